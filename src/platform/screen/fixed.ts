import type { Screen } from './Screen';

export interface FixedScreenValues {
  /** Physical width in device pixels. */
  width: number;
  /** Physical height in device pixels. */
  height: number;
  dpr: number;
  textScale: number;
  safeTop: number;
  safeBottom: number;
  /** Keyboard inset in logical pixels. */
  keyboard: number;
}

/** The 375 x 667 design screen at 2x, without insets or keyboard. */
const DEFAULTS = {
  width: 750,
  height: 1334,
  dpr: 2,
  textScale: 1,
  safeTop: 0,
  safeBottom: 0,
  keyboard: 0,
} satisfies FixedScreenValues;

/** A screen with given metrics, changed only through `set` (tests, and the simulated phone). */
export class FixedScreen implements Screen {
  #values: FixedScreenValues;

  constructor(values: Partial<FixedScreenValues> = {}) {
    this.#values = { ...DEFAULTS, ...values };
  }

  /** Changes some of the metrics; the others stay. */
  set(values: Partial<FixedScreenValues>): void {
    this.#values = { ...this.#values, ...values };
  }

  physicalSize(): { width: number; height: number } {
    return { width: this.#values.width, height: this.#values.height };
  }

  devicePixelRatio(): number {
    return this.#values.dpr;
  }

  textScaleFactor(): number {
    return this.#values.textScale;
  }

  safeAreaInsets(): { top: number; bottom: number } {
    return { top: this.#values.safeTop, bottom: this.#values.safeBottom };
  }

  keyboardInset(): number {
    return this.#values.keyboard;
  }
}
