/*
 * Drives the pull-to-refresh model without a DOM: frames are run by hand, a fake scroller clamps
 * offsets, and each refresh is a promise the test settles. A typical test pulls, runs frames,
 * releases and settles the refresh, checking the mode, the band's height and where the content is
 * drawn. The trigger distance is 70 and the band 60 throughout, and `setup` builds a fresh model
 * each time.
 */
import { describe, expect, it } from 'vitest';
import type { FrameScheduler } from './FrameScheduler';
import { SliverRefreshModel, type RefreshScrollPort } from './SliverRefreshModel';

/** Frames run by hand, 16 ms apart. */
class ManualFrames implements FrameScheduler {
  #pending: ((time: number) => void)[] = [];
  time = 0;

  request(callback: (time: number) => void): () => void {
    this.#pending.push(callback);
    return () => {
      // Found by identity, so cancelling a callback that has already run changes nothing.
      this.#pending = this.#pending.filter((c) => c !== callback);
    };
  }

  get pending(): number {
    return this.#pending.length;
  }

  frame(): void {
    this.time += 16;
    // `splice(0)` empties the queue before the first callback runs, so a request made during this
    // frame waits for the next.
    for (const callback of this.#pending.splice(0)) callback(this.time);
  }

  /** Frames until nothing more is asked for. */
  settle(limit = 200): void {
    // The limit ends the loop even if an animation keeps asking for frames.
    for (let i = 0; i < limit && this.#pending.length > 0; i++) this.frame();
  }
}

/** A scrolling element with 1000 pixels of content under the control, as a browser clamps it. */
class FakeScroller implements RefreshScrollPort {
  scrollTop = 0;
  controlHeight = 0;

  update(controlHeight: number, scrollTop: number): void {
    // The height is stored first because the largest allowed offset depends on it.
    this.controlHeight = controlHeight;
    this.scrollTop = Math.min(Math.max(0, scrollTop), 1000 + controlHeight);
  }

  /** Where the first content row is drawn, relative to the top of the view. */
  get contentTop(): number {
    // Positive while the content is pushed down, negative once scrolled: a height of 60 with an
    // offset of 200 gives -140.
    return this.controlHeight - this.scrollTop;
  }
}

/**
 * A promise settled from outside. Its executor runs at once, so both functions are assigned before
 * they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise reactions already queued, so the model has seen a settled
 * refresh by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function setup(options: { withRefresh?: boolean } = {}) {
  const frames = new ManualFrames();
  const scroller = new FakeScroller();
  let haptics = 0;
  const refreshes: ReturnType<typeof deferred>[] = [];
  const model = new SliverRefreshModel(
    {
      refreshTriggerPullDistance: 70,
      refreshIndicatorExtent: 60,
      onRefresh:
        options.withRefresh === false
          ? null
          : () => {
              // Every call is recorded, so the array's length counts the refreshes and its entries
              // let a test end them.
              const d = deferred();
              refreshes.push(d);
              return d.promise;
            },
    },
    { frames, haptic: () => haptics++ },
  );
  model.attach(scroller);
  // Runs whatever frames attaching asked for, so a test starts with none outstanding.
  frames.settle();
  /** Pulls by `distance` in 10-pixel moves, one frame after each, and holds. */
  const pull = (distance: number) => {
    model.dragStart();
    let done = 0;
    while (done < distance) {
      // The last move takes the remainder: 69 is six moves of 10 and one of 9.
      const step = Math.min(10, distance - done);
      model.dragBy(step);
      done += step;
      frames.frame();
    }
  };
  return { frames, scroller, model, refreshes, haptics: () => haptics, pull };
}

describe('SliverRefreshModel', () => {
  it('never refreshes after a pull of 69, and refreshes exactly once after the frame for 70', () => {
    const short = setup();
    short.pull(69);
    expect(short.model.mode).toBe('drag');
    short.model.dragEnd();
    short.frames.settle();
    expect(short.refreshes).toHaveLength(0);
    expect(short.haptics()).toBe(0);
    expect(short.model.mode).toBe('inactive');
    expect(short.scroller.controlHeight).toBe(0);

    const { model, frames, refreshes, haptics } = setup();
    model.dragStart();
    model.dragBy(70);
    // The move alone starts nothing; the distance is acted on in the frame after it.
    expect(refreshes).toHaveLength(0);
    frames.frame();
    // Armed in that frame, with the haptic; the refresh starts once the frame is over.
    expect(model.mode).toBe('armed');
    expect(haptics()).toBe(1);
    expect(refreshes).toHaveLength(1);
    // Holding, wiggling and releasing start nothing more.
    for (const dy of [5, -3, 8]) {
      model.dragBy(dy);
      frames.frame();
    }
    model.dragEnd();
    frames.settle();
    expect(refreshes).toHaveLength(1);
    expect(haptics()).toBe(1);
  });

  it('rests on the open band while refreshing and closes it without moving the content', async () => {
    const { model, frames, scroller, refreshes, pull } = setup();
    pull(100);
    // One more frame after the pull lets the open band take its height out of the overscroll.
    frames.frame();
    // The band took 60 of the overscroll: the content has not moved.
    expect(scroller.contentTop).toBe(100);
    // 100 pulled less the band's 60 leaves 40, while band and overscroll together still make 100.
    expect(model.overscroll).toBe(40);
    model.dragEnd();
    frames.settle();
    expect(model.mode).toBe('refresh');
    // Released, the overscroll has sprung back to 0 and only the band holds the list down.
    expect(scroller.controlHeight).toBe(60);
    expect(model.getSnapshot()).toEqual({ mode: 'refresh', pulledExtent: 60 });

    refreshes[0].resolve();
    await flush();
    expect(model.mode).toBe('done');
    frames.frame();
    // The band is closed but its height is overscroll now, so nothing jumps ...
    expect(scroller.contentTop).toBe(60);
    expect(model.overscroll).toBe(60);
    // ... and then it springs back, each frame a small step.
    let previous = scroller.contentTop;
    while (frames.pending > 0) {
      frames.frame();
      // A band closing in one go would move the content by 60 in a single frame, so this bound
      // catches a jump.
      expect(previous - scroller.contentTop).toBeLessThan(15);
      previous = scroller.contentTop;
    }
    expect(scroller.contentTop).toBe(0);
    expect(model.mode).toBe('inactive');
  });

  it('keeps the content still when the band closes while the list is scrolled down', async () => {
    const { model, frames, scroller, refreshes, pull } = setup();
    pull(80);
    model.dragEnd();
    frames.settle();
    // Scrolled away natively (a touch the browser owned).
    scroller.scrollTop = 200;
    const before = scroller.contentTop;
    refreshes[0].resolve();
    await flush();
    frames.settle();
    expect(scroller.controlHeight).toBe(0);
    // The offset gives up the band's 60, 200 - 60 = 140, so the content's top is -140 before and
    // after.
    expect(scroller.scrollTop).toBe(140);
    expect(scroller.contentTop).toBe(before);
  });

  it('closes the band at once when the refresh ends while still pulled past it', async () => {
    const { model, frames, scroller, refreshes, pull } = setup();
    pull(120);
    frames.frame();
    // The refresh is already running, but the mode stays armed while the pull is held out.
    expect(model.mode).toBe('armed');
    refreshes[0].resolve();
    await flush();
    expect(model.mode).toBe('done');
    frames.frame();
    // The whole 120 is overscroll now; with the band still counted the height would be the same,
    // but the mode is already done.
    expect(scroller.controlHeight).toBe(120);
    expect(model.getSnapshot().pulledExtent).toBe(120);
    // Still done while the finger holds it out; inactive once back within 7.
    model.dragBy(-110);
    // 120 - 110 leaves 10, still outside the 7 at which the control goes inactive; the next move
    // of -3 reaches it exactly.
    frames.frame();
    expect(model.mode).toBe('done');
    model.dragBy(-3);
    frames.frame();
    expect(model.mode).toBe('inactive');
  });

  it('treats a failed refresh like one that succeeded', async () => {
    const { model, frames, refreshes, pull } = setup();
    pull(70);
    model.dragEnd();
    frames.settle();
    expect(model.mode).toBe('refresh');
    // Rejecting settles the promise just as resolving does, and that is what lets the band close.
    refreshes[0].reject(new Error('offline'));
    await flush();
    frames.settle();
    expect(model.mode).toBe('inactive');
    expect(model.refreshing).toBe(false);
    expect(model.height).toBe(0);
  });

  it('arms without haptic or band when there is no refresh, and then gives up', () => {
    const { model, frames, scroller, haptics, pull } = setup({ withRefresh: false });
    pull(70);
    expect(model.mode).toBe('armed');
    expect(haptics()).toBe(0);
    model.dragBy(5);
    frames.frame();
    expect(model.mode).toBe('done');
    // 70 + 5 is all overscroll: with no promise to wait for, the mode goes from armed to done on
    // the next frame and no band opens.
    expect(scroller.controlHeight).toBe(75);
    model.dragEnd();
    frames.settle();
    expect(model.mode).toBe('inactive');
  });

  it('does nothing more once detached, even when the refresh completes', async () => {
    const { model, frames, scroller, refreshes, pull } = setup();
    pull(70);
    frames.frame();
    model.detach();
    let notified = 0;
    // Subscribed only after detaching, so the count holds nothing from the pull itself.
    model.subscribe(() => notified++);
    refreshes[0].resolve();
    await flush();
    frames.settle();
    expect(notified).toBe(0);
    expect(frames.pending).toBe(0);
    // The band's 60 is still in the height: the finished refresh no longer resizes the scroller.
    expect(scroller.controlHeight).toBe(60 + model.overscroll);
  });
});
