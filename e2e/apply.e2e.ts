/*
 * Follows media through the class media page in Chromium: picked, bound to a student, uploaded and
 * posted as records. A test signs in by writing to the browser's storage, opens the page from
 * today's lesson, then steers the simulated host inside the page to slow, stall, fail or change
 * the network. Progress is read from attributes on the tiles, while the service's log and records
 * prove what was really sent and how often. The order matters: media must be bound before the
 * upload bar is used, and host settings go in before the upload they should affect.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { avatarPng } from '#dev/service/avatar';
import { seedClassMedia } from '#dev/service/routes/class-media-seed';
import { mediaState, resetMediaState } from '#dev/service/routes/media-routes';
import { seedCredentials } from '#dev/service/seed';
import { startApp, type AppHarness } from './harness';

/**
 * The page looks for its sign-in under these two keys. The token is stored as plain text and its
 * name as JSON, quotes included, so the two values are written differently.
 */
const TOKEN_KEY = 'simulated-host.keychain/key_login_api_user_token';
const TOKEN_NAME_KEY = 'CapacitorStorage.key_login_api_user_token_name';
const POSTS = '/lmr-teacher/api/photo/post/photos';
const TOKENS = '/lmr-teacher/api/zeb/get/sign/v2';

type Host = NonNullable<Window['__simulatedHost']>;

describe('the class media page in Chromium', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });
  beforeEach(() => {
    app.service.reset();
    resetMediaState(app.service);
    seedClassMedia(app.service);
  });
  // A test also fails when the service lists a request it didn't handle, even if the page itself
  // showed nothing wrong.
  afterEach(() => {
    expect(app.service.unhandledRequests()).toEqual([]);
  });

  const applyPage = (page: Page) => page.locator('[data-page="apply"]');
  const tiles = (page: Page, section: number) =>
    applyPage(page).locator(`[data-section-body="${section}"] [data-media-tile]`);
  // Gives one "status/overlay" text per tile in DOM order, such as "Marked/none", so that a single
  // comparison checks the number of tiles, their order and their state.
  const tileStates = (page: Page, section: number) =>
    tiles(page, section).evaluateAll((list) =>
      list.map((t) => `${t.getAttribute('data-status')}/${t.getAttribute('data-overlay')}`),
    );
  /** Records posted to the stand-in, counted per record. */
  const postedRecords = () =>
    app.service.log
      .filter((entry) => entry.path === POSTS && Array.isArray(entry.body))
      .reduce((n, entry) => n + (entry.body as unknown[]).length, 0);
  // Runs a function against the simulated host inside the page. It travels as source text, so it
  // must not use variables of the surrounding test, and its result must be something Playwright
  // can serialise.
  const host = <T>(page: Page, fn: (host: Host) => T | Promise<T>) =>
    page.evaluate((source) => {
      // The source is wrapped in parentheses to make it an expression and is called at once: (h)
      // => h.network.set('none') becomes a call of that arrow with the host. A returned promise is
      // awaited by evaluate.
      const run = new Function('host', `return (${source})(host)`) as (h: Host) => unknown;
      return run(window.__simulatedHost as Host);
    }, fn.toString()) as Promise<T>;

  async function openSignedIn(): Promise<Page> {
    const page = await app.newPage();
    // Local storage belongs to an origin, so the app has to be open before the sign-in can be
    // written. The reload below makes the app start again and find it.
    await page.goto(app.server.origin + '/');
    await page.locator('[data-page="login"]').waitFor();
    const { token, tokenName } = app.service.signIn(seedCredentials.phone);
    await page.evaluate(
      ([k, v, nk, nv]) => {
        localStorage.setItem(k, v);
        localStorage.setItem(nk, JSON.stringify(nv));
      },
      [TOKEN_KEY, token, TOKEN_NAME_KEY, tokenName] as const,
    );
    await page.reload();
    await page.locator('[data-page="home"] [data-lesson-card]').first().waitFor();
    return page;
  }

  /** Today's first lesson (course 5001, class 7101, its section of index 2): "上传照片视频". */
  async function openFromToday(page: Page): Promise<void> {
    await page
      .locator('[data-page="home"] [data-lesson-card]')
      .first()
      .getByRole('button', { name: '上传照片视频' })
      .click();
    await applyPage(page).waitFor();
    // The student list arrives before picking is allowed.
    await expect.poll(() => app.service.log.some((e) => e.path.endsWith('/list'))).toBe(true);
  }

  async function pick(page: Page, section: number, files: { name: string; mimeType: string }[]) {
    await applyPage(page).locator(`[data-add-tile="${section}"]`).click();
    const input = page.locator('#simulated-media-picker-input');
    // Attached is enough here, because setInputFiles doesn't need the input to be visible.
    await input.waitFor({ state: 'attached' });
    await input.setInputFiles(
      files.map((file, i) => ({
        ...file,
        // Distinct bytes, so every file has its own digest.
        buffer: Buffer.concat([avatarPng(), Buffer.from(`${file.name}:${i}`)]),
      })),
    );
    // The picker must be gone before the next step, or it could still cover the tile to be
    // clicked.
    await page.locator('#simulated-media-picker').waitFor({ state: 'detached' });
  }

  /** Binds every medium the binding screen offers to the class's first student, and confirms. */
  async function bindAll(page: Page, tile: Locator): Promise<void> {
    // A click on one unmarked tile opens the screen for all the media it offers, so one call can
    // mark several tiles.
    await tile.click();
    const screen = page.locator('#simulated-binding-screen');
    await screen.waitFor();
    // Calling all() doesn't wait for cards to appear, which is why the screen is awaited first.
    // The second button in a card is the student's.
    for (const card of await screen.locator('section').all()) {
      await card.getByRole('button').nth(1).click();
    }
    await screen.getByRole('button', { name: '确定' }).click();
    await screen.waitFor({ state: 'detached' });
  }

  const uploadBar = (page: Page) => applyPage(page).locator('[data-upload-bar]');
  const selectedCell = (page: Page) =>
    applyPage(page)
      .locator('[data-index-cell][aria-current="true"]')
      .getAttribute('data-index-cell');

  it("lands on today's section and shows the service's media without the deleted ones", async () => {
    const page = await openSignedIn();
    await openFromToday(page);
    await expect.poll(() => selectedCell(page)).toBe('2');
    const list = applyPage(page).locator('[data-sticky-list]');
    // The expected position is the list's own top edge, rounded like the header's, so the check
    // holds whatever is drawn above the list.
    const top = await list.evaluate((el) => el.getBoundingClientRect().top);
    await expect
      .poll(() =>
        applyPage(page)
          .locator('[data-section-header="2"]')
          .first()
          .evaluate((el) => Math.round(el.getBoundingClientRect().top)),
      )
      .toBe(Math.round(top));

    // Section 1: a picture, a class photo and a video are on the service; a fourth was deleted.
    await applyPage(page).locator('[data-index-cell="0"]').click();
    await expect
      .poll(() => tileStates(page, 0))
      .toEqual(['Posted/none', 'Posted/none', 'Posted/none']);
    const header = applyPage(page).locator('[data-section-header="0"]').first();
    expect(await header.locator('[data-uploaded-badge]').textContent()).toBe('已上传3张');
    expect(await header.locator('[data-section-title]').textContent()).toBe('第1讲：有理数');
    // One text for three tiles: the pictures carry no duration. 1:05 stands for 65 seconds.
    expect(await tiles(page, 0).locator('[data-duration]').allTextContents()).toEqual(['1:05']);
    await tiles(page, 0).locator('img[src^="blob:"]').first().waitFor();
    await expect.poll(() => uploadBar(page).count()).toBe(0);
  });

  it('picks pictures and a video, binds them and uploads them on Wi-Fi, each posted once', async () => {
    const page = await openSignedIn();
    await openFromToday(page);
    // Slower chunks keep the uploading state on screen long enough for the poll below to catch it.
    await host(page, (h) => h.media?.engine && (h.media.engine.chunkDelayMs = 150));
    await pick(page, 2, [
      { name: 'a.png', mimeType: 'image/png' },
      { name: 'b.png', mimeType: 'image/png' },
      { name: 'c.mp4', mimeType: 'video/mp4' },
    ]);
    await expect
      .poll(() => tileStates(page, 2))
      .toEqual(['Unmarked/none', 'Unmarked/none', 'Unmarked/none']);
    await bindAll(page, tiles(page, 2).first());
    await expect
      .poll(() => tileStates(page, 2))
      .toEqual(['Marked/none', 'Marked/none', 'Marked/none']);
    await expect.poll(() => uploadBar(page).textContent()).toContain('上传（3）');

    await uploadBar(page).click();
    // One uploading tile is enough, as the three needn't be in the same phase at the same moment.
    await expect.poll(() => tileStates(page, 2)).toContain('Uploading/uploading');
    await expect
      .poll(() => tileStates(page, 2), { timeout: 20_000 })
      .toEqual(['Posted/none', 'Posted/none', 'Posted/none']);
    const header = applyPage(page).locator('[data-section-header="2"]').first();
    await expect
      .poll(() => header.locator('[data-uploaded-badge]').textContent())
      .toBe('已上传3张');
    // Three tiles reading Posted wouldn't reveal a record sent twice, so the records in the
    // request bodies are counted. The three uploads also share a single token request.
    expect(postedRecords()).toBe(3);
    expect(app.service.log.filter((e) => e.path === TOKENS)).toHaveLength(1);
    expect(mediaState(app.service).records.filter((r) => r.sectionId === '500103')).toHaveLength(3);
    await expect.poll(() => uploadBar(page).count()).toBe(0);
  });

  /** Picks `count` pictures into today's section and binds them all: `count` Marked tiles. */
  async function markedPictures(page: Page, count: number, first = 0): Promise<void> {
    // The file name goes into the bytes, so a second call needs another start number: p0.png at
    // position 0 would otherwise have the same digest as before. Starting at 5 gives p5.png.
    const names = Array.from({ length: count }, (_, i) => ({
      name: `p${first + i}.png`,
      mimeType: 'image/png',
    }));
    await pick(page, 2, names);
    await bindAll(page, tiles(page, 2).first());
  }

  const toast = (page: Page, text: string) => page.getByText(text, { exact: true });

  it('asks before using mobile data, and changes nothing offline', async () => {
    const page = await openSignedIn();
    await openFromToday(page);
    await markedPictures(page, 1);
    await host(page, async (h) => {
      h.media!.engine.needNetworkDialog = true;
      await h.network.set('mobile');
    });

    await uploadBar(page).click();
    const question = page.getByText('当前非WiFi网络，是否确认使用流量进行数据传输？');
    await question.waitFor();
    await page.getByRole('button', { name: '取消' }).click();
    await question.waitFor({ state: 'detached' });
    // Declining must leave no trace: the tile stays marked and no token has been requested. The
    // same holds offline, where a message replaces the question.
    expect(await tileStates(page, 2)).toEqual(['Marked/none']);
    expect(app.service.log.filter((e) => e.path === TOKENS)).toHaveLength(0);

    await host(page, (h) => h.network.set('none'));
    await uploadBar(page).click();
    await toast(page, '网络未连接').waitFor();
    expect(await tileStates(page, 2)).toEqual(['Marked/none']);
    expect(app.service.log.filter((e) => e.path === TOKENS)).toHaveLength(0);

    // Back on mobile data the question comes again, as the earlier refusal wasn't remembered.
    await host(page, (h) => h.network.set('mobile'));
    await uploadBar(page).click();
    await page.getByRole('button', { name: '使用流量' }).click();
    await expect.poll(() => tileStates(page, 2), { timeout: 20_000 }).toEqual(['Posted/none']);
    expect(await host(page, (h) => h.media!.engine.showNetworkDialogState)).toBe(false);
    expect(postedRecords()).toBe(1);
  });

  it("pauses on the host's failure 799, and a resume finishes the upload", async () => {
    const page = await openSignedIn();
    await openFromToday(page);
    await markedPictures(page, 1);
    // The code is queued before the upload starts, so that the upload runs into it.
    await host(page, (h) => h.media!.engine.failCodes.push(799));
    await uploadBar(page).click();
    const tile = tiles(page, 2).first();
    await expect.poll(() => tile.getAttribute('data-paused')).toBe('true');
    // A pause is kept in an attribute of its own while the overlay stays at uploading, so
    // tileStates alone can't tell a paused tile from a running one.
    expect(await tile.getAttribute('data-overlay')).toBe('uploading');
    await tile.click();
    await expect.poll(() => tileStates(page, 2), { timeout: 20_000 }).toEqual(['Posted/none']);
    expect(postedRecords()).toBe(1);
  });

  it('retries a failed post once', async () => {
    const page = await openSignedIn();
    await openFromToday(page);
    await markedPictures(page, 1);
    // With a count of 1 the first post fails and the retry gets through.
    app.service.faults.add({ kind: 'serverError', prefix: POSTS, count: 1 });
    await uploadBar(page).click();
    await expect
      .poll(() => tileStates(page, 2), { timeout: 20_000 })
      .toEqual(['PostFailed/failed']);
    await tiles(page, 2).first().getByText('重试').click();
    await expect.poll(() => tileStates(page, 2), { timeout: 20_000 }).toEqual(['Posted/none']);
    // The log holds the failed attempt as well, hence two posts, while the service has stored a
    // single record.
    expect(app.service.log.filter((e) => e.path === POSTS)).toHaveLength(2);
    expect(mediaState(app.service).records.filter((r) => r.sectionId === '500103')).toHaveLength(1);
  });

  it('guards leaving with marked media; what was uploading keeps going and is found live', async () => {
    const page = await openSignedIn();
    await openFromToday(page);
    await markedPictures(page, 2);
    // The two uploads have to outlast picking and binding a third picture, and 400 milliseconds
    // per chunk buys that time.
    await host(page, (h) => (h.media!.engine.chunkDelayMs = 400));
    await uploadBar(page).click();
    await expect
      .poll(() => tileStates(page, 2))
      .toEqual(['Uploading/uploading', 'Uploading/uploading']);
    // The new picture goes in front of the two that are uploading, so it is the first tile, the
    // one that gets bound and whose state is polled next.
    await markedPictures(page, 1, 5);
    // The binding screen's answer reaches the page after the screen has gone: leave once it shows.
    await expect.poll(async () => (await tileStates(page, 2))[0]).toBe('Marked/none');

    await page.keyboard.press('Escape');
    await page.getByText('当前仍有内容未上传，').waitFor();
    await page.getByRole('button', { name: '继续上传' }).click();
    await applyPage(page).waitFor();
    // Choosing to continue closed the question and kept the page, so leaving has to be asked for
    // again.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: '保留并离开' }).click();
    await applyPage(page).waitFor({ state: 'detached' });

    await openFromToday(page);
    // The two uploads finished with the page closed or after its return. The third was kept but
    // never started, so it is still marked and only two records were posted.
    await expect
      .poll(() => tileStates(page, 2), { timeout: 20_000 })
      .toEqual(['Marked/none', 'Posted/none', 'Posted/none']);
    expect(postedRecords()).toBe(2);
  });

  it('brings interrupted uploads back paused after a reload; a resume posts each once', async () => {
    const page = await openSignedIn();
    await openFromToday(page);
    await markedPictures(page, 2);
    // A stalled engine keeps both uploads unfinished until the reload. The flag sits on an object
    // of this window, and the reload replaces the window, so the resumed uploads can finish.
    await host(page, (h) => (h.media!.engine.stall = true));
    await uploadBar(page).click();
    await expect
      .poll(() => tileStates(page, 2))
      .toEqual(['Uploading/uploading', 'Uploading/uploading']);

    await page.reload();
    await page.locator('[data-page="home"] [data-lesson-card]').first().waitFor();
    await openFromToday(page);
    await expect
      .poll(() => tiles(page, 2).evaluateAll((l) => l.map((t) => t.getAttribute('data-paused'))))
      .toEqual(['true', 'true']);
    // Each tile is resumed by its own click. The count of two below shows that the interrupted
    // attempts didn't lead to extra posts.
    for (const tile of await tiles(page, 2).all()) await tile.click();
    await expect
      .poll(() => tileStates(page, 2), { timeout: 20_000 })
      .toEqual(['Posted/none', 'Posted/none']);
    expect(postedRecords()).toBe(2);
  });
});
