import { ChangeNotifier } from '#/utils/ChangeNotifier';
import { easeOut } from '#/view/common/animation/curves';
import { dragOffset, releaseDecision } from './popDecision';
import { pageFrameClock, runTween, type FrameClock, type TweenHandle } from './runTween';
import { VelocityTracker, flingVelocity } from './VelocityTracker';

/** How long a released card takes to spring back to its resting place. */
export const SPRING_BACK_MS = 200;

/**
 * Movement a pointer makes before it counts as a drag: a mouse is precise, a finger is not
 * (and a tap on the strip must not start a spring-back).
 */
export function dragSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 1 : 18;
}

export interface CardDragOptions {
  /** The close distance as laid out (scaled). */
  closeDistance: number;
  /** Whether the card's route is the top of the stack, asked at the release. */
  isCurrent(): boolean;
  /** Pops the card's route without a value. */
  close(): void;
  clock?: FrameClock;
}

interface Tracking {
  pointerId: number;
  downY: number;
  lastY: number;
  slop: number;
  started: boolean;
  tracker: VelocityTracker;
}

/**
 * The drag state of the bottom card: how far it is pulled down, whether it is springing
 * back, and what a release does. Pointer positions come in as logical pixels, times as
 * milliseconds of the frame clock. Listeners hear of every change of `offset` or `animating`.
 */
export class CardDrag extends ChangeNotifier {
  #offset = 0;
  #animating = false;
  #tracking: Tracking | null = null;
  #springBack: TweenHandle | null = null;
  #attached = true;
  readonly #options: CardDragOptions;
  readonly #clock: FrameClock;

  constructor(options: CardDragOptions) {
    super();
    this.#options = options;
    this.#clock = options.clock ?? pageFrameClock;
  }

  /** Logical pixels below the resting place; never negative. */
  get offset(): number {
    return this.#offset;
  }

  /** True while the card springs back; drags are ignored meanwhile. */
  get animating(): boolean {
    return this.#animating;
  }

  pointerDown(pointerId: number, y: number, pointerType: string): void {
    if (!this.#attached) return;
    const tracker = new VelocityTracker();
    tracker.addPosition(this.#clock.now(), y);
    this.#tracking = {
      pointerId,
      downY: y,
      lastY: y,
      slop: dragSlop(pointerType),
      started: false,
      tracker,
    };
  }

  pointerMove(pointerId: number, y: number): void {
    const tracking = this.#tracking;
    if (!this.#attached || tracking === null || tracking.pointerId !== pointerId) return;
    tracking.tracker.addPosition(this.#clock.now(), y);
    let dy = y - tracking.lastY;
    if (!tracking.started) {
      if (Math.abs(y - tracking.downY) <= tracking.slop) return;
      // The whole way from the press counts, so the card stays under the finger.
      tracking.started = true;
      dy = y - tracking.downY;
    }
    tracking.lastY = y;
    if (this.#animating) return;
    const next = dragOffset(this.#offset, dy);
    if (next === this.#offset) return;
    this.#offset = next;
    this.notifyListeners();
  }

  pointerUp(pointerId: number): void {
    const tracking = this.#end(pointerId);
    if (tracking === null || this.#animating) return;
    this.#popIfCan(flingVelocity(tracking.tracker.velocityAt(this.#clock.now())));
  }

  pointerCancel(pointerId: number): void {
    if (this.#end(pointerId) === null || this.#animating) return;
    this.#popIfCan(0);
  }

  /** The card is on screen (again); a remount after `detach` starts from a clean drag. */
  attach(): void {
    this.#attached = true;
  }

  /**
   * The card left the screen: a spring-back still running must not write into it (the
   * route can be closed within its 200 ms), and late pointer events are ignored.
   */
  detach(): void {
    this.#attached = false;
    this.#tracking = null;
    this.#springBack?.cancel();
    this.#springBack = null;
    if (this.#animating) {
      this.#animating = false;
      this.#offset = 0;
    }
  }

  /** The drag that `pointerId` was making, now ended; null when it had not begun as a drag. */
  #end(pointerId: number): Tracking | null {
    const tracking = this.#tracking;
    if (!this.#attached || tracking === null || tracking.pointerId !== pointerId) return null;
    this.#tracking = null;
    return tracking.started ? tracking : null;
  }

  #popIfCan(velocity: number): void {
    const decision = releaseDecision({
      offset: this.#offset,
      velocity,
      closeDistance: this.#options.closeDistance,
      isCurrent: this.#options.isCurrent(),
    });
    if (decision === 'close') this.#options.close();
    else if (decision === 'springBack') this.#startSpringBack();
  }

  #startSpringBack(): void {
    this.#animating = true;
    this.notifyListeners();
    this.#springBack = runTween(
      {
        from: this.#offset,
        to: 0,
        durationMs: SPRING_BACK_MS,
        curve: easeOut,
        onUpdate: (value) => {
          this.#offset = value;
          this.notifyListeners();
        },
        onDone: () => {
          this.#springBack = null;
          this.#offset = 0;
          this.#animating = false;
          this.notifyListeners();
        },
      },
      this.#clock,
    );
  }
}
