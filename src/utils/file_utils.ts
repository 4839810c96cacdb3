import { platform } from '#/platform/Platform';

/** The app's documents directory; start-up keeps the cookie store below it. */
export function getDocumentsDirectoryPath(): Promise<string> {
  return platform().files.documentsDirectory();
}
