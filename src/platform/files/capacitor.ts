import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from '#/utils/base64';
import type { Files } from './Files';
import { joinPath } from './joinPath';

export type FilesystemPluginLike = Pick<
  FilesystemPlugin,
  'getUri' | 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'rmdir' | 'readdir' | 'stat'
> &
  Partial<Pick<FilesystemPlugin, 'checkPermissions'>>;

export interface CapacitorFilesOptions {
  /**
   * Write contents as Blobs instead of base64 texts. The web plugin records a base64 text's
   * length as the file's size, so the browser needs Blobs for `length` to count bytes.
   */
  writeBlobs?: boolean;
  /**
   * The platform the plugin runs on ("android", "ios", "web"). On Android the plugin's
   * Documents directory is the shared, public one, so the app's documents live in its
   * private Data directory there.
   */
  platform?: string;
  /**
   * Fetches a file by its file:// URL as the WebView serves app files, or null when it cannot.
   * With it `readBlob` takes a file's bytes straight from the WebView instead of as a base64
   * text over the plugin's bridge; without it (or when it gives null) through the plugin.
   */
  fetchFile?: (fileUri: string) => Promise<Blob | null>;
  /**
   * Turns a file URL into one the WebView loads by itself (`Capacitor.convertFileSrc` on a
   * device); without it the files have no `fileUrl`.
   */
  convertFileSrc?: (fileUri: string) => string;
}

/** The web plugin's platform name: its files live in one IndexedDB database. */
const WEB = 'web';

/** Where the plugin finds a path: a standard directory and a path inside it, or a lone path. */
interface Location {
  directory?: Directory;
  path: string;
}

interface Root {
  directory: Directory;
  path: string;
}

const ROOT_DIRECTORIES = [Directory.Documents, Directory.Cache, Directory.Data] as const;

/**
 * Files through the Capacitor Filesystem plugin, on plain absolute paths. A path inside a
 * standard directory is handed to the plugin as that directory plus a relative path (the web
 * plugin only creates parent folders correctly that way); any other path as a file URL.
 */
export class CapacitorFiles implements Files {
  readonly #plugin: FilesystemPluginLike;
  readonly #writeBlobs: boolean;
  readonly #android: boolean;
  readonly #fetchFile: ((fileUri: string) => Promise<Blob | null>) | undefined;
  readonly #web: boolean;
  #roots: Promise<{ roots: Root[]; fileUrls: boolean }> | null = null;
  readonly fileUrl?: (path: string) => string | null;

  constructor(plugin: FilesystemPluginLike, options: CapacitorFilesOptions = {}) {
    this.#plugin = plugin;
    this.#writeBlobs = options.writeBlobs ?? false;
    this.#android = options.platform === 'android';
    this.#fetchFile = options.fetchFile;
    const convert = options.convertFileSrc;
    if (convert !== undefined) {
      this.fileUrl = (path) => (path.startsWith('/') ? convert(pathToUri(path)) : null);
    }
    this.#web = options.platform === WEB;
  }

  async documentsDirectory(): Promise<string> {
    return this.#rootPath(this.#android ? Directory.Data : Directory.Documents);
  }

  async sharedDocumentsDirectory(): Promise<string | null> {
    if (!this.#android) return null;
    // Where the shared folder needs a storage permission the app does not hold, nothing of
    // ours can be there, and touching it would make the plugin ask the user for one.
    const permissions = await this.#plugin.checkPermissions?.();
    if (permissions !== undefined && permissions.publicStorage !== 'granted') return null;
    return this.#rootPath(Directory.Documents);
  }

  async temporaryDirectory(): Promise<string> {
    return this.#rootPath(Directory.Cache);
  }

  async databaseDirectory(): Promise<string> {
    return joinPath(await this.#rootPath(Directory.Data), 'databases');
  }

  join(...parts: string[]): string {
    return joinPath(...parts);
  }

  async exists(path: string): Promise<boolean> {
    const location = await this.#locate(path);
    if (isRoot(location)) return true;
    try {
      await this.#plugin.stat(location);
      return true;
    } catch {
      return false;
    }
  }

  async isDirectory(path: string): Promise<boolean> {
    const location = await this.#locate(path);
    // The web plugin keeps no entry for the standard directories themselves.
    if (isRoot(location)) return true;
    try {
      return (await this.#plugin.stat(location)).type === 'directory';
    } catch {
      return false;
    }
  }

  async length(path: string): Promise<number> {
    return (await this.#plugin.stat(await this.#locate(path))).size;
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await this.#plugin.readFile(await this.#locate(path));
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async readBlob(path: string): Promise<Blob> {
    const { fileUrls } = await this.#resolveRoots();
    if (fileUrls && this.#fetchFile !== undefined) {
      const served = await this.#fetchFile(pathToUri(path)).catch(() => null);
      if (served !== null) return served;
    }
    const { data } = await this.#plugin.readFile(await this.#locate(path));
    return typeof data === 'string' ? new Blob([base64ToBytes(data).slice()]) : data;
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.read(path));
  }

  async write(path: string, data: Uint8Array | string | Blob): Promise<void> {
    let content: Blob | string;
    if (data instanceof Blob) {
      // The web plugin stores the Blob itself; the native bridge only carries base64 texts.
      content = this.#writeBlobs ? data : bytesToBase64(new Uint8Array(await data.arrayBuffer()));
    } else {
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : data;
      content = this.#writeBlobs ? new Blob([bytes.slice()]) : bytesToBase64(bytes);
    }
    await this.#plugin.writeFile({ ...(await this.#locate(path)), data: content, recursive: true });
  }

  async delete(path: string): Promise<void> {
    await this.#plugin.deleteFile(await this.#locate(path));
  }

  async mkdir(path: string): Promise<void> {
    // The plugin refuses to create a directory that exists; ours, like mkdir -p, does not.
    if (await this.isDirectory(path)) return;
    await this.#plugin.mkdir({ ...(await this.#locate(path)), recursive: true });
  }

  async list(path: string): Promise<string[]> {
    if (!(await this.exists(path))) return [];
    const { files } = await this.#plugin.readdir(await this.#locate(path));
    return files.map((file) => file.name);
  }

  async deleteDirectory(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this.#plugin.rmdir({ ...(await this.#locate(path)), recursive: true });
  }

  async #rootPath(directory: Directory): Promise<string> {
    const { roots } = await this.#resolveRoots();
    const root = roots.find((candidate) => candidate.directory === directory);
    if (root === undefined) throw new Error(`no path for the standard directory ${directory}`);
    return root.path;
  }

  #resolveRoots(): Promise<{ roots: Root[]; fileUrls: boolean }> {
    this.#roots ??= (async () => {
      const uriOf = async (directory: Directory) => ({
        directory,
        uri: (await this.#plugin.getUri({ directory, path: '' })).uri,
      });
      // The web plugin opens its database for every call made before one open has finished:
      // one call first, then the others at once, make it a single open.
      const [first, ...others] = ROOT_DIRECTORIES;
      const uris = this.#web
        ? [await uriOf(first), ...(await Promise.all(others.map(uriOf)))]
        : await Promise.all(ROOT_DIRECTORIES.map(uriOf));
      return {
        // Longest first, so that a path is matched to the innermost directory holding it.
        roots: uris
          .map(({ directory, uri }) => ({ directory, path: uriToPath(uri) }))
          .sort((a, b) => b.path.length - a.path.length),
        // Native plugins answer with file URLs; the web plugin with its own plain paths.
        fileUrls: uris.some(({ uri }) => uri.startsWith('file://')),
      };
    })().catch((error: unknown) => {
      this.#roots = null;
      throw error;
    });
    return this.#roots;
  }

  async #locate(path: string): Promise<Location> {
    const { roots, fileUrls } = await this.#resolveRoots();
    for (const root of roots) {
      if (path === root.path) return { directory: root.directory, path: '' };
      if (path.startsWith(root.path + '/')) {
        return { directory: root.directory, path: path.slice(root.path.length + 1) };
      }
    }
    return { path: fileUrls ? pathToUri(path) : path };
  }
}

function isRoot(location: Location): boolean {
  return location.directory !== undefined && location.path === '';
}

function uriToPath(uri: string): string {
  const path = uri.startsWith('file://') ? decodeURIComponent(uri.slice('file://'.length)) : uri;
  // iOS gives directory URLs with a trailing slash.
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function pathToUri(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/** A file as the WebView serves it (`Capacitor.convertFileSrc`), or null when it does not. */
async function fetchServedFile(fileUri: string): Promise<Blob | null> {
  const response = await fetch(Capacitor.convertFileSrc(fileUri));
  return response.ok ? response.blob() : null;
}

/** Files on the device through the Capacitor Filesystem plugin. */
export function createCapacitorFiles(
  plugin: FilesystemPluginLike = Filesystem,
  platformName: string = Capacitor.getPlatform(),
): Files {
  const native = platformName === 'android' || platformName === 'ios';
  return new CapacitorFiles(plugin, {
    platform: platformName,
    fetchFile: fetchServedFile,
    // The WebView's own server hands out the app's files, so cached pictures skip the bridge.
    ...(native ? { convertFileSrc: (uri: string) => Capacitor.convertFileSrc(uri) } : {}),
  });
}
