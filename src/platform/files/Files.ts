/** File-system access on absolute paths (as the standard directories give them). */
export interface Files {
  /** The app's own documents directory, private to the app. */
  documentsDirectory(): Promise<string>;
  /**
   * The platform's shared documents folder where it is not the app's own (Android's public
   * Documents), so that files an older build left there can be moved out; null elsewhere.
   */
  sharedDocumentsDirectory?(): Promise<string | null>;
  temporaryDirectory(): Promise<string>;
  databaseDirectory(): Promise<string>;
  /** Joins path parts with "/", without doubling separators. */
  join(...parts: string[]): string;
  exists(path: string): Promise<boolean>;
  isDirectory(path: string): Promise<boolean>;
  /** Length of a file in bytes. */
  length(path: string): Promise<number>;
  read(path: string): Promise<Uint8Array>;
  /**
   * The file as a Blob, for handing it on (to a worker, a form) without its bytes passing
   * through the caller's thread where the platform can avoid that.
   */
  readBlob(path: string): Promise<Blob>;
  readText(path: string): Promise<string>;
  /**
   * Writes a file, creating missing parent directories. A Blob is stored as it is where the
   * platform keeps Blobs, so its bytes need not be read here.
   */
  write(path: string, data: Uint8Array | string | Blob): Promise<void>;
  delete(path: string): Promise<void>;
  mkdir(path: string): Promise<void>;
  /** Names (not paths) of a directory's entries; [] for a missing directory. */
  list(path: string): Promise<string[]>;
  /** Deletes a directory and everything below it; nothing for a missing one. */
  deleteDirectory(path: string): Promise<void>;
  /**
   * A URL from which the WebView itself reads the file (an <img> source), so that its bytes
   * never pass through JavaScript. Absent where the platform has no such URL.
   */
  fileUrl?(path: string): string | null;
}
