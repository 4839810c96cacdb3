/** Holds new requests while locked; they go on, in order, when it is unlocked. */
export class RequestGate {
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  get locked(): boolean {
    return this.held !== null;
  }

  lock(): void {
    if (this.held !== null) return;
    this.held = new Promise<void>((resolve) => (this.release = resolve));
  }

  unlock(): void {
    this.release?.();
    this.held = null;
    this.release = null;
  }

  /** Resolves at once while unlocked, else at the next unlock. */
  pass(): Promise<void> {
    return this.held ?? Promise.resolve();
  }
}
