/**
 * Completes with `task`'s value, or fails with its error, but never sooner than
 * `minMs` milliseconds after the call: a refresh that answers at once still
 * shows its indicator long enough to be seen.
 */
export async function delayedMinTimeFuture<T>(task: Promise<T>, minMs: number): Promise<T> {
  const minimum = new Promise<void>((resolve) => setTimeout(resolve, minMs));
  // Settled rather than all(): a failing task must still wait out the minimum.
  const [outcome] = await Promise.allSettled([task, minimum]);
  if (outcome.status === 'rejected') throw outcome.reason;
  return outcome.value;
}
