/** Decides whether a value may replace the one held: true accepts it. */
export type DataValidator<T> = (previous: T | null, value: T | null) => boolean;

/** What the load view shows: the latest accepted value and whether the error page covers it. */
export interface LoadPageSnapshot<T> {
  readonly data: T | null;
  readonly networkError: boolean;
}

export type LoadPageEvent<T> =
  | { readonly type: 'valueArrived'; readonly value: T | null }
  | { readonly type: 'errorArrived' }
  /** The retry found the device online and started a new load. */
  | { readonly type: 'retryStarted' }
  /** The page raised or cleared the error page itself. */
  | { readonly type: 'networkErrorSet'; readonly value: boolean };

export const initialLoadPage: LoadPageSnapshot<never> = { data: null, networkError: false };

/**
 * The load view's decisions. Returns `state` itself when nothing changes, so a
 * caller can skip the rebuild.
 */
export function reduceLoadPage<T>(
  state: LoadPageSnapshot<T>,
  event: LoadPageEvent<T>,
  validator?: DataValidator<T> | null,
): LoadPageSnapshot<T> {
  switch (event.type) {
    case 'valueArrived': {
      const value = event.value ?? null;
      // Without a validator only a missing value fails; with one, the page decides, also
      // about a missing value.
      const rejected = validator ? validator(state.data, value) !== true : value === null;
      // A rejected value shows the error page even over older data, which stays for later.
      if (rejected) return withFlag(state, true);
      return { data: value, networkError: false };
    }
    case 'errorArrived':
      // Once data is held, a failed reload leaves it on screen.
      return state.data === null ? withFlag(state, true) : state;
    case 'retryStarted':
      return withFlag(state, false);
    case 'networkErrorSet':
      return withFlag(state, event.value);
  }
}

function withFlag<T>(state: LoadPageSnapshot<T>, networkError: boolean): LoadPageSnapshot<T> {
  return state.networkError === networkError ? state : { data: state.data, networkError };
}
