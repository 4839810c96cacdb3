import { VantleErrorReporter } from './VantleErrorReporter';

/**
 * Hands the failure of work nobody waits for (a database write issued and left
 * running) to the host's crash reporting, as an uncaught error would reach it.
 */
export function reportUncaught(error: unknown): void {
  VantleErrorReporter.instance.onErrorToNative(error, error instanceof Error ? error.stack : null);
}
