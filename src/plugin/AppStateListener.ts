/** Told when the app comes to the foreground or goes to the background. */
export interface AppStateListener {
  onFront(): void;
  onBack(): void;
}
