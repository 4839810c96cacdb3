import { Filesystem } from '@capacitor/filesystem';
import { CapacitorFiles } from './capacitor';
import type { FilesystemPluginLike } from './capacitor';
import type { Files } from './Files';

/** Files in the browser: the Filesystem plugin's web fallback keeps them in IndexedDB. */
export function createBrowserFiles(plugin: FilesystemPluginLike = Filesystem): Files {
  return new CapacitorFiles(plugin, { writeBlobs: true, platform: 'web' });
}
