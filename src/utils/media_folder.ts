import { platform } from '#/platform/Platform';

/** The folder below the documents directory where the host keeps its copies of picked media. */
export const MEDIA_FOLDER_NAME = 'media';

/** The app's own media folder. */
export async function mediaFolder(): Promise<string> {
  const files = platform().files;
  return files.join(await files.documentsDirectory(), MEDIA_FOLDER_NAME);
}

/**
 * Whether `path` names a file inside the app's media folder. A stored path
 * comes from the host or an old row; nothing outside that folder may be
 * deleted on its word, and a ".." segment never counts as inside.
 */
export async function isInMediaFolder(path: string): Promise<boolean> {
  const folder = await mediaFolder();
  const segments = path.split('/');
  if (segments.some((segment) => segment === '..' || segment === '.')) return false;
  const prefix = folder.endsWith('/') ? folder : folder + '/';
  return path.startsWith(prefix) && path.length > prefix.length;
}
