/*
 * Drives the class media page in Chromium over a service stocked with a thousand pictures, and
 * checks how much of the list is built and fetched as it scrolls. The service is reset and filled
 * again before a test, so media from one test don't leak into the next. Results are judged from
 * two sides: element positions measured inside the browser, and the service's request log read
 * from a remembered length on. Helpers scroll or click first and the outcome is then polled,
 * because tiles and pictures arrive later. The scrollbar test uses a browser of its own against
 * the same app.
 */
import { chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { avatarPng } from '#dev/service/avatar';
import { mediaState, resetMediaState } from '#dev/service/routes/media-routes';
import { seedCredentials } from '#dev/service/seed';
import {
  CHROMIUM_ARGS,
  chromiumPath,
  openSignedIn,
  startApp,
  storeSignIn,
  type AppHarness,
} from './harness';

const MEDIA = 1000;
/**
 * The media are dealt to these six sections in turn. As 1000 is 6 times 166 plus 4, the first four
 * sections get 167 pictures and the last two 166. The page's index cells and headers number the
 * sections from 0 in this order.
 */
const SECTIONS = ['500101', '500102', '500103', '500104', '500105', '500106'];
/**
 * Logged paths start with a slash that object names lack, so fetched drops the first character
 * before the two are compared.
 */
const OBJECTS = '/zeb/7101/';
/** The page never builds more tiles at once than this. */
const TILE_CAP = 60;

describe('the class media page with a thousand media', () => {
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
    const state = mediaState(app.service);
    // One byte array serves for all the objects. The tests tell pictures apart by object name,
    // which is the same in the store, the record and the URL.
    const bytes = new Uint8Array(avatarPng());
    for (let i = 0; i < MEDIA; i++) {
      const objectName = `zeb/7101/_LUMORA_CLASS_PICTURE_many-${i}`;
      state.objects.set(objectName, { bucket: 'penmo-lumora', bytes, complete: true });
      state.records.push({
        id: state.nextId++,
        classId: '7101',
        sectionId: SECTIONS[i % SECTIONS.length],
        objectName,
        zebUrl: `${app.service.origin}/${objectName}`,
        type: 1,
        mediaType: 1,
        studentIds: ['20101'],
        duration: 0,
        status: 1,
      });
    }
  });

  const applyPage = (page: Page) => page.locator('[data-page="apply"]');
  const list = (page: Page) => applyPage(page).locator('[data-sticky-list]');
  /** Object names of the pictures the service was asked for, from `from` in its log on. */
  const fetched = (from: number) =>
    app.service.log
      .slice(from)
      .filter((entry) => entry.path.startsWith(OBJECTS))
      .map((entry) => entry.path.slice(1));
  // A tile carries its record's id as text, so the id is converted before comparing. A tile
  // without a record gives undefined.
  const objectOf = (tile: string) =>
    mediaState(app.service).records.find((record) => String(record.id) === tile)?.objectName;

  /** The tiles within the list's view; `ready` once every one of them shows its picture. */
  const inView = (page: Page) =>
    list(page).evaluate((scroller) => {
      const view = scroller.getBoundingClientRect();
      // Both edge comparisons are strict, so a tile that merely touches the view's border is left
      // out, as is one without height.
      const tiles = [...document.querySelectorAll<HTMLElement>('[data-media-tile]')].filter(
        (tile) => {
          const r = tile.getBoundingClientRect();
          return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
        },
      );
      const shown = (tile: HTMLElement) => {
        // An image whose load failed also reports complete, so a natural width above zero is
        // required too.
        const img = tile.querySelector<HTMLImageElement>('img[data-picture]');
        return img !== null && img.complete && img.naturalWidth > 0;
      };
      // An empty array passes every, so ready also asks for at least one tile; otherwise a list
      // not yet drawn would count as loaded. The built count takes in tiles outside the view,
      // since the cap is on what exists in the DOM.
      return {
        tiles: tiles.map((tile) => tile.dataset.mediaTile ?? ''),
        ready: tiles.length > 0 && tiles.every(shown),
        built: document.querySelectorAll('[data-media-tile]').length,
      };
    });

  // Takes a signed-in page that shows the home screen, or makes one in the shared browser.
  async function open(withPage?: Page): Promise<Page> {
    const page = withPage ?? (await openSignedIn(app, seedCredentials.phone));
    await page
      .locator('[data-page="home"] [data-lesson-card]')
      .first()
      .getByRole('button', { name: '上传照片视频' })
      .click();
    await applyPage(page).waitFor();
    return page;
  }

  async function jumpTo(page: Page, section: number): Promise<void> {
    await applyPage(page).locator(`[data-index-cell="${section}"]`).click();
    // The list stays put while its content scrolls, so its top is read once and the header's again
    // at each poll. One pixel of slack allows for fractional positions.
    const top = await list(page).evaluate((el) => el.getBoundingClientRect().top);
    await expect
      .poll(async () => {
        const at = await applyPage(page)
          .locator(`[data-section-header="${section}"]`)
          .first()
          .evaluate((el) => el.getBoundingClientRect().top);
        return Math.abs(at - top) <= 1;
      })
      .toBe(true);
  }

  /** Scrolls the list by `step` pixels a frame for `frames` frames, then lets go. */
  const fling = (page: Page, step: number, frames: number) =>
    list(page).evaluate(
      (scroller, [px, count]) =>
        new Promise<void>((done) => {
          let n = 0;
          const tick = () => {
            // The counter is tested before it grows, so 40 frames at 150 pixels make 40 steps,
            // 6000 pixels in all, and the promise resolves in the frame after the last step. The
            // browser clamps scrollTop at the end of the list.
            if (n++ >= count) return done();
            scroller.scrollTop += px;
            requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        }),
      [step, frames] as const,
    );

  it('loads only the pictures where a fling stops, and never builds more than a few dozen tiles', async () => {
    const page = await open();
    await jumpTo(page, 0);
    await expect.poll(async () => (await inView(page)).ready).toBe(true);
    // Taken after the first section's pictures have loaded, so that their requests aren't counted
    // as the fling's.
    const before = app.service.log.length;

    await fling(page, 150, 40);
    await expect.poll(async () => (await inView(page)).ready).toBe(true);
    const { tiles, built } = await inView(page);

    const names = new Set(tiles.map(objectOf));
    const asked = fetched(before);
    // Without this check a fling that fetched nothing would pass the comparison below, as an empty
    // list has no names outside the view.
    expect(asked.length).toBeGreaterThan(0);
    // Some 6,000 pixels of tiles went by: only those in view where it stopped were fetched.
    expect({ outside: asked.filter((name) => !names.has(name)), names: [...names] }).toEqual({
      outside: [],
      names: [...names],
    });
    expect(built).toBeLessThanOrEqual(TILE_CAP);
  });

  it('aborts the load of a tile scrolled away before its picture arrived, and loads it on return', async () => {
    const page = await open();
    await jumpTo(page, 0);
    // Slowed pictures are still on their way when the list moves on, which gives the page
    // something to abort. The prefix goes without its trailing slash.
    app.service.faults.add({ kind: 'slow', prefix: OBJECTS.slice(0, -1) });
    const aborted: string[] = [];
    page.on('requestfailed', (request) => {
      // Other requests may fail too, so the URL is checked. A failure without a text is stored as
      // an empty string, which then fails the ABORTED check.
      if (request.url().includes('/__host/http')) aborted.push(request.failure()?.errorText ?? '');
    });
    const before = app.service.log.length;
    await fling(page, 40, 10);
    await expect.poll(() => fetched(before).length).toBeGreaterThan(0);
    // More requests may start after this count is taken, hence the comparison below is "at least".
    // The poll above guarantees it is not zero, so the check on the texts never runs over an empty
    // list.
    const held = fetched(before).length;

    await jumpTo(page, 5);
    await expect.poll(() => aborted.length).toBeGreaterThanOrEqual(held);
    expect(aborted.every((text) => text.includes('ABORTED'))).toBe(true);

    // The fault goes before the held answers are released, so pictures asked for on the way back
    // are no longer slowed.
    app.service.faults.clear();
    app.service.releaseHeld();
    await jumpTo(page, 0);
    await expect.poll(async () => (await inView(page)).ready).toBe(true);
  });

  it('jumps to sections, pins the current header and follows with the index column as before', async () => {
    const page = await open();
    const header = (section: number) =>
      applyPage(page).locator(`[data-section-header="${section}"]`).first();
    const selected = () =>
      applyPage(page)
        .locator('[data-index-cell][aria-current="true"]')
        .getAttribute('data-index-cell');
    /** The header drawn across the top of the list (headers take no pointer events). */
    const pinnedAtTop = () =>
      list(page).evaluate((scroller) => {
        const y = scroller.getBoundingClientRect().top + 5;
        const headers = [...document.querySelectorAll<HTMLElement>('[data-section-header]')];
        const pinned = headers.filter((h) => {
          const r = h.getBoundingClientRect();
          return r.top <= y && r.bottom > y;
        });
        // One header gives its number, such as "3". Two overlapping there would give "3,4" and
        // none an empty string, so the polls also prove that a single header is pinned.
        return pinned.map((h) => h.dataset.sectionHeader).join(',');
      });

    await jumpTo(page, 3);
    await expect.poll(selected).toBe('3');
    // Within the section the header stays pinned while its tiles scroll under it.
    await list(page).evaluate((scroller) => (scroller.scrollTop += 900));
    await expect.poll(pinnedAtTop).toBe('3');
    expect((await inView(page)).built).toBeLessThanOrEqual(TILE_CAP);

    // Scrolling back out of a section and on into the next moves the index column with it.
    await jumpTo(page, 4);
    await expect.poll(selected).toBe('4');
    // Section 4's header was at the top, so 300 pixels back shows the end of section 3. The fling
    // below covers 20 times 30, or 600 pixels, and ends about 300 pixels inside section 4.
    await list(page).evaluate((scroller) => (scroller.scrollTop -= 300));
    await expect.poll(selected).toBe('3');
    await expect.poll(pinnedAtTop).toBe('3');
    await fling(page, 30, 20);
    await expect.poll(selected).toBe('4');
    await expect.poll(pinnedAtTop).toBe('4');
    expect((await inView(page)).built).toBeLessThanOrEqual(TILE_CAP);

    await jumpTo(page, 1);
    await expect.poll(selected).toBe('1');
    await expect.poll(pinnedAtTop).toBe('1');
    expect(await header(1).locator('[data-uploaded-badge]').textContent()).toBe('已上传167张');
  });

  it('shows the two spaces between the date and the time of a section', async () => {
    const page = await open();
    const time = applyPage(page).locator('[data-section-header="2"] [data-section-time]').first();
    // The text is read once below, without a retry, so a digit must have appeared first.
    await expect.poll(() => time.textContent()).toMatch(/\d/);
    // What is drawn, not what the DOM holds: a collapsed space would read as one.
    expect(await time.evaluate((el) => (el as HTMLElement).innerText)).toMatch(
      /^\d{4}\.\d{1,2}\.\d{1,2} {2}\d\d:\d\d - \d\d:\d\d$/,
    );
  });

  it('gives scrollbars no width, as a phone does, and keeps the list in place after the binding screen', async () => {
    // The test browser hides scrollbars unless told not to; a desktop's take 15 pixels.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: [...CHROMIUM_ARGS],
      ignoreDefaultArgs: ['--hide-scrollbars'],
    });
    // This browser isn't the shared app's, so it has to be closed here even when a check fails.
    try {
      const context = await browser.newContext({ viewport: { width: 375, height: 667 } });
      const signedIn = await context.newPage();
      await signedIn.goto(app.server.origin + '/');
      await signedIn.locator('[data-page="login"]').waitFor();
      await storeSignIn(app, signedIn, seedCredentials.phone);
      await signedIn.reload();
      await signedIn.locator('[data-page="home"]').waitFor();
      await scrollbarsTakeNoRoom(await open(signedIn));
    } finally {
      await browser.close();
    }
  });

  async function scrollbarsTakeNoRoom(page: Page): Promise<void> {
    await expect.poll(() => app.service.log.some((e) => e.path.endsWith('/list'))).toBe(true);
    // offsetWidth includes a vertical scrollbar and clientWidth doesn't, so a 15-pixel bar would
    // make them differ by 15.
    const scroller = await list(page).evaluate((el) => ({
      offset: (el as HTMLElement).offsetWidth,
      client: el.clientWidth,
    }));
    expect(scroller.client).toBe(scroller.offset);

    // A picked picture is the first tile of its section: the right-hand one of the first row.
    await applyPage(page).locator('[data-add-tile="2"]').click();
    const input = page.locator('#simulated-media-picker-input');
    await input.waitFor({ state: 'attached' });
    await input.setInputFiles([{ name: 'a.png', mimeType: 'image/png', buffer: avatarPng() }]);
    await page.locator('#simulated-media-picker').waitFor({ state: 'detached' });
    const tile = applyPage(page).locator('[data-section-body="2"] [data-media-tile]').first();
    const label = tile.locator('[data-status-mark]');
    await expect.poll(() => label.textContent()).toBe('未标记');
    // The mark must end within the list's inner width, measured from the list's left edge. Half a
    // pixel is allowed for rounding.
    const fits = () =>
      label.evaluate((mark) => {
        const view = mark.closest('[data-sticky-list]')!;
        const edge = view.getBoundingClientRect().left + view.clientWidth;
        return mark.getBoundingClientRect().right <= edge + 0.5;
      });
    expect(await fits()).toBe(true);

    await tile.click();
    const screen = page.locator('#simulated-binding-screen');
    await screen.waitFor();
    await screen.getByRole('button', { name: '确定' }).click();
    await screen.waitFor({ state: 'detached' });
    // Elements with hidden overflow can still be scrolled by script or focus, which would leave
    // the page shifted sideways with no bar to show it. Hence the whole document is searched, not
    // just the list.
    const shifted = await page.evaluate(
      () => [...document.querySelectorAll('*')].filter((el) => el.scrollLeft !== 0).length,
    );
    expect(shifted).toBe(0);
    expect(await fits()).toBe(true);
  }
});
