import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { seedCredentials } from '#dev/service/seed';
import { startApp, storeSignIn, type AppHarness } from './harness';

/**
 * Matched exactly when log entries are counted, and used as a prefix when a fault is aimed at the
 * course list.
 */
const COURSES = '/lmr-web/api/course/todaylist';
const PROFILE = '/lmr-web/api/teacher/info';

describe('the home page in Chromium', () => {
  // Shared by all tests here, as starting it brings up a service, a dev server and a browser.
  // Tests stay apart through the service reset and the new context that `app.newPage()` makes.
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });
  // Tests below empty the lessons and the class lists in the seed and add faults; the tests after
  // them expect the full set of cards again and depend on this reset.
  beforeEach(() => app.service.reset());
  // Runs after the test's own steps, so a request the service lists as unhandled fails the test
  // that sent it, even if the page looked right.
  afterEach(() => {
    expect(app.service.unhandledRequests()).toEqual([]);
  });

  // The routes of the stacked pages in document order, the home page first: `['/',
  // '/settingsPage']` means settings lies on top of home. It reads once without waiting, so
  // callers poll it around navigation.
  const routeNames = (page: Page) =>
    page
      .locator('[data-route-layer]')
      .evaluateAll((layers) => layers.map((l) => l.getAttribute('data-route')));
  // Counts failed requests as well as answered ones: a load that fails and its retry make 2.
  const courseLoads = () => app.service.log.filter((e) => e.path === COURSES).length;
  // Home is the bottom layer, hence the first. Searching inside it keeps elements of a page opened
  // on top from matching.
  const homeLayer = (page: Page) => page.locator('[data-route-layer]').first();
  const card = (page: Page, courseId: string) =>
    homeLayer(page).locator(`[data-course-card="${courseId}"]`);
  // The course ids in drawn order. `evaluateAll` does not wait for elements, so a call before the
  // course reply is drawn gives an empty list; `openSignedIn` waits for card 5001 for that reason.
  const shownCards = (page: Page) =>
    homeLayer(page)
      .locator('[data-course-card]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-course-card')));

  /** A page whose stored token starts the app signed in, on the home page as its start page. */
  async function openSignedIn(
    options: { waitForHome?: boolean; waitForCourses?: boolean } = {},
  ): Promise<Page> {
    // The new context has empty storage, so the first load ends on the login page. That load is
    // needed, as the token can only be put into local storage once a page of this origin is open.
    const page = await app.newPage();
    await page.goto(app.server.origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    await storeSignIn(app, page, seedCredentials.phone);
    // Cleared between the two loads, so that the log holds just what the signed-in start requests.
    app.service.clearLog();
    await page.reload();
    // Returns before the wait for the courses too, so `waitForCourses` has no effect in this case.
    // For tests in which the home page is soon replaced by another.
    if (options.waitForHome === false) return page;
    await page.locator('[data-page="home"]').waitFor();
    if (options.waitForCourses !== false) await card(page, '5001').waitFor();
    return page;
  }

  /** Closes the page on top with the back key, back to the home page alone. */
  async function back(page: Page): Promise<void> {
    // The key press may return before the layer is gone, hence the poll for the home route alone.
    await page.keyboard.press('Escape');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  }

  it("shows the teacher, today's lessons and the chips of the courses that have classes", async () => {
    const page = await openSignedIn();
    await expect.poll(() => page.locator('[data-teacher-name]').textContent()).toBe('王老师');
    await page.locator('[data-teacher-photo] img[src^="blob:"]').waitFor();
    // The attribute holds the course's id, not the lesson's, so a course with lessons for two
    // classes appears twice, as 5001 does here.
    const lessons = await homeLayer(page)
      .locator('[data-lesson-card]')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-lesson-card')));
    expect(lessons).toEqual(['5001', '5001', '5003', '5002']);
    // The lesson of the course's second class shows that class, and the section's own number.
    const second = homeLayer(page).locator('[data-lesson-card]').nth(1);
    expect(await second.locator('[data-class-tag]').textContent()).toBe('七年级2班');
    expect(await second.locator('[data-section-line]').textContent()).toBe('第4讲：几何图形初步');
    // Numbered by the section's index (this course's start at 2), not by its place.
    const third = homeLayer(page).locator('[data-lesson-card]').nth(2);
    expect(await third.locator('[data-section-line]').textContent()).toBe(
      '第4讲：整式的乘法与因式分解',
    );
    await expect
      .poll(() => page.locator('[data-today-scrollbar]').getAttribute('data-today-scrollbar'))
      .toBe('shown');

    // Three courses give two subject chips after the one for all, as 5001 and 5003 are both 数学.
    const chips = await homeLayer(page).locator('[data-subject-chip]').allTextContents();
    expect(chips).toEqual(['全部', '数学', '语文']);
    expect(await shownCards(page)).toEqual(['5001', '5002', '5003']);
    await card(page, '5001').locator('img[src^="blob:"]').waitFor();
    // Checked last, when the photo, lessons and cards are in: drawing them has not caused a second
    // load.
    expect(courseLoads()).toBe(1);
  });

  it('expands one card at a time, collapses it, and a chip filters and collapses', async () => {
    const page = await openSignedIn();
    const header = (id: string) => card(page, id).locator('button[aria-expanded]');
    const expanded = (id: string) => card(page, id).getAttribute('data-expanded');

    await header('5001').click();
    expect(await expanded('5001')).toBe('true');
    expect(await card(page, '5001').locator('[data-class-cell]').allTextContents()).toEqual([
      '七年级1班',
      '七年级2班',
    ]);
    await header('5002').click();
    // Opening 5002 closes 5001 without a tap on 5001 itself.
    expect([await expanded('5001'), await expanded('5002')]).toEqual(['false', 'true']);
    await header('5002').click();
    expect(await expanded('5002')).toBe('false');

    // The last card expands under the screen's edge: the list brings it into view.
    const list = homeLayer(page).locator('[data-home-list]');
    // Read before the tap, so that the larger value afterwards shows that the list scrolled, and
    // not that the card had fitted all along.
    const scrolledBefore = await list.evaluate((el) => el.scrollTop);
    await header('5003').click();
    // 667 is the viewport height set by the harness, with half a pixel of tolerance for rounding.
    // Polled, as the scroll may still be under way after the click.
    await expect
      .poll(() => card(page, '5003').evaluate((el) => el.getBoundingClientRect().bottom))
      .toBeLessThanOrEqual(667 + 0.5);
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(scrolledBefore);

    // `exact` matters, as a name is otherwise matched as a substring and could hit other buttons
    // that contain 数学.
    await homeLayer(page).getByRole('button', { name: '数学', exact: true }).click();
    expect(await shownCards(page)).toEqual(['5001', '5003']);
    // 5003 was open before the tap and passes the filter, so its closed state comes from choosing
    // the chip and not from the card leaving the list.
    expect(await expanded('5003')).toBe('false');
    const chosen = await homeLayer(page)
      .locator('[data-subject-chip][aria-pressed="true"]')
      .textContent();
    expect(chosen).toBe('数学');
  });

  it('shows a gap for no lessons, and neither chips nor cards when no course has a class', async () => {
    // Changed before the page opens, as the lessons are read from the seed by the signed-in start.
    app.service.seed.todayLessons = [];
    let page = await openSignedIn();
    const today = homeLayer(page).locator('[data-today]');
    expect(await today.getAttribute('data-today')).toBe('none');
    // 23 * 0.95 is 21.85, and zero digits of precision accept a difference under 0.5, so heights
    // between 21.35 and 22.35 pass.
    expect((await today.boundingBox())?.height).toBeCloseTo(23 * 0.95, 0);
    expect(await homeLayer(page).getByText('今日课程').count()).toBe(0);
    // The chips depend on the courses, which are untouched so far: all three stay although there
    // are no lessons.
    expect(await homeLayer(page).locator('[data-subject-chip]').count()).toBe(3);

    for (const course of app.service.seed.courses) course.classIds = [];
    // Card 5001 never appears now, so waiting for it would run into the timeout.
    page = await openSignedIn({ waitForCourses: false });
    // The counts of zero below would also hold before the reply came, so the request has to be
    // seen first.
    await expect.poll(courseLoads).toBe(1);
    // Time for the reply to be drawn.
    await page.waitForTimeout(300);
    await page.locator('[data-today="none"]').waitFor();
    expect(await homeLayer(page).getByText('全部课程').count()).toBe(0);
    expect(await homeLayer(page).locator('[data-subject-chip], [data-course-card]').count()).toBe(
      0,
    );
  });

  it('holds the pull to refresh for 1300 ms, and a failed one toasts with the teacher still in', async () => {
    const page = await openSignedIn();
    const list = homeLayer(page).locator('[data-home-list]');
    const box = (await list.boundingBox())!;
    // A point in the middle of the list, 40 px under its top edge, from which the mouse drags
    // down.
    const grip = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + 40) };
    const pull = async () => {
      // Records each mode with the page's own clock, so the measured time is free of the delay
      // between test and browser. Installed before the drag, to miss no change, and with an empty
      // list, so that a second pull does not find the first one's cycle.
      await page.evaluate(() => {
        const control = document.querySelector('[data-refresh-mode]')!;
        const w = window as unknown as { __modes: [string, number][] };
        w.__modes = [];
        new MutationObserver(() =>
          w.__modes.push([control.getAttribute('data-refresh-mode') ?? '', performance.now()]),
        ).observe(control, { attributes: true, attributeFilter: ['data-refresh-mode'] });
      });
      await page.mouse.move(grip.x, grip.y);
      await page.mouse.down();
      // Moved in eight steps, so that the page sees a drag in progress and not a single jump of
      // 120 px.
      await page.mouse.move(grip.x, grip.y + 120, { steps: 8 });
      await page.mouse.up();
      // The control steps on animation frames, so right after the release it may still read
      // "inactive": wait for the whole cycle as recorded, armed and then back at rest.
      const modes = () =>
        page.evaluate(() => (window as unknown as { __modes: [string, number][] }).__modes);
      // Milliseconds from the first `armed` to the first `done` or `inactive` after it, or null
      // until `inactive` has followed. With armed at 500, done at 1850 and inactive at 2300 it
      // gives 1350; before the entry at 2300 it gives null.
      const cycle = (seen: [string, number][]) => {
        const armed = seen.findIndex(([m]) => m === 'armed');
        if (armed < 0 || !seen.slice(armed).some(([m]) => m === 'inactive')) return null;
        const done = seen.slice(armed).find(([m]) => m === 'done' || m === 'inactive')!;
        return done[1] - seen[armed][1];
      };
      await expect.poll(async () => cycle(await modes()), { timeout: 30_000 }).not.toBeNull();
      return cycle(await modes())!;
    };

    expect(await pull()).toBeGreaterThanOrEqual(1300);
    // One load from opening the page and one from the pull.
    expect(courseLoads()).toBe(2);

    // The same code signs the user out when it meets the first load, as a test below shows. Here
    // the data is already in, so the page stays and just a toast appears. Added after opening, so
    // that the pull uses up its single count.
    app.service.faults.add({ kind: 'errorCode', code: 2002, prefix: COURSES, count: 1 });
    // Watched from before the pull: the toast lasts two seconds, which a slow pull may outlast.
    const failedToast = page.getByText('刷新失败').waitFor({ timeout: 30_000 });
    await pull();
    await failedToast;
    expect(await routeNames(page)).toEqual(['/']);
    expect(await shownCards(page)).toEqual(['5001', '5002', '5003']);
  });

  it('shows the error page for a course list that fails before any data, and its retry recovers', async () => {
    // Has to be in place before the page opens, so that the first course request meets it; with a
    // count of 1 the retry gets through.
    app.service.faults.add({ kind: 'serverError', prefix: COURSES, count: 1 });
    // The error page takes the home page's place, maybe before a look would find the latter.
    const page = await openSignedIn({ waitForHome: false });
    const alert = page.getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toContain('载入失败');
    await page.getByRole('button', { name: '点击重试' }).click();
    await card(page, '5001').waitFor();
    // The retry asks for the profile again, whose arrival asks for the courses.
    expect(app.service.log.filter((e) => e.path === PROFILE)).toHaveLength(2);
    expect(courseLoads()).toBe(2);
  });

  it('signs out to the login page alone when the course list says the login expired', async () => {
    // The code of the failed pull above, now hitting the first load, when no course data is there
    // yet.
    app.service.faults.add({ kind: 'errorCode', code: 2002, prefix: COURSES, count: 1 });
    // The home page may be gone again before a look at the screen would find it.
    const page = await openSignedIn({ waitForHome: false });
    await page.locator('[data-page="login"]').waitFor();
    // The login page alone in the stack: no home layer is left under it to go back to.
    await expect.poll(() => routeNames(page)).toEqual(['/loginPage']);
    // It was the home page's course request that signed out.
    expect(
      app.service.log.filter((e) => e.path === COURSES && e.fault === 'errorCode'),
    ).toHaveLength(1);
  });

  it('reloads the course list once after each awaited page, and never after the others', async () => {
    const page = await openSignedIn();
    const home = homeLayer(page);
    const lessonCard = home.locator('[data-lesson-card]').first();
    // Opens a page, returns, and compares the loads with those before. For `more` = 1 and 1 load
    // so far, it polls until 2 and checks 300 ms later that it is still 2, which catches a double
    // reload. For `more` = 0 the pause alone gives a wrong reload time to show.
    const expectLoadsAfter = async (open: () => Promise<void>, route: string, more: number) => {
      const before = courseLoads();
      await open();
      await expect.poll(() => routeNames(page)).toEqual(['/', route]);
      await back(page);
      if (more > 0) await expect.poll(courseLoads).toBe(before + more);
      // Time for a reload that should not come to show up.
      await page.waitForTimeout(300);
      expect(courseLoads()).toBe(before + more);
    };
    // Picks an entry of the window that a class cell opens. The card may still be expanded from an
    // earlier choice, and a tap on its header would then close it and hide the cells, so the
    // header is tapped only when no expanded one is found.
    const windowChoice = async (label: string) => {
      await card(page, '5001')
        .locator('button[aria-expanded="true"]')
        .count()
        .then(async (n) => {
          if (n === 0) await card(page, '5001').locator('button[aria-expanded]').click();
        });
      await card(page, '5001').locator('[data-class-cell]').first().click();
      await page.locator('[data-action-window]').getByRole('button', { name: label }).click();
    };

    await expectLoadsAfter(
      () => lessonCard.getByRole('button', { name: '扫码登录学生' }).click(),
      '/selectStudentPage',
      1,
    );
    await expectLoadsAfter(
      () => lessonCard.getByRole('button', { name: '上传照片视频' }).click(),
      '/ApplyPage',
      1,
    );
    await expectLoadsAfter(() => windowChoice('上传照片视频'), '/ApplyPage', 1);
    // The same route as from the lesson card above, yet without a reload: what counts is where the
    // page was opened from, not which page it is.
    await expectLoadsAfter(() => windowChoice('扫码登录学生'), '/selectStudentPage', 0);
    await expectLoadsAfter(() => windowChoice('扫码登录拓展练习'), '/selectStudentPage', 0);
    await expectLoadsAfter(() => page.locator('[data-teacher-header]').click(), '/settingsPage', 0);
    // The header is drawn again on the return, with its photo and without a placeholder.
    expect(
      await page
        .locator('[data-teacher-photo] [data-service-image]')
        .getAttribute('data-service-image'),
    ).toBe('ready');
  });

  it('shows the cached name after a restart before the profile reply arrives', async () => {
    const page = await openSignedIn();
    await expect.poll(() => page.locator('[data-teacher-name]').textContent()).toBe('王老师');
    // Added after a complete first start, which has received the name, so that it is the restart's
    // profile request that is held.
    app.service.faults.add({ kind: 'slow', prefix: PROFILE, count: 1 });
    await page.reload();
    await page.locator('[data-page="home"]').waitFor();
    // From here the profile reply is known to be held back, so the name and photo seen next cannot
    // come from it.
    await app.service.whenHeld(1);
    await expect.poll(() => page.locator('[data-teacher-name]').textContent()).toBe('王老师');
    await page.locator('[data-teacher-photo] img[src^="blob:"]').waitFor();
    // Still the one load from before the restart: the courses are requested once the profile
    // arrives, which is why card 5001 appears only after the release.
    expect(courseLoads()).toBe(1);
    app.service.releaseHeld();
    await card(page, '5001').waitFor();
  });
});
