/** Receives one uncaught error and its stack text, when it has one. */
export type UncaughtErrorReport = (error: unknown, stack: string | undefined) => void;

/**
 * Passes every uncaught error of the page (a thrown error nobody caught and a
 * rejected promise nobody handled) to `report`. Browser-only: where there is
 * no window it installs nothing. Returns the removal of both hooks.
 */
export function installErrorZone(report: UncaughtErrorReport): () => void {
  if (typeof window === 'undefined') return () => {};
  const onError = (event: ErrorEvent): void => {
    // A null error is a script error the browser keeps opaque: nothing to report.
    report(event.error, stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    report(event.reason, stackOf(event.reason));
  };
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}
