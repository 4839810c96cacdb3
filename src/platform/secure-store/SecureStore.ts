/**
 * The platform's protected key store. Implementations keep a write-through
 * memory copy, so a value set now is what the very next `get` returns.
 */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
