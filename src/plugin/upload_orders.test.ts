import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CommonToast } from '#/view/common/toast/CommonToast';
import {
  hostArbitrary,
  runCase,
  stepsArbitrary,
  type CaseReport,
  type HostBehaviour,
  type Step,
} from './testing/uploadOrders';
import { UploadWorld } from './testing/UploadWorld';

// `npm run soak` sets these; the suite runs a fixed seed.
const RUNS = Number(process.env.UPLOAD_ORDERS_RUNS ?? 300);
const SEED = Number(process.env.UPLOAD_ORDERS_SEED ?? 20261229);
const TIME_LIMIT_MS = Number(process.env.UPLOAD_ORDERS_TIME_LIMIT_MS ?? 100_000);

let world: UploadWorld;
beforeAll(async () => {
  vi.spyOn(CommonToast, 'showShort').mockImplementation(() => undefined);
  world = await UploadWorld.start();
});
afterAll(() => world.stop());

const totals = {
  cases: 0,
  steps: 0,
  items: 0,
  records: 0,
  duplicates: 0,
  losses: 0,
  powerCutLosses: 0,
};
function count(report: CaseReport): void {
  totals.cases++;
  for (const k of [
    'steps',
    'items',
    'records',
    'duplicates',
    'losses',
    'powerCutLosses',
  ] as const) {
    totals[k] += report[k];
  }
}

describe('uploads under generated orders of events', () => {
  it(
    'post one record per picked medium, keep to the host limits and the signed-in teacher, and come to rest',
    async () => {
      const started = Date.now();
      try {
        await fc.assert(
          fc.asyncProperty(hostArbitrary, stepsArbitrary, async (host, steps) => {
            const report = await runCase(world, host, steps);
            count(report);
            if (report.problems.length > 0) {
              throw new Error(`${report.problems.join('\n')}`);
            }
          }),
          {
            seed: SEED,
            numRuns: RUNS,
            interruptAfterTimeLimit: TIME_LIMIT_MS,
            markInterruptAsFailure: false,
          },
        );
      } finally {
        console.log(
          `upload orders: seed ${SEED}, ${JSON.stringify(totals)}, ${((Date.now() - started) / 1000).toFixed(1)} s`,
        );
      }
    },
    TIME_LIMIT_MS + 120_000,
  );
});

/** Orders that once broke a check, kept as they were found. */
const FOUND: [string, HostBehaviour, Step[]][] = [
  [
    // The picker's trip to the background stops and restarts every upload; the
    // stopped upload of p0 then reports its success while the newer one runs.
    'a success of a stopped upload while its twin waits in the queue',
    { echoCancel: true, answerLater: false },
    [
      { do: 'pick', section: 0, media: [{ file: 0, bind: 'student' }] },
      {
        do: 'pick',
        section: 0,
        media: [
          { file: 1, bind: 'student' },
          { file: 1, bind: 'none' },
        ],
      },
      { do: 'pick', section: 0, media: [{ file: 0, bind: 'student' }] },
      { do: 'bind', tile: 0, bind: 'student' },
      { do: 'upload' },
      { do: 'reply', request: 0, answer: 'ok' },
      { do: 'pick', section: 0, media: [{ file: 0, bind: 'student' }] },
      { do: 'host', run: 5, event: 'success' },
    ],
  ],
  [
    // The class photo of p0 is bound to a student while its post is unanswered, which
    // makes it a twin of the other p0; the sign-out keeps the change from being sent.
    'a binding change kept across a sign-out while a twin is posted',
    { echoCancel: false, answerLater: false },
    [
      {
        do: 'pick',
        section: 0,
        media: [
          { file: 0, bind: 'classPhoto' },
          { file: 0, bind: 'student' },
        ],
      },
      { do: 'upload' },
      { do: 'reply', request: 0, answer: 'ok' },
      { do: 'host', run: 0, event: 'success' },
      { do: 'bind', tile: 0, bind: 'student' },
      { do: 'switchTeacher' },
    ],
  ],
  [
    // The sign-out and sign-in open the page anew while the first post is unanswered:
    // the binding change comes from another object of the same medium.
    'a binding change from a page opened anew while the first post is unanswered',
    { echoCancel: false, answerLater: false },
    [
      { do: 'pick', section: 0, media: [{ file: 0, bind: 'student' }] },
      { do: 'upload' },
      { do: 'reply', request: 0, answer: 'ok' },
      { do: 'host', run: 0, event: 'success' },
      { do: 'switchTeacher' },
      { do: 'switchTeacher' },
      { do: 'bind', tile: 0, bind: 'other' },
    ],
  ],
  [
    // The first post lands while the binding change's post waits for it; the app dies
    // before the second one's reply.
    'a kill while the post of a binding change is unanswered',
    { echoCancel: false, answerLater: false },
    [
      { do: 'pick', section: 0, media: [{ file: 0, bind: 'student' }] },
      { do: 'upload' },
      { do: 'reply', request: 0, answer: 'ok' },
      { do: 'host', run: 0, event: 'success' },
      { do: 'bind', tile: 0, bind: 'classPhoto' },
      { do: 'reply', request: 0, answer: 'ok' },
      { do: 'kill', at: 'now', inFlight: 'lost', lostWrites: 0 },
    ],
  ],
  [
    // The binding changes while the first post is unanswered, and the app dies while the
    // service takes that post: its record shows the old binding, the row the new one.
    'a kill while the first post is unanswered after a binding change',
    { echoCancel: false, answerLater: false },
    [
      { do: 'pick', section: 0, media: [{ file: 0, bind: 'other' }] },
      { do: 'upload' },
      { do: 'reply', request: 0, answer: 'ok' },
      { do: 'host', run: 0, event: 'success' },
      { do: 'bind', tile: 0, bind: 'student' },
      { do: 'kill', at: 'now', inFlight: 'processed', lostWrites: 0 },
    ],
  ],
  [
    // The same change, and the service takes the first post but its reply is lost: the
    // change's post must find that record rather than add one.
    'a binding change while the first post is taken and its reply lost',
    { echoCancel: true, answerLater: false },
    [
      { do: 'pick', section: 0, media: [{ file: 0, bind: 'student' }] },
      { do: 'upload' },
      { do: 'reply', request: 0, answer: 'ok' },
      { do: 'host', run: 0, event: 'success' },
      { do: 'bind', tile: 0, bind: 'other' },
      { do: 'reply', request: 0, answer: 'lost' },
      { do: 'reply', request: 0, answer: 'ok' },
      { do: 'reply', request: 0, answer: 'ok' },
    ],
  ],
];

describe('uploads under orders once found failing', () => {
  it.each(FOUND)('%s', async (_what, host, steps) => {
    const report = await runCase(world, host, steps);
    expect(report.problems).toEqual([]);
  });
});
