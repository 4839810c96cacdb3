/** The system back key (Android back button, Escape in the browser). */
export interface BackKey {
  /** Calls `listener` on every press; the returned function stops it. */
  onBack(listener: () => void): () => void;
}
