/**
 * The page-state part every page but the debug page carries. Nothing is recorded in this
 * app, so it adds no behaviour: a page calls it and behaves exactly as without it.
 */
export function useStateLeak(): void {}
