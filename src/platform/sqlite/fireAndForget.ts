/**
 * Lets a write run without waiting for it while still routing its failure to
 * `report`: a promise nobody awaits would otherwise fail silently or surface as
 * an unhandled rejection far from its cause.
 */
export function fireAndForget(promise: Promise<unknown>, report: (error: unknown) => void): void {
  promise.then(undefined, report);
}
