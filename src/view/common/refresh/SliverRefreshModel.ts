import type { FrameScheduler } from './FrameScheduler';
import type { RefreshIndicatorMode } from './RefreshIndicatorMode';
import { springBack } from './springBack';
import { transitionNextState } from './transitionNextState';

export interface SliverRefreshOptions {
  /** Overscroll, in logical pixels, that triggers a refresh. */
  refreshTriggerPullDistance: number;
  /** Height, in logical pixels, of the band kept open above the content while refreshing. */
  refreshIndicatorExtent: number;
  onRefresh?: (() => unknown) | null;
}

/** The scrolling element the control sits at the top of. */
export interface RefreshScrollPort {
  readonly scrollTop: number;
  /** Sets the control's height, then the scroll offset, so the offset is never clamped to the old height. */
  update(controlHeight: number, scrollTop: number): void;
}

export interface SliverRefreshSnapshot {
  readonly mode: RefreshIndicatorMode;
  /** The height offered to the indicator: the open band plus the overscroll. */
  readonly pulledExtent: number;
}

/**
 * The pull-to-refresh control without its view. The list's position is one
 * number, `scrollTop − overscroll`: pulls and the spring-back move it, and the
 * band opening or closing shifts it by the band's height, so the content stays
 * where it is on screen. The machine steps once per frame in which the offered
 * height changed, and once more when the refresh completes.
 */
export class SliverRefreshModel {
  readonly #frames: FrameScheduler;
  readonly #haptic: () => void;
  #options: SliverRefreshOptions;
  #port: RefreshScrollPort | null = null;

  #mode: RefreshIndicatorMode = 'inactive';
  #refreshTask: Promise<unknown> | null = null;
  #hasLayoutExtent = false;
  /** The band height the position was last corrected for. */
  #compensation = 0;
  #overscroll = 0;
  #pulledExtent = 0;
  #dragging = false;
  #needsBuild = false;

  #cancelFrame: (() => void) | null = null;
  #inFrame = false;
  #postFrame: (() => void)[] = [];
  #lastSpringTime: number | null = null;

  #snapshot: SliverRefreshSnapshot = { mode: 'inactive', pulledExtent: 0 };
  readonly #listeners = new Set<() => void>();

  constructor(options: SliverRefreshOptions, deps: { frames: FrameScheduler; haptic: () => void }) {
    this.#options = options;
    this.#frames = deps.frames;
    this.#haptic = deps.haptic;
  }

  get mode(): RefreshIndicatorMode {
    return this.#mode;
  }

  get overscroll(): number {
    return this.#overscroll;
  }

  /** The control's height now: the band last laid out plus the overscroll. */
  get height(): number {
    return this.#compensation + this.#overscroll;
  }

  get refreshing(): boolean {
    return this.#refreshTask !== null;
  }

  /** Takes the latest options (read when needed). */
  configure(options: SliverRefreshOptions): void {
    const bandChanged = options.refreshIndicatorExtent !== this.#options.refreshIndicatorExtent;
    this.#options = options;
    if (bandChanged && this.#hasLayoutExtent) this.#requestFrame();
  }

  attach(port: RefreshScrollPort): void {
    this.#port = port;
    this.#apply(port.scrollTop);
    this.#requestFrame();
  }

  /** Stops all frames; a refresh completing later changes nothing until attached again. */
  detach(): void {
    this.#cancelFrame?.();
    this.#cancelFrame = null;
    this.#postFrame = [];
    this.#port = null;
    this.#dragging = false;
  }

  /** A finger (or the mouse) took hold of the list; a spring-back in progress stops where it is. */
  dragStart(): void {
    this.#dragging = true;
    this.#lastSpringTime = null;
  }

  /** The finger moved `dy` logical pixels down (negative: up). */
  dragBy(dy: number): void {
    if (this.#port === null || dy === 0) return;
    this.#moveBy(-dy);
    this.#requestFrame();
  }

  dragEnd(): void {
    if (!this.#dragging) return;
    this.#dragging = false;
    this.#requestFrame();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  getSnapshot = (): SliverRefreshSnapshot => this.#snapshot;

  /** Moves the list's position by `delta` (positive: content up), overscroll first. */
  #moveBy(delta: number): void {
    const port = this.#port;
    if (port === null) return;
    const position = port.scrollTop - this.#overscroll + delta;
    if (position >= 0) {
      this.#overscroll = 0;
      this.#apply(position);
    } else {
      this.#overscroll = -position;
      this.#apply(0);
    }
  }

  #apply(scrollTop: number): void {
    this.#port?.update(this.height, scrollTop);
  }

  #requestFrame(): void {
    if (this.#cancelFrame !== null || this.#port === null) return;
    this.#cancelFrame = this.#frames.request((time) => {
      this.#cancelFrame = null;
      this.#frame(time);
    });
  }

  #frame(time: number): void {
    if (this.#port === null) return;
    this.#inFrame = true;
    if (!this.#dragging && this.#overscroll > 0) {
      // The first frame after the release shows the release position itself.
      const elapsed = this.#lastSpringTime === null ? 0 : time - this.#lastSpringTime;
      this.#lastSpringTime = time;
      const before = this.#overscroll;
      this.#overscroll = springBack(before, elapsed);
      if (this.#overscroll !== before) this.#apply(this.#port.scrollTop);
    } else {
      this.#lastSpringTime = null;
    }
    this.#layout();
    this.#inFrame = false;
    for (const callback of this.#postFrame.splice(0)) callback();
    if (!this.#dragging && this.#overscroll > 0) this.#requestFrame();
  }

  #layout(): void {
    const band = this.#hasLayoutExtent ? this.#options.refreshIndicatorExtent : 0;
    if (band !== this.#compensation) {
      const correction = band - this.#compensation;
      this.#compensation = band;
      // The band takes over (or gives back) overscroll, keeping the content where it is.
      this.#moveBy(correction);
    }
    const pulledExtent = band + this.#overscroll;
    if (pulledExtent !== this.#pulledExtent || this.#needsBuild) {
      this.#pulledExtent = pulledExtent;
      this.#needsBuild = false;
      this.#step();
    }
    this.#publish();
  }

  #step(): void {
    const options = this.#options;
    const step = transitionNextState({
      mode: this.#mode,
      pulledExtent: this.#pulledExtent,
      refreshTriggerPullDistance: options.refreshTriggerPullDistance,
      refreshIndicatorExtent: options.refreshIndicatorExtent,
      refreshRunning: this.#refreshTask !== null,
      hasOnRefresh: typeof options.onRefresh === 'function',
    });
    this.#mode = step.mode;
    if (step.startRefresh) {
      this.#haptic();
      this.#afterFrame(() => this.#startRefresh());
    }
    if (step.closeBand) this.#whenIdle(() => this.#setHasLayoutExtent(false));
  }

  #afterFrame(callback: () => void): void {
    this.#postFrame.push(callback);
    if (!this.#inFrame) this.#requestFrame();
  }

  #whenIdle(callback: () => void): void {
    if (this.#inFrame) this.#postFrame.push(callback);
    else callback();
  }

  #setHasLayoutExtent(value: boolean): void {
    if (this.#hasLayoutExtent === value) return;
    this.#hasLayoutExtent = value;
    this.#needsBuild = true;
    this.#requestFrame();
  }

  #startRefresh(): void {
    const onRefresh = this.#options.onRefresh;
    if (typeof onRefresh !== 'function' || this.#port === null) return;
    let task: Promise<unknown>;
    try {
      task = Promise.resolve(onRefresh());
    } catch (error) {
      task = Promise.reject(error);
    }
    this.#refreshTask = task;
    // Failure or success, the band closes; reporting a failure is the page's business.
    const completed = () => this.#refreshCompleted(task);
    task.then(completed, completed);
    this.#setHasLayoutExtent(true);
  }

  #refreshCompleted(task: Promise<unknown>): void {
    if (this.#refreshTask !== task) return;
    this.#refreshTask = null;
    // Also when detached: the next attach then steps the machine out of its refresh.
    this.#needsBuild = true;
    if (this.#port === null) return;
    // The list may already rest at 0, where no further layout would move the machine.
    this.#step();
    this.#publish();
    this.#requestFrame();
  }

  #publish(): void {
    const snapshot = this.#snapshot;
    if (snapshot.mode === this.#mode && snapshot.pulledExtent === this.#pulledExtent) return;
    this.#snapshot = { mode: this.#mode, pulledExtent: this.#pulledExtent };
    for (const listener of [...this.#listeners]) listener();
  }
}
