/**
 * What the main thread posts to the shrink worker. The source goes as a Blob, a handle to the
 * file's bytes: the worker reads them itself, so they never pass through the main thread.
 */
export interface ShrinkRequest {
  readonly source: Blob;
  readonly limit: number;
}

/** The worker's one answer; the JPEG comes back as a Blob the same way. */
export type ShrinkReply =
  | {
      readonly ok: true;
      readonly file: Blob;
      readonly fits: boolean;
      readonly widths: number[];
    }
  | { readonly ok: false; readonly message: string };
