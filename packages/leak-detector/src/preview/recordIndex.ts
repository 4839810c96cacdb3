/**
 * The index to show after the record at `index` was removed and `remaining` records are
 * left: the record that followed it, or the new last one; null when none is left.
 */
export function indexAfterDelete(index: number, remaining: number): number | null {
  if (remaining <= 0) return null;
  return Math.min(Math.max(index, 0), remaining - 1);
}
