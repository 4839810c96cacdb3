/*
 * Takes three generated files through picking, uploading, a reload in mid-transfer and resuming,
 * then compares what the service stored with the original bytes. The SHA-256 digest of each file
 * ties everything together: the page's rows carry it as their media id and the service's object
 * names end with it. Sign-in is written to storage before the page opens, because the upload page
 * is entered directly and not through the login form.
 */
import { createHash } from 'node:crypto';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mediaState } from '#dev/service/routes/media-routes';
import { seedCredentials } from '#dev/service/seed';
import { startApp, type AppHarness } from './harness';

/** Deterministic bytes of a picked file. */
function bytes(size: number, seed: number): Buffer {
  const out = Buffer.alloc(size);
  // With seed 1 the bytes start 17, 48, 79; at i = 8 the sum is 265, stored as 9. The seed shifts
  // the start, so the files differ, yet each run gives the same digests.
  for (let i = 0; i < size; i++) out[i] = (i * 31 + seed * 17) % 256;
  return out;
}

/**
 * Only names and types say picture or video; the content is the plain byte pattern.
 */
const picked = [
  { name: 'first.png', mimeType: 'image/png', buffer: bytes(180_000, 1) },
  { name: 'second.png', mimeType: 'image/png', buffer: bytes(150_000, 2) },
  { name: 'clip.mp4', mimeType: 'video/mp4', buffer: bytes(260_000, 3) },
];
/**
 * Same order as picked, which the final loop relies on when it pairs the two by index.
 */
const digests = picked.map((file) => createHash('sha256').update(file.buffer).digest('hex'));

describe('class media upload in the browser', () => {
  let app: AppHarness;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.close());

  async function openPipeline(page: Page): Promise<void> {
    await page.goto(app.server.origin + '/dev/ui-kit.html#media-pipeline');
    await page.locator('[data-ready="true"]').waitFor();
  }

  const rows = (page: Page) =>
    page.locator('li[data-media]').evaluateAll((items) =>
      items.map((li) => ({
        media: li.getAttribute('data-media'),
        status: li.getAttribute('data-status'),
        paused: li.getAttribute('data-paused'),
      })),
    );

  /** The stand-in's records of one picked file. */
  const recordsOf = (digest: string) =>
    mediaState(app.service).records.filter((r) => r.objectName.endsWith(digest));

  it('picks, uploads, survives a reload in the middle and posts every item once', async () => {
    const { tokenName, token } = app.service.signIn(seedCredentials.phone);
    // An init script runs before the page's own scripts on each navigation, so the app finds the
    // sign-in after the reload too.
    await app.context.addInitScript(
      ([name, value]) => {
        // The token is stored as it is, while its name below is stored as JSON text.
        localStorage.setItem('simulated-host.keychain/key_login_api_user_token', value);
        localStorage.setItem(
          'CapacitorStorage.key_login_api_user_token_name',
          JSON.stringify(name),
        );
      },
      [tokenName, token],
    );
    const page = app.page;
    await openPipeline(page);

    await page.getByRole('button', { name: '选择' }).click();
    await page.locator('#simulated-media-picker-input').setInputFiles(picked);
    await expect.poll(async () => (await rows(page)).length).toBe(3);
    expect((await rows(page)).map((r) => r.status)).toEqual(['Marked', 'Marked', 'Marked']);

    // Every chunk waits at the object store, so the reload lands in the middle.
    app.service.faults.add({ kind: 'slow', prefix: '/zeb', method: 'PUT', delayMs: 400 });
    await page.getByRole('button', { name: '上传' }).click();
    // Two logged chunks prove that the transfer has begun. The check is "at least" because the
    // number can jump past two between polls.
    await expect
      .poll(() => app.service.log.filter((e) => e.method === 'PUT').length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    await page.reload();
    await page.locator('[data-ready="true"]').waitFor();
    // Lifts the delay, so the resumed uploads run at full speed.
    app.service.faults.clear();

    const afterReload = await rows(page);
    // Timing decides how far each file got, so two outcomes are allowed: the row is gone and one
    // record exists, or the row is paused and there is none. A row together with a record would
    // mean a possible second post.
    digests.forEach((digest) => {
      const row = afterReload.find((r) => r.media === digest);
      if (row === undefined) expect(recordsOf(digest)).toHaveLength(1);
      else {
        expect(row.paused).toBe('true');
        expect(recordsOf(digest)).toHaveLength(0);
      }
    });

    // Each resume takes its button away.
    const resumeButtons = page.getByRole('button', { name: '继续' });
    // With three paused items the count goes 3, 2, 1. Waiting for the button to vanish keeps the
    // next click from hitting the same item.
    for (let left = await resumeButtons.count(); left > 0; left--) {
      await resumeButtons.first().click();
      await expect.poll(() => resumeButtons.count()).toBe(left - 1);
    }
    // Passes for an empty list as well, so delivery itself is proved by the checks on the service
    // below.
    await expect
      .poll(async () => (await rows(page)).every((r) => r.status === 'Posted'), {
        timeout: 20_000,
      })
      .toBe(true);
    for (const [i, digest] of digests.entries()) {
      const records = recordsOf(digest);
      expect(records).toHaveLength(1);
      const stored = mediaState(app.service).objects.get(records[0].objectName);
      expect(stored?.complete).toBe(true);
      // Compares the full content, so a chunk lost, repeated or misplaced around the reload would
      // show.
      expect(Buffer.from(stored!.bytes).equals(picked[i].buffer)).toBe(true);
    }
    // The checks by digest would not notice an extra record under some other name; the total does.
    expect(mediaState(app.service).records).toHaveLength(3);
    expect(app.service.unhandledRequests()).toEqual([]);
  });
});
