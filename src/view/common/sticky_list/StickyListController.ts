import { StickyListLayout, type RowEstimates } from './StickyListLayout';

/** The list's scrolling element, once it has been laid out. */
export interface StickyScrollPort {
  readonly offset: number;
  readonly maxScrollExtent: number;
  jumpTo(offset: number): void;
}

/** Runs `callback` once the current frame has been laid out and measured; returns the canceller. */
export type AfterFrame = (callback: () => void) => () => void;

export interface StickyListConfig {
  itemCounts: readonly number[];
  estimates: RowEstimates;
  onSectionChanged?: ((section: number) => void) | null;
}

/** A jump corrects itself after each frame, this many jumps in all at most. */
const MAX_JUMPS = 3;

/**
 * The sticky list without its view: the current section as the list scrolls,
 * and jumps to a section's start that correct themselves as measurements of
 * the rows come in.
 */
export class StickyListController {
  readonly layout = new StickyListLayout();
  #config: StickyListConfig = { itemCounts: [], estimates: { header: () => 0, item: () => 0 } };
  #currentSection = 0;
  #pixels = 0;
  #port: StickyScrollPort | null = null;
  /** A jump asked for before the list was laid out. */
  #pendingJump: number | null = null;
  #cancelCorrection: (() => void) | null = null;
  readonly #afterFrame: AfterFrame;

  constructor(afterFrame: AfterFrame) {
    this.#afterFrame = afterFrame;
  }

  get currentSection(): number {
    return this.#currentSection;
  }

  /** The last scroll offset seen. */
  get pixels(): number {
    return this.#pixels;
  }

  /** The caller's estimates, for sizing what is not laid out. */
  get estimates(): RowEstimates {
    return this.#config.estimates;
  }

  get laidOut(): boolean {
    return this.#port !== null;
  }

  configure(config: StickyListConfig): void {
    this.#config = config;
    this.layout.configure(config.itemCounts);
  }

  /** The list has been laid out (or again, after being hidden): a waiting jump runs now. */
  attach(port: StickyScrollPort): void {
    this.#port = port;
    const pending = this.#pendingJump;
    this.#pendingJump = null;
    if (pending !== null) this.jumpToSection(pending);
  }

  /** The list lost its layout (hidden or gone): jumps wait again. */
  detach(): void {
    this.#port = null;
    this.#cancelCorrection?.();
    this.#cancelCorrection = null;
  }

  /** Row `p` was laid out at `height`; no rebuild, it counts from the next scroll or jump. */
  measured(p: number, height: number): void {
    this.layout.measured(p, height);
  }

  sectionOffset(section: number): number {
    return this.layout.getSectionOffset(section, this.#config.estimates);
  }

  /** The scroll offset changed to `offset`. */
  handleScroll(offset: number): void {
    this.#pixels = offset;
    const candidate = this.layout.sectionAt(offset, this.#currentSection, this.#config.estimates);
    if (candidate === this.#currentSection) return;
    this.#currentSection = candidate;
    this.#config.onSectionChanged?.(candidate);
  }

  /**
   * Scrolls so that `section`'s header is at the top, as far as the list can
   * scroll. A section that does not exist is ignored; before the list has been
   * laid out the jump waits for it.
   */
  jumpToSection(section: number, attempt = 1): void {
    if (!Number.isInteger(section) || section < 0 || section >= this.layout.sectionCount) return;
    if (attempt > MAX_JUMPS) return;
    const port = this.#port;
    if (port === null) {
      this.#pendingJump = section;
      return;
    }
    // A new jump replaces the corrections of an earlier one.
    this.#cancelCorrection?.();
    port.jumpTo(this.#target(section, port));
    this.#cancelCorrection = this.#afterFrame(() => {
      this.#cancelCorrection = null;
      const now = this.#port;
      if (now === null) {
        this.#pendingJump = section;
        return;
      }
      // Rows measured during that frame now count.
      const target = Math.trunc(this.#target(section, now));
      if (Math.abs(target - Math.trunc(now.offset)) <= 1) return;
      this.jumpToSection(section, attempt + 1);
    });
  }

  #target(section: number, port: StickyScrollPort): number {
    const max = Math.max(0, port.maxScrollExtent);
    return Math.min(Math.max(this.sectionOffset(section), 0), max);
  }
}
