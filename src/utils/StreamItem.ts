/**
 * One item of a long-lived replaying stream: a value or an error. rxjs ends a
 * subject on `error()`, but the app's streams must keep going after a failed
 * load (a retry delivers the next value), so errors travel as items instead.
 */
export type StreamItem<T> = { ok: true; value: T } | { ok: false; error: unknown };
