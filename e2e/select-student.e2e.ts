/*
 * Drives the student selection page and the scan dialog it opens through the built app in a
 * browser. Each test pushes the page with its arguments, works it by taps, and then checks three
 * sides: what the page shows, what the service logged, and what the simulated host recorded as
 * opened. The app and its service are shared by the tests, so seed changes and queued faults are
 * undone by a reset before each one. The camera answer has to be set before the tap on the next
 * button that needs it.
 */
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCredentials } from '#dev/service/seed';
import { openSignedIn, startApp, type AppHarness } from './harness';

/**
 * Prefix of the service's paths. Log lookups and fault prefixes both add it, so the tests name
 * only the part after it.
 */
const W = '/lmr-web/api';

/**
 * The arguments the page is pushed with. Without `scanType` the scanner is opened with type 0 and
 * the teacher's client status is checked first; with 1 it is opened with type 1 and no such check
 * is made.
 */
interface PageArgs {
  classId: string;
  className: string;
  courseName: string;
  sectionId: string;
  scanType?: number;
}

const LIVE_7101: PageArgs = {
  classId: '7101',
  className: '七年级1班',
  courseName: '七年级数学（上）',
  sectionId: '500103',
};

describe('student selection and the QR scan login', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });
  // Tests below edit the seed, add faults and count log entries from zero (one expects no
  // client-status request whatsoever), so leftovers from an earlier test would break them.
  beforeEach(() => app.service.reset());
  // A request the service lists as unhandled fails the test even when the test's own expectations
  // held.
  afterEach(() => {
    expect(app.service.unhandledRequests()).toEqual([]);
  });

  // Filters the log afresh at each call and compares the whole path; query values are kept apart
  // in `e.query`. Call it again to see later requests.
  const requests = (path: string) => app.service.log.filter((e) => e.path === W + path);
  const routeNames = (page: Page) =>
    page
      .locator('[data-route-layer]')
      .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')));
  const nextButton = (page: Page) => page.locator('[data-next-button]');
  const cell = (page: Page, id: string) => page.locator(`[data-student-cell="${id}"]`);
  const cellIds = (page: Page) =>
    page
      .locator('[data-student-cell]')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-student-cell')));
  const loggedIn = (page: Page) =>
    page
      .locator('[data-student-cell][data-logged-in="true"]')
      .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-student-cell')));
  const scanner = (page: Page) => page.getByRole('dialog', { name: '扫码登录' });
  // A snapshot taken from the page: earlier results do not grow, so every check after a tap reads
  // it anew.
  const opened = (page: Page) =>
    page.evaluate(() => window.__simulatedHost!.qrScanner.opened.map((o) => ({ ...o })));
  const setCamera = (page: Page, answer: 'grant' | 'deny') =>
    page.evaluate((a) => (window.__simulatedHost!.permissions.answer = a), answer);

  /** A signed-in app on its start page, then the selection page pushed as the home page does. */
  async function openSelectPage(args: PageArgs, waitForPage = true): Promise<Page> {
    const page = await openSignedIn(app, seedCredentials.phone);
    await page.evaluate((a) => {
      // The result of the push is discarded with `void`, so `evaluate` returns without waiting for
      // the pushed route to finish.
      void window.__app?.navigator()?.pushNamed('/selectStudentPage', { ...a });
    }, args);
    if (waitForPage) await page.locator('[data-page="select-student"]').waitFor();
    return page;
  }

  it('live mode: two codes scanned, both students shown logged in after the scanner closes', async () => {
    const page = await openSelectPage(LIVE_7101);
    await setCamera(page, 'grant');
    await expect
      .poll(() => cellIds(page))
      .toEqual(['20101', '20102', '20103', '20104', '20105', '20106', '20107', '20108']);
    expect(await loggedIn(page)).toEqual(['20102']);
    // Live mode preselects the class, but a student already logged in is not counted: 8 cells less
    // 20102 gives 7.
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中7人，下一步');
    await cell(page, '20108').click();
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中6人，下一步');

    await nextButton(page).click();
    await scanner(page).waitFor();
    const [request] = await opened(page);
    expect(request).toMatchObject({ classId: '7101', sectionId: '500103', type: 0 });
    // 20102 is left out as logged in and 20108 because the tap above deselected it, which leaves
    // six of the eight.
    expect(request.list.map((s) => s.studentId)).toEqual([
      '20101',
      '20103',
      '20104',
      '20105',
      '20106',
      '20107',
    ]);
    // The strict comparison also rejects extra fields, so the scanner is given these three and
    // nothing else of the student's record.
    expect(request.list[0]).toStrictEqual({
      studentId: '20101',
      name: expect.any(String),
      photo: expect.stringMatching(/\/static\/avatar\.png$/),
    });

    // Scan two codes as a person would: choose the student, pick a code, scan.
    const screen = scanner(page);
    for (const [student, code] of [
      ['20101', 'qr-classroom-01'],
      ['20103', 'qr-classroom-02'],
    ]) {
      await screen.getByLabel('学生', { exact: true }).selectOption(student);
      await screen.getByRole('button', { name: code }).click();
      await screen.getByRole('button', { name: '扫描' }).click();
      // Waiting for this student's reply before choosing the next keeps the two scans in a fixed
      // order in the log checked below.
      await screen.locator(`[data-scan-student="${student}"][data-reply="0"]`).waitFor();
    }
    expect(requests('/teacher/scan').map((e) => [e.query.studentId, e.query.check])).toEqual([
      ['20101', 'true'],
      ['20103', 'true'],
    ]);

    // Counted before closing, so that the check after it proves closing the scanner reloads the
    // list exactly once.
    const listsBefore = requests('/class/7101/list').length;
    await screen.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => loggedIn(page)).toEqual(['20101', '20102', '20103']);
    expect(requests('/class/7101/list')).toHaveLength(listsBefore + 1);
    await expect.poll(() => cell(page, '20101').textContent()).toContain('已登录');
    // The reload keeps the teacher's choice: 8 students less 3 logged in is 5, less the still
    // deselected 20108 is 4.
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中4人，下一步');
    expect(await routeNames(page)).toEqual(['/', '/selectStudentPage']);
  });

  it('teacher’s PC offline: the dialog names the course and class, and nothing is opened', async () => {
    const page = await openSelectPage({
      classId: '7102',
      className: '七年级2班',
      courseName: '七年级数学（上）',
      sectionId: '',
    });
    await setCamera(page, 'grant');
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中6人，下一步');
    await nextButton(page).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('您需要先在电脑上打开青禾慧堂，并进入到此班级签到页面').waitFor();
    expect(await dialog.locator('[data-offline-class]').innerText()).toBe(
      '课程：七年级数学（上）\n班级：七年级2班',
    );
    await dialog.getByRole('button', { name: '我知道了' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await opened(page)).toEqual([]);
    // Looks for one matching entry rather than an exact list, because the page also asks for the
    // client status when it opens.
    expect(requests('/teaching/clientstatus').map((e) => e.query)).toContainEqual({ cId: '7102' });
  });

  it('exercise mode: nobody preselected, no client check, and the scan sends check=false', async () => {
    const page = await openSelectPage({
      classId: '8103',
      className: '八年级3班',
      courseName: '八年级数学（上）',
      sectionId: '500301',
      scanType: 1,
    });
    await setCamera(page, 'grant');
    // The ids run by numeric size; as text, "100" would come before "9". The last two are beyond
    // 2^53 and as plain numbers would both round to 9223372036854775808, so they must stay text to
    // remain two students.
    await expect
      .poll(() => cellIds(page))
      .toEqual(['9', '100', '20302', '20310', '9223372036854775806', '9223372036854775807']);
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中0人，下一步');
    // A tap with nobody selected must not open the scanner; the count of one opening further down
    // covers this tap too.
    await nextButton(page).click();
    await page.getByRole('button', { name: '全选' }).click();
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中6人，下一步');

    // A double tap acts once; a tap after the guard acts again.
    await nextButton(page).evaluate((button: HTMLElement) => {
      // Both clicks run in one script call, so no timer or service reply can come between them.
      // Two separate Playwright clicks could be far enough apart to miss the guard.
      button.click();
      button.click();
    });
    await scanner(page).waitFor();
    expect(await opened(page)).toHaveLength(1);
    expect((await opened(page))[0]).toMatchObject({ classId: '8103', type: 1 });
    expect(requests('/teaching/clientstatus')).toEqual([]);

    await scanner(page).getByLabel('学生', { exact: true }).selectOption('9223372036854775807');
    await scanner(page).getByLabel('二维码内容').fill('qr-exercise-7');
    await scanner(page).getByRole('button', { name: '扫描' }).click();
    await scanner(page).locator('[data-reply="0"]').waitFor();
    // The largest id must arrive digit for digit; a trip through a number would end in 808 instead
    // of 807.
    expect(requests('/teacher/scan').map((e) => [e.query.studentId, e.query.check])).toEqual([
      ['9223372036854775807', 'false'],
    ]);
    await scanner(page).getByRole('button', { name: '关闭' }).click();
    // Waits out the repeat-tap guard, without which the next tap could be swallowed. The same
    // pause comes before repeated taps in later tests.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await nextButton(page).click();
    await expect.poll(() => opened(page).then((o) => o.length)).toBe(2);
  });

  it('students chosen who logged in meanwhile: "选中学生已登录" instead of the scanner', async () => {
    const page = await openSelectPage({ ...LIVE_7101, sectionId: '' });
    await setCamera(page, 'grant');
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中7人，下一步');
    // Everybody who can be selected already is, so this tap clears the selection. The two taps
    // that follow then select 20104 and 20105 alone, hence the count of 2.
    await page.getByRole('button', { name: '全选' }).click();
    await cell(page, '20104').click();
    await cell(page, '20105').click();
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中2人，下一步');

    // Changes the service's data behind the loaded page. The page still shows both students as
    // selectable and learns of their login only from the check made on the next tap.
    const clients = app.service.seed.classes.find((c) => c.classId === '7101')!.clients!;
    clients.push(
      { role: 'student', roleId: '20104', status: 1 },
      { role: 'student', roleId: '20105', status: 1 },
    );
    await nextButton(page).click();
    await page.getByText('选中学生已登录').waitFor();
    await expect.poll(() => loggedIn(page)).toEqual(['20102', '20104', '20105']);
    expect(await opened(page)).toEqual([]);

    // Someone else chosen: the scanner opens, with the empty section id the page was given.
    await cell(page, '20106').click();
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await nextButton(page).click();
    await scanner(page).waitFor();
    expect((await opened(page))[0]).toMatchObject({ sectionId: '', type: 0 });
    // Only 20106 is handed over: 20104 and 20105 dropped out of the selection once they were shown
    // as logged in.
    expect((await opened(page))[0].list.map((s) => s.studentId)).toEqual(['20106']);
  });

  it('offline, or a failed check: a toast, and the next tap works again', async () => {
    const page = await openSelectPage(LIVE_7101);
    await setCamera(page, 'grant');
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中7人，下一步');
    // Applies to the whole browser context, so it is switched back as soon as the toast has shown;
    // the steps after it need the network.
    await app.context.setOffline(true);
    await nextButton(page).click();
    await page.getByText('网络未连接').waitFor();
    await app.context.setOffline(false);

    // Limited to one failure, so the second tap meets the error and the third gets a real answer
    // and opens the scanner.
    app.service.faults.add({ kind: 'serverError', prefix: W + '/teaching/clientstatus', count: 1 });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await nextButton(page).click();
    await page.getByText('获取数据失败').waitFor();
    expect(await opened(page)).toEqual([]);

    await new Promise((resolve) => setTimeout(resolve, 1100));
    await nextButton(page).click();
    await scanner(page).waitFor();
  });

  it('camera refused: the notice, and "去设置" opens the app’s settings on the host', async () => {
    const page = await openSelectPage(LIVE_7101);
    await setCamera(page, 'deny');
    await expect.poll(() => nextButton(page).textContent()).toBe('已选中7人，下一步');
    await nextButton(page).click();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain(
      '相机权限被禁用,请到设置中授予\n青禾慧堂允许访问相机权限',
    );
    await dialog.getByRole('button', { name: '去设置' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__simulatedHost!.permissions.settingsOpened))
      .toBe(1);
    await expect.poll(() => page.getByRole('dialog', { name: '提示' }).count()).toBe(0);
    expect(await opened(page)).toEqual([]);
  });

  it('an expired login on the student list leaves the login page as the only route', async () => {
    app.service.faults.add({ kind: 'errorCode', code: 2002, prefix: W + '/class/7101/list' });
    // The sign-out may replace the page before a test could see it.
    const page = await openSelectPage(LIVE_7101, false);
    // The exact list matters: neither the start page nor the selection page may remain beneath the
    // login page.
    await expect.poll(() => routeNames(page)).toEqual(['/loginPage']);
    await page.locator('[data-page="login"]').waitFor();
  });

  it('a failed first load shows the failure, not the empty class', async () => {
    app.service.faults.add({ kind: 'serverError', prefix: W + '/class/7101/list', count: 1 });
    const page = await openSelectPage(LIVE_7101);
    await page.getByText('获取学生列表失败').waitFor();
    // A failed load and a class without students both have no cells to show, so the empty view
    // must be ruled out explicitly.
    expect(await page.locator('[data-empty-class]').count()).toBe(0);
    // "刷新" loads again.
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => cellIds(page).then((ids) => ids.length)).toBe(8);
  });

  it('a failed client-status check is silent over the loaded list; only "下一步" toasts it', async () => {
    // Opening, "刷新" and "下一步" each ask for the client status; each answer fails.
    app.service.faults.add({ kind: 'serverError', prefix: W + '/teaching/clientstatus', count: 3 });
    const page = await openSignedIn(app, seedCredentials.phone);
    // Every toast shown, in order: toasts queue, so one asked for earlier shows first.
    await page.evaluate(() => {
      // The observer fires on every change in the body and finds the same toast again while it
      // stays up; remembering elements records each one once, yet two toasts with equal text still
      // count as two.
      const seen = new WeakSet<Element>();
      const shown: string[] = [];
      // The page keeps the same array the observer appends to, so a later `evaluate` reads
      // everything shown up to then.
      (window as unknown as { __toasts: string[] }).__toasts = shown;
      new MutationObserver(() => {
        for (const toast of document.querySelectorAll('[data-toast]')) {
          if (seen.has(toast)) continue;
          seen.add(toast);
          shown.push(toast.textContent ?? '');
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    // Pushed only after the observer is in place, which is why `openSelectPage` is not used here:
    // a toast raised while the page opens would otherwise go unrecorded.
    await page.evaluate((a) => {
      void window.__app?.navigator()?.pushNamed('/selectStudentPage', { ...a });
    }, LIVE_7101);
    await expect.poll(() => cellIds(page).then((ids) => ids.length)).toBe(8);
    // Service calls leave the page through one host address, with the real path in the posted
    // body, so the body is what identifies the call.
    const checked = () =>
      page.waitForResponse(
        (r) =>
          r.url().endsWith('/__host/http') &&
          (r.request().postData() ?? '').includes('/teaching/clientstatus'),
      );
    // The wait starts before the click; started afterwards, it could miss a quick response and
    // hang.
    const refreshed = checked();
    await page.getByRole('button', { name: '刷新' }).click();
    await refreshed;
    // One request from opening and one from the refresh, both failed by now; the tap below uses up
    // the third fault.
    await expect.poll(() => requests('/teaching/clientstatus').length).toBe(2);

    await nextButton(page).click();
    await page.getByText('获取数据失败').waitFor();
    // Exactly one toast. Had either earlier failure asked for one, it would stand before this in
    // the list.
    expect(
      await page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts),
    ).toEqual(['获取数据失败']);
    expect(await cellIds(page)).toHaveLength(8);
    expect(await opened(page)).toEqual([]);
  });

  it('announces as pressed only the students whose tick shows: never one logged in', async () => {
    const page = await openSelectPage(LIVE_7101);
    const pressed = () =>
      page
        .locator('[data-student-cell]')
        .evaluateAll((cells) =>
          Object.fromEntries(
            cells.map((c) => [c.getAttribute('data-student-cell'), c.getAttribute('aria-pressed')]),
          ),
        );
    await expect.poll(() => loggedIn(page)).toEqual(['20102']);
    // Live mode selects everybody, 20102 (logged in, no tick) included.
    expect(await pressed()).toMatchObject({ '20101': 'true', '20102': 'false', '20103': 'true' });
    await cell(page, '20101').click();
    await cell(page, '20102').click();
    // 20101 really toggles off, while the tap on the logged-in 20102 leaves it unpressed as
    // before.
    await expect.poll(pressed).toMatchObject({ '20101': 'false', '20102': 'false' });
    // With 20101 deselected the selection is incomplete, so this tap selects all instead of
    // clearing.
    await page.getByRole('button', { name: '全选' }).click();
    await expect.poll(pressed).toMatchObject({ '20101': 'true', '20102': 'false' });
  });

  it('a class with only its default student shows the empty view without controls', async () => {
    const cls = app.service.seed.classes.find((c) => c.classId === '7101')!;
    // Leaves only the record numbered "0000", and the page must still treat the class as empty.
    cls.students = cls.students.filter((s) => s.stuNum === '0000');
    const page = await openSelectPage(LIVE_7101);
    await page.locator('[data-empty-class]').getByText('此班级中没有学生').waitFor();
    // The controls must be absent from the page, not merely disabled.
    expect(await page.getByRole('button', { name: '全选' }).count()).toBe(0);
    expect(await nextButton(page).count()).toBe(0);
  });
});
