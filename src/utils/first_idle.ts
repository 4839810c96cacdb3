// Without `requestIdleCallback` (iOS's WebView has none): this long after the frame.
const NO_IDLE_CALLBACK_DELAY_MS = 50;
// A page that starts hidden draws no frame until it is shown; what waits here goes on anyway.
const NO_FRAME_TIMEOUT_MS = 1_000;
// An idle task comes this late at the latest, also on a page that stays busy.
const IDLE_TIMEOUT_MS = 2_000;

let resolveFirstIdle: () => void = () => {};
const firstIdle = new Promise<void>((resolve) => (resolveFirstIdle = resolve));
let firstPageShown = false;

/**
 * Resolves in the first idle task after the first page has been drawn: from then on the app
 * fetches the code and data that the first frame does not need (the upload manager, the
 * cookie library, the other pages), so none of it delays the first page or its first input.
 */
export function whenFirstIdle(): Promise<void> {
  return firstIdle;
}

/**
 * Called by the app shell once its first page is committed; the first idle task is looked
 * for after the next frame. Later calls do nothing.
 */
export function markFirstPageShown(): void {
  if (firstPageShown) return;
  firstPageShown = true;
  let waiting = false;
  const waitForIdle = (): void => {
    if (waiting) return;
    waiting = true;
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolveFirstIdle(), { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(resolveFirstIdle, NO_IDLE_CALLBACK_DELAY_MS);
    }
  };
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(waitForIdle);
    setTimeout(waitForIdle, NO_FRAME_TIMEOUT_MS);
  } else {
    waitForIdle();
  }
}
