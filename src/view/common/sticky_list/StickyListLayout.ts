/** Row estimates of the caller, asked for once per row until the row has been measured. */
export interface RowEstimates {
  header(section: number): number;
  item(section: number, item: number): number;
}

/**
 * The list's rows as flat indices (each section's header, then its items) and
 * their heights: an estimate until the row has been measured, so a section's
 * offset is a sum over this cache and never needs a row laid out to know it.
 */
export class StickyListLayout {
  #headerIndices: number[] = [];
  #total = 0;
  readonly #sizes = new Map<number, number>();

  /** Numbers the rows for `itemCounts`; heights already known stay, under their flat index. */
  configure(itemCounts: readonly number[]): void {
    const headerIndices: number[] = [];
    let next = 0;
    for (const count of itemCounts) {
      headerIndices.push(next);
      next += Math.max(0, Math.trunc(count)) + 1;
    }
    this.#headerIndices = headerIndices;
    this.#total = next;
  }

  get headerIndices(): readonly number[] {
    return this.#headerIndices;
  }

  get total(): number {
    return this.#total;
  }

  get sectionCount(): number {
    return this.#headerIndices.length;
  }

  /** The section whose header is the last one at or before row `p`. */
  getSection(p: number): number {
    const headers = this.#headerIndices;
    for (let i = 0; i < headers.length; i++) {
      if (p < headers[i]) return i - 1;
    }
    return headers.length - 1;
  }

  /** The item number of row `p` within its section; -1 for a header row. */
  itemIndex(p: number): number {
    return p - this.#headerIndices[this.getSection(p)] - 1;
  }

  /** Stores the measured height of row `p`; it replaces the estimate from now on. */
  measured(p: number, height: number): void {
    this.#sizes.set(p, height);
  }

  /** The height of row `p`: measured, or the estimate, which then stands until measured. */
  getItemSize(p: number, estimates: RowEstimates): number {
    const known = this.#sizes.get(p);
    if (known !== undefined) return known;
    const section = this.getSection(p);
    const item = this.itemIndex(p);
    const estimate = item < 0 ? estimates.header(section) : estimates.item(section, item);
    const height = Number.isFinite(estimate) && estimate > 0 ? estimate : 0;
    this.#sizes.set(p, height);
    return height;
  }

  /** The scroll offset at which section `i`'s header reaches the top. */
  getSectionOffset(i: number, estimates: RowEstimates): number {
    const end = this.#headerIndices[i] ?? this.#total;
    let offset = 0;
    for (let p = 0; p < end; p++) offset += this.getItemSize(p, estimates);
    return offset;
  }

  /**
   * The section at the top for scroll offset `pixels`: the last one whose
   * header is at most 1 pixel below the top. Above the list's top (pulled down)
   * the current one stays.
   */
  sectionAt(pixels: number, current: number, estimates: RowEstimates): number {
    let candidate = current;
    // One pass over the rows: each section's offset continues the previous one's sum.
    let offset = 0;
    let row = 0;
    for (let i = 0; i < this.#headerIndices.length; i++) {
      for (; row < this.#headerIndices[i]; row++) offset += this.getItemSize(row, estimates);
      if (pixels >= offset - 1) candidate = i;
      else break;
    }
    return candidate;
  }
}
