/** How long after the app stopped an upload a "cancel" of that object counts as its echo. */
export const CANCEL_ECHO_WINDOW_MS = 5000;

/**
 * The "cancel" events a host may still send for uploads the app itself stopped.
 *
 * Events of an upload arrive on the object's channel, and nothing in them tells
 * two uploads of one object apart. A host may answer "cancelUploadImage" with a
 * "cancel" event of the stopped upload, and that event can arrive after the app
 * started the object's next upload. So for every upload the app stops while the
 * host runs it, one "cancel" of that object is expected for a short while; a
 * "cancel" that meets such an expectation is taken as that echo and ends
 * nothing. A host that sends no echo leaves the expectation to run out.
 */
export class CancelEchoes {
  readonly #expected = new Map<string, number[]>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly windowMs = CANCEL_ECHO_WINDOW_MS,
  ) {}

  /** The app stopped an upload of `objectName` that the host had started. */
  expect(objectName: string | undefined): void {
    if (objectName === undefined || objectName === '') return;
    const list = this.#live(objectName);
    list.push(this.now() + this.windowMs);
    this.#expected.set(objectName, list);
  }

  /** True, using up one expectation, when a "cancel" of `objectName` is taken as an echo. */
  take(objectName: string | undefined): boolean {
    if (objectName === undefined) return false;
    const list = this.#live(objectName);
    const taken = list.shift() !== undefined;
    if (list.length === 0) this.#expected.delete(objectName);
    else this.#expected.set(objectName, list);
    return taken;
  }

  /** True while an upload of `objectName` that the app stopped may not have reported its end. */
  pending(objectName: string | undefined): boolean {
    return objectName !== undefined && this.#live(objectName).length > 0;
  }

  /** The host reported the end of an upload of `objectName`: no echo of it is waited for. */
  forget(objectName: string | undefined): void {
    if (objectName !== undefined) this.#expected.delete(objectName);
  }

  clear(): void {
    this.#expected.clear();
  }

  #live(objectName: string): number[] {
    const now = this.now();
    return (this.#expected.get(objectName) ?? []).filter((until) => until > now);
  }
}
