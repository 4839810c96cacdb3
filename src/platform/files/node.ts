/*
 * Maps the file operations onto Node's promise-based fs calls. A standard directory is created
 * whenever its path is asked for, so callers can write there at once. Checking, listing or
 * removing a directory accepts a missing path, while measuring, reading or deleting a file
 * rejects.
 */
import { mkdir, readFile, readdir, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { Files } from './Files';
import { joinPath } from './joinPath';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Files on the local disk, with the standard directories under `root` (a temp dir in tests). */
export function createNodeFiles(root: string): Files {
  async function directory(name: string): Promise<string> {
    const path = joinPath(root, name);
    await mkdir(path, { recursive: true });
    return path;
  }

  async function statOrNull(path: string) {
    try {
      return await stat(path);
    } catch (error) {
      // Only ENOENT counts as absent; other failures, such as a denied permission, still reject
      // instead of making `exists` answer false.
      if (isMissing(error)) return null;
      throw error;
    }
  }

  return {
    documentsDirectory: () => directory('documents'),
    temporaryDirectory: () => directory('temporary'),
    databaseDirectory: () => directory('databases'),
    join: joinPath,
    exists: async (path) => (await statOrNull(path)) !== null,
    isDirectory: async (path) => (await statOrNull(path))?.isDirectory() ?? false,
    length: async (path) => (await stat(path)).size,
    async read(path) {
      const buffer = await readFile(path);
      // A Buffer may be a window into a larger ArrayBuffer, so offset and length must go along;
      // nothing is copied.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
    },
    readBlob: async (path) => new Blob([await readFile(path)]),
    readText: (path) => readFile(path, 'utf8'),
    async write(path, data) {
      await mkdir(dirname(path), { recursive: true });
      await writeFile(path, data instanceof Blob ? new Uint8Array(await data.arrayBuffer()) : data);
    },
    delete: (path) => unlink(path),
    async mkdir(path) {
      // Calls the imported `mkdir`, not itself: a method's name is not in scope inside its body.
      await mkdir(path, { recursive: true });
    },
    async list(path) {
      try {
        return await readdir(path);
      } catch (error) {
        if (isMissing(error)) return [];
        throw error;
      }
    },
    deleteDirectory: (path) => rm(path, { recursive: true, force: true }),
  };
}
