import { ChangeNotifier } from '#/utils/ChangeNotifier';
import { linear } from '#/view/common/animation/curves';
import { pageFrameClock, runTween, type FrameClock, type TweenHandle } from './runTween';

/** Time the bottom window takes to rise into place, and to slide back out. */
export const TRANSITION_MS = 200;

/**
 * The bottom window's route animation: progress 0 (fully below the page) to 1 (in place)
 * and back, linearly, 200 ms for the whole way. Turning round half-way takes only the time
 * back to the start, so the speed never changes. Listeners hear of every change.
 */
export class WindowTransition extends ChangeNotifier {
  #progress = 0;
  #exiting = false;
  #tween: TweenHandle | null = null;
  readonly #clock: FrameClock;

  constructor(clock: FrameClock = pageFrameClock) {
    super();
    this.#clock = clock;
  }

  get progress(): number {
    return this.#progress;
  }

  /** True from the first close request on; the window is on its way out for good. */
  get exiting(): boolean {
    return this.#exiting;
  }

  /** Rises from where the window is now (again after `dispose`, e.g. a remount). */
  enter(): void {
    if (this.#exiting) return;
    this.#run(1, TRANSITION_MS * (1 - this.#progress));
  }

  /**
   * Slides the window out and calls `onDone` once it is fully below. A window already
   * leaving keeps its first exit: the call is ignored and answers false.
   */
  exit(onDone: () => void): boolean {
    if (this.#exiting) return false;
    this.#exiting = true;
    this.notifyListeners();
    this.#run(0, TRANSITION_MS * this.#progress, onDone);
    return true;
  }

  /** The window left the screen: whatever is still running must not write into it. */
  dispose(): void {
    this.#tween?.cancel();
    this.#tween = null;
  }

  #run(to: number, durationMs: number, onDone?: () => void): void {
    this.#tween?.cancel();
    this.#tween = runTween(
      {
        from: this.#progress,
        to,
        durationMs,
        curve: linear,
        onUpdate: (value) => {
          this.#progress = value;
          this.notifyListeners();
        },
        onDone: () => {
          this.#tween = null;
          onDone?.();
        },
      },
      this.#clock,
    );
  }
}
