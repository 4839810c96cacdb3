/**
 * A page's code could not be fetched (offline, a chunk gone after an update). Unlike an
 * error while drawing, trying again can help, so the route's error view offers it.
 */
export class PageLoadError extends Error {
  override readonly name = 'PageLoadError';

  constructor(override readonly cause: unknown) {
    super(`page not loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}
