/*
 * Drives the upload shell from both of its sides: a fake host calls the channel while a hand-made
 * lifecycle source sends front and back events. Where the moment of the handover matters, the
 * loader's promise is settled by the test itself, so the state before and after can be checked.
 * One journal records events, channel calls and the release together, which makes their relative
 * order testable. Another test loads the real singleton instead, to see its own answers reach the
 * host. Each test gets a new platform, and the singleton is released before that platform is
 * disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostCallError } from '#/platform/messenger/HostMessenger';
import { MethodChannel } from '#/platform/messenger/MethodChannel';
import type { FakeHost } from '#/platform/messenger/fake';
import { createTestPlatform, type TestPlatform } from '#/testing/testPlatform';
import type { AppStateListener } from './AppStateListener';
import { ImageUploadShell, type UploadManagerHandle } from './ImageUploadShell';
import { ImageUploadUtils } from './image_upload_utils';

const CHANNEL = 'channel/image_upload';

let platform: TestPlatform;
let host: FakeHost;
beforeEach(() => {
  platform = createTestPlatform();
  host = platform.host as FakeHost;
});
afterEach(async () => {
  ImageUploadUtils.instance.release();
  await platform.dispose();
});

/** The lifecycle plugin's listener set, with the events the host would send. */
function lifecycle() {
  const listeners = new Set<AppStateListener>();
  return {
    listeners,
    addListener: (l: AppStateListener) => void listeners.add(l),
    removeListener: (l: AppStateListener) => void listeners.delete(l),
    send: (event: 'front' | 'back') => {
      for (const l of listeners) {
        if (event === 'front') l.onFront();
        else l.onBack();
      }
    },
  };
}

/** A manager whose code arrives when the test says; like the real one it answers its channel. */
function heldManager() {
  const journal: string[] = [];
  // Both are assigned only once `load` runs, so a test has to see the fetch count rise before it
  // settles the promise.
  let arrive!: () => void;
  let fail!: (error: unknown) => void;
  let fetches = 0;
  let manager: UploadManagerHandle | null = null;
  const load = (): Promise<UploadManagerHandle> => {
    fetches++;
    return new Promise<UploadManagerHandle>((resolve, reject) => {
      fail = reject;
      arrive = () => {
        // Kept across fetches, so a repeated load yields the same object and identity checks stay
        // valid.
        manager ??= {
          onFront: () => journal.push('front'),
          onBack: () => journal.push('back'),
          release: () => journal.push('release'),
        };
        // Replaces the shell's holding handler before the shell's continuation runs. The handover
        // reads the channel's current handler and rejects the held calls if it still finds its own
        // there.
        new MethodChannel(CHANNEL).setMethodCallHandler((call) => {
          journal.push(call.method);
          return `answer to ${call.method}`;
        });
        resolve(manager);
      };
    });
  };
  return {
    load,
    journal,
    // Wrapped so that the variable is read at call time: each `load` assigns a new function.
    arrive: () => arrive(),
    fail: (error: unknown) => fail(error),
    fetches: () => fetches,
    manager: () => manager,
  };
}

/**
 * A timer fires after the pending microtasks, so an answer given too early would have shown by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ImageUploadShell', () => {
  it('holds calls and events until the manager is there, then hands them over in order', async () => {
    const events = lifecycle();
    const code = heldManager();
    const shell = new ImageUploadShell(events, code.load);
    expect(code.fetches()).toBe(0);

    // Each host call reaches the app in a message of its own; the first fetches the manager
    // at once, which shows it has arrived.
    events.send('back');
    const pause = host.callApp(CHANNEL, 'pauseUpload');
    // Without this wait the synchronous front event would be held ahead of pauseUpload, and the
    // journal would start back, front.
    await vi.waitFor(() => expect(code.fetches()).toBe(1));
    events.send('front');
    const resume = host.callApp(CHANNEL, 'resumeUpload');
    // It stays unanswered until the manager is there.
    let answered = false;
    void pause.then(() => (answered = true));
    await settle();
    expect(answered).toBe(false);

    code.arrive();
    await expect(pause).resolves.toBe('answer to pauseUpload');
    await expect(resume).resolves.toBe('answer to resumeUpload');
    expect(code.journal).toEqual(['back', 'pauseUpload', 'front', 'resumeUpload']);
    // From now on the manager is the listener and answers the host itself.
    expect([...events.listeners]).toEqual([code.manager()]);
    await expect(host.callApp(CHANNEL, 'cancelResumeUpload')).resolves.toBe(
      'answer to cancelResumeUpload',
    );
    expect(await shell.load()).toBe(code.manager());
    // Two host calls and an explicit `load` still make one fetch, as the shell reuses its pending
    // promise and then the stored manager.
    expect(code.fetches()).toBe(1);

    shell.release();
    expect(code.journal.at(-1)).toBe('release');
    expect(events.listeners.size).toBe(0);
  });

  it('gives the host the real manager’s answers', async () => {
    const events = lifecycle();
    let fetched = false;
    const shell = new ImageUploadShell(events, async () => {
      fetched = true;
      return ImageUploadUtils.instance;
    });
    // Nothing queued or running: the manager answers false, and null to "resumeUpload".
    await expect(host.callApp(CHANNEL, 'pauseUpload')).resolves.toBe(false);
    await expect(host.callApp(CHANNEL, 'resumeUpload')).resolves.toBeNull();
    expect(fetched).toBe(true);
    expect([...events.listeners]).toEqual([ImageUploadUtils.instance]);
    shell.release();
    await expect(host.callApp(CHANNEL, 'pauseUpload')).rejects.toMatchObject({
      code: 'notImplemented',
    });
  });

  it('fails held calls when the manager cannot be fetched, keeps the events, and fetches again', async () => {
    const events = lifecycle();
    const code = heldManager();
    new ImageUploadShell(events, code.load);
    events.send('back');
    const first = host.callApp(CHANNEL, 'pauseUpload');
    await vi.waitFor(() => expect(code.fetches()).toBe(1));
    code.fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toBeInstanceOf(HostCallError);

    const second = host.callApp(CHANNEL, 'pauseUpload');
    await vi.waitFor(() => expect(code.fetches()).toBe(2));
    code.arrive();
    await expect(second).resolves.toBe('answer to pauseUpload');
    // The rejected first call is not replayed: pauseUpload was sent twice but appears once, after
    // the event that outlived the failed fetch.
    expect(code.journal).toEqual(['back', 'pauseUpload']);
  });

  it('released before the manager is there, stops taking calls and still answers what it held', async () => {
    const idle = heldManager();
    const unused = new ImageUploadShell(lifecycle(), idle.load);
    unused.release();
    await expect(host.callApp(CHANNEL, 'pauseUpload')).rejects.toMatchObject({
      code: 'notImplemented',
    });
    // Released with nothing held, the shell resolves with null before it reaches its loader.
    expect(await unused.load()).toBeNull();
    expect(idle.manager()).toBeNull();

    const code = heldManager();
    // A shell installs its handler only on a channel that has none, so this one depends on the
    // first having withdrawn its own.
    const shell = new ImageUploadShell(lifecycle(), code.load);
    const held = host.callApp(CHANNEL, 'pauseUpload');
    await vi.waitFor(() => expect(code.fetches()).toBe(1));
    shell.release();
    code.arrive();
    await expect(held).resolves.toBe('answer to pauseUpload');
    // The held call keeps the load useful after the release; the manager answers it first and is
    // released in the same handover.
    expect(code.journal).toEqual(['pauseUpload', 'release']);
  });
});
