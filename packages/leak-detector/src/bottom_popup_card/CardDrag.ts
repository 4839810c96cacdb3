import { animate, easeOut, pageFrameClock, type Animation, type FrameClock } from './animation';

/** A release pulled further down than this closes the card (logical pixels). */
export const CLOSE_OFFSET = 160;
/** A release faster downward than this closes the card (logical pixels a second). */
export const CLOSE_SPEED = 700;
export const SPRING_BACK_MS = 200;

/** Positions older than this say nothing about the speed at the release. */
const SPEED_WINDOW_MS = 100;

export interface CardDragOptions {
  /** Whether the card's route is the top of the stack, asked at the release. */
  isCurrent(): boolean;
  /** Pops the card's route. */
  close(): void;
  clock?: FrameClock;
}

/**
 * The drag state of the bottom card: how far it is pulled down, whether it springs back,
 * and what a release does. Positions are logical pixels, times the clock's milliseconds.
 */
export class CardDrag {
  #offset = 0;
  #animating = false;
  #pointer: number | null = null;
  #moved = false;
  #lastY = 0;
  #samples: { time: number; y: number }[] = [];
  #springBack: Animation | null = null;
  readonly #listeners = new Set<() => void>();
  readonly #options: CardDragOptions;
  readonly #clock: FrameClock;

  constructor(options: CardDragOptions) {
    this.#options = options;
    this.#clock = options.clock ?? pageFrameClock;
  }

  /** Logical pixels below the resting place; never negative. */
  get offset(): number {
    return this.#offset;
  }

  get animating(): boolean {
    return this.#animating;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => this.#listeners.delete(entry);
  };

  /** A number that changes whenever the drawn state does (for `useSyncExternalStore`). */
  readonly getSnapshot = (): string => `${this.#offset}|${this.#animating}`;

  dragStart(pointerId: number, y: number): void {
    this.#pointer = pointerId;
    this.#moved = false;
    this.#lastY = y;
    this.#samples = [{ time: this.#clock.now(), y }];
  }

  dragUpdate(pointerId: number, y: number): void {
    if (this.#pointer !== pointerId) return;
    const dy = y - this.#lastY;
    if (dy === 0) return;
    this.#moved = true;
    this.#lastY = y;
    this.#samples.push({ time: this.#clock.now(), y });
    if (this.#samples.length > 20) this.#samples.shift();
    if (this.#animating) return;
    const next = Math.max(0, this.#offset + dy);
    if (next === this.#offset) return;
    this.#offset = next;
    this.#notify();
  }

  /** The end of a drag; a press that never moved (a tap on the strip) is none. */
  dragEnd(pointerId: number): void {
    if (this.#pointer !== pointerId) return;
    this.#pointer = null;
    if (this.#moved) this.popIfCan(this.#speed());
  }

  dragCancel(pointerId: number): void {
    if (this.#pointer !== pointerId) return;
    this.#pointer = null;
    if (this.#moved) this.popIfCan(0);
  }

  /**
   * The end of a drag with its downward speed: far or fast enough, the card's route pops,
   * but only while it is the top route (a pop would otherwise close whatever lies above);
   * else the card springs back. Ignored while it springs back already.
   */
  popIfCan(speed: number): void {
    if (this.#animating) return;
    if (this.#offset > CLOSE_OFFSET || speed > CLOSE_SPEED) {
      if (this.#options.isCurrent()) this.#options.close();
      return;
    }
    this.#startSpringBack();
  }

  /** The card left the screen: nothing may write into it any more. */
  dispose(): void {
    this.#springBack?.cancel();
    this.#springBack = null;
    this.#pointer = null;
    this.#listeners.clear();
  }

  /** Downward speed at the release from the last 100 ms (least squares); 0 after a pause. */
  #speed(): number {
    const now = this.#clock.now();
    const recent = this.#samples.filter((s) => now - s.time <= SPEED_WINDOW_MS);
    if (recent.length < 2) return 0;
    const n = recent.length;
    const meanT = recent.reduce((sum, s) => sum + s.time, 0) / n;
    const meanY = recent.reduce((sum, s) => sum + s.y, 0) / n;
    let num = 0;
    let den = 0;
    for (const s of recent) {
      num += (s.time - meanT) * (s.y - meanY);
      den += (s.time - meanT) ** 2;
    }
    return den === 0 ? 0 : (num / den) * 1000;
  }

  #startSpringBack(): void {
    this.#animating = true;
    this.#notify();
    this.#springBack = animate(
      {
        from: this.#offset,
        to: 0,
        durationMs: SPRING_BACK_MS,
        curve: easeOut,
        onUpdate: (value) => {
          this.#offset = value;
          this.#notify();
        },
        onDone: () => {
          this.#springBack = null;
          this.#offset = 0;
          this.#animating = false;
          this.#notify();
        },
      },
      this.#clock,
    );
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
