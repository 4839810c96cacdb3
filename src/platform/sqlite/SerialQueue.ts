const ignore = (): void => undefined;

/**
 * Runs tasks one at a time in the order they were added. A task that fails
 * rejects only its own promise; the next one starts regardless.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  add<T>(task: () => Promise<T>): Promise<T> {
    const run = this.tail.then(task);
    this.tail = run.then(ignore, ignore);
    return run;
  }
}
