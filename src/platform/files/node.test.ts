/*
 * Checks joinPath on its own and then the disk-backed file access against a real temporary folder.
 * That folder is created before and removed after each disk test, so no test sees another's files.
 * Some steps use node:fs directly, which keeps setup independent of the code under test.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Files } from './Files';
import { joinPath } from './joinPath';
import { createNodeFiles } from './node';

describe('joinPath', () => {
  // For ['/', 'x'] the first part loses its slash and stays as an empty piece, so joining gives
  // '/x'. Only the last part keeps a trailing slash, hence '/a/b/'.
  it.each([
    [['/a', 'b'], '/a/b'],
    [['/a/', '/b'], '/a/b'],
    [['/a//', '//b/', 'c.jpg'], '/a/b/c.jpg'],
    [['/', 'x'], '/x'],
    [['a', '', 'b'], 'a/b'],
    [['/a', 'b/'], '/a/b/'],
    [['/'], '/'],
  ])('joins %j as %s', (parts, joined) => {
    expect(joinPath(...parts)).toBe(joined);
  });
});

describe('node files', () => {
  let root: string;
  let files: Files;

  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'files-'));
    files = createNodeFiles(root);
  });

  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('gives existing, distinct standard directories under the root', async () => {
    const dirs = [
      await files.documentsDirectory(),
      await files.temporaryDirectory(),
      await files.databaseDirectory(),
    ];
    expect(new Set(dirs).size).toBe(3);
    for (const dir of dirs) {
      expect(dir.startsWith(root + '/')).toBe(true);
      expect(await files.isDirectory(dir)).toBe(true);
    }
  });

  it('writes into missing folders and reads back bytes, text and the byte length', async () => {
    const docs = await files.documentsDirectory();
    const text = files.join(docs, 'a/b/note.txt');
    const binary = files.join(docs, 'a/photo.bin');
    await files.write(text, '你好');
    await files.write(binary, new Uint8Array([0, 255, 7]));
    expect(await files.readText(text)).toBe('你好');
    // length counts bytes, not characters: two characters of three UTF-8 bytes each make 6.
    expect(await files.length(text)).toBe(6);
    expect(await files.read(binary)).toEqual(new Uint8Array([0, 255, 7]));
    // Sorted because readdir promises no order.
    expect((await files.list(files.join(docs, 'a'))).sort()).toEqual(['b', 'photo.bin']);
    expect([await files.exists(binary), await files.isDirectory(binary)]).toEqual([true, false]);
  });

  it('treats missing paths as empty, and fails on a missing file to read or delete', async () => {
    const missing = files.join(root, 'nowhere');
    expect(await files.exists(missing)).toBe(false);
    expect(await files.isDirectory(missing)).toBe(false);
    expect(await files.list(missing)).toEqual([]);
    // Passes by not throwing; deleting a missing tree is a no-op, unlike delete on a missing file
    // below.
    await files.deleteDirectory(missing);
    await expect(files.length(missing)).rejects.toThrow();
    await expect(files.delete(missing)).rejects.toThrow();
  });

  it('deletes files and whole trees, and makes directories idempotently', async () => {
    const cache = files.join(await files.temporaryDirectory(), 'videoThumbnail');
    await files.mkdir(files.join(cache, 'x/y'));
    // The repeat is the point: a second mkdir on an existing path must resolve.
    await files.mkdir(files.join(cache, 'x/y'));
    await files.write(files.join(cache, 'x/y/1.jpg'), 'a');
    await writeFile(join(cache, 'top.jpg'), 'b');
    await files.delete(files.join(cache, 'top.jpg'));
    // list gives direct entries only, so the nested y and 1.jpg do not appear.
    expect(await files.list(cache)).toEqual(['x']);
    await files.deleteDirectory(cache);
    expect(await files.exists(cache)).toBe(false);
  });
});
