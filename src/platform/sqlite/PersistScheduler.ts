interface Waiter {
  readonly target: number;
  resolve(): void;
  reject(error: unknown): void;
}

/**
 * Saves an in-memory database after it changes, coalescing bursts: at most one
 * save is in flight, and all changes made meanwhile go out together in the
 * next one. The bytes are taken when a save starts, so that save covers every
 * change made up to that moment.
 */
export class PersistScheduler {
  // Changes are counted; a save records the count it covered.
  private changes = 0;
  private saved = 0;
  private inFlight: Promise<void> | null = null;
  private lastError: unknown = null;
  private waiters: Waiter[] = [];

  constructor(
    private readonly snapshot: () => Uint8Array,
    private readonly write: (bytes: Uint8Array) => Promise<void>,
  ) {}

  /** Notes a change and starts a save unless one is in flight. */
  markChanged(): void {
    this.changes += 1;
    this.kick();
  }

  /** Resolves once every change noted so far is saved; rejects when a save fails. */
  whenSaved(): Promise<void> {
    if (this.saved >= this.changes) return Promise.resolve();
    const target = this.changes;
    return new Promise((resolve, reject) => {
      this.waiters.push({ target, resolve, reject });
      this.kick();
    });
  }

  /** Waits for the save in flight, saves what is left, and rejects when that fails. */
  async flush(): Promise<void> {
    if (this.inFlight !== null) await this.inFlight;
    if (this.saved < this.changes) {
      this.kick();
      await this.inFlight;
    }
    if (this.saved < this.changes) throw this.lastError;
  }

  private kick(): void {
    if (this.inFlight !== null) return;
    this.inFlight = this.saveWhileChanged().finally(() => {
      this.inFlight = null;
    });
  }

  private async saveWhileChanged(): Promise<void> {
    while (this.saved < this.changes) {
      const covered = this.changes;
      try {
        // The snapshot is refused while a write transaction is open; the
        // change that ends the transaction starts the next attempt.
        const bytes = this.snapshot();
        await this.write(bytes);
      } catch (error) {
        // Every change still unsaved is at risk, not only those this attempt covered.
        this.lastError = error;
        this.settle(Number.POSITIVE_INFINITY, (w) => w.reject(error));
        return;
      }
      this.saved = covered;
      this.settle(covered, (w) => w.resolve());
    }
  }

  private settle(upTo: number, outcome: (waiter: Waiter) => void): void {
    const ready = this.waiters.filter((w) => w.target <= upTo);
    this.waiters = this.waiters.filter((w) => w.target > upTo);
    ready.forEach(outcome);
  }
}
