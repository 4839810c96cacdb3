/** What the main thread posts to the shrink worker; `source` is transferred. */
export interface ShrinkRequest {
  readonly source: ArrayBuffer;
  readonly limit: number;
}

/** The worker's one answer; `bytes` is transferred. */
export type ShrinkReply =
  | {
      readonly ok: true;
      readonly bytes: ArrayBuffer;
      readonly fits: boolean;
      readonly widths: number[];
    }
  | { readonly ok: false; readonly message: string };
