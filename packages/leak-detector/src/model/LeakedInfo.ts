import type { RetainingNode } from './RetainingNode';

/** One leak record: the reference chain that kept an object alive, and its GC root type. */
export class LeakedInfo {
  /** The steps of the chain in stored order; null when the record has none. */
  readonly retainingPath: readonly RetainingNode[] | null;
  readonly gcType: string | undefined;
  /** Milliseconds since the epoch; also the record's id. */
  readonly timestamp: number;
  /**
   * The "_id" text the record's row is stored under, when it came from the store. Deleting
   * goes by this text: an id such as "007" does not come back from the number it reads as.
   */
  readonly storedId: string | undefined;

  constructor(
    retainingPath: readonly RetainingNode[] | null,
    gcType: string | undefined,
    timestamp?: number,
    storedId?: string,
  ) {
    this.retainingPath = retainingPath;
    this.gcType = gcType;
    this.timestamp = timestamp ?? Date.now();
    this.storedId = storedId;
  }

  get isNotEmpty(): boolean {
    return this.retainingPath !== null && this.retainingPath.length > 0;
  }

  /** The JSON text of the path's nodes, in path order; "[]" for a record without steps. */
  get retainingPathJson(): string {
    if (!this.isNotEmpty || this.retainingPath === null) return '[]';
    return JSON.stringify(this.retainingPath.map((node) => node.toJson()));
  }

  toString(): string {
    return `${this.gcType ?? 'null'}, retainingPath: ${this.retainingPathJson}`;
  }
}
