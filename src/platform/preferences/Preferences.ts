/**
 * Key-value preferences (texts, text lists, booleans). The stored values are
 * loaded into memory by `ready()`; reads are then synchronous, and writes update
 * the memory copy at once and reach the store in the order they were issued.
 */
export interface Preferences {
  /** Resolves once the stored values are in memory. Every other member needs it. */
  ready(): Promise<void>;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}
