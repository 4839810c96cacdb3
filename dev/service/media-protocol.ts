/**
 * What the simulated upload engine and the stand-in's object store agree on.
 * Kept apart from the routes so the browser build can import it without Node.
 */

/** The first segment of every object name the stand-in hands out; its store answers below it. */
export const OBJECT_ROOT = 'zeb';
/** The header that carries the upload token to the object store. */
export const UPLOAD_TOKEN_HEADER = 'x-zeb-token';
