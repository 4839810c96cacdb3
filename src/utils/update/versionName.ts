/**
 * Splits a version name at its dots into integers. A name without a dot gives the empty list,
 * and so does a name with a part that is not a decimal integer ("1.2.3-beta"): such a name is
 * not comparable.
 */
export function getVersionList(versionName: string): number[] {
  if (!versionName.includes('.')) return [];
  const list: number[] = [];
  for (const part of versionName.split('.')) {
    if (!/^\d+$/.test(part)) return [];
    list.push(Number.parseInt(part, 10));
  }
  return list;
}

/**
 * -1 when `a` is the older version, 1 when it is the newer, 0 when they are equal or either
 * is not comparable (empty). Both lists must have the same length.
 */
export function compareVersion(a: readonly number[], b: readonly number[]): -1 | 0 | 1 {
  if (a.length === 0 || b.length === 0) return 0;
  for (let i = 0; i < a.length; i++) {
    if (b[i] < a[i]) return 1;
    if (a[i] < b[i]) return -1;
  }
  return 0;
}
