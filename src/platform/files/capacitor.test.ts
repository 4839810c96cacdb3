import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createBrowserFiles } from './browser';
import { CapacitorFiles, createCapacitorFiles } from './capacitor';
import type { FilesystemPluginLike } from './capacitor';

describe('capacitor files', () => {
  /** Answers like the native plugin and records how each path reached it. */
  function nativePlugin() {
    const calls: Array<{ op: string; directory?: Directory; path: string; recursive?: boolean }> =
      [];
    const contents = new Map<string, string>();
    // Documents and Data name the same folder here, one with a trailing slash, so trimming the
    // slash and choosing between equal roots are both exercised.
    const uris: Record<string, string> = {
      [Directory.Documents]: 'file:///data/user/0/app/files/',
      [Directory.Data]: 'file:///data/user/0/app/files',
      [Directory.Cache]: 'file:///data/user/0/app/cache',
    };
    // Contents are stored under directory and relative path together, so a read finds a write only
    // if both calls translated the path the same way.
    const key = (o: { directory?: Directory; path: string }) => `${o.directory ?? ''}|${o.path}`;
    const plugin: FilesystemPluginLike = {
      getUri: async ({ directory }) => ({ uri: uris[directory] }),
      writeFile: async (o) => {
        calls.push({
          op: 'writeFile',
          directory: o.directory,
          path: o.path,
          recursive: o.recursive,
        });
        // The cast holds because createCapacitorFiles leaves writeBlobs off, so contents arrive as
        // base64 text and not as a Blob.
        contents.set(key(o), o.data as string);
        return { uri: '' };
      },
      readFile: async (o) => ({ data: contents.get(key(o)) ?? '' }),
      stat: async (o) => {
        calls.push({ op: 'stat', directory: o.directory, path: o.path });
        // The path's ending decides the answer: "missing" makes stat reject, which exists and
        // isDirectory turn into false, while ".jpg" below makes a file and anything else a
        // directory.
        if (o.path.endsWith('missing')) throw new Error('File does not exist');
        return {
          name: '',
          type: o.path.endsWith('.jpg') ? 'file' : 'directory',
          size: 3,
          mtime: 0,
          uri: '',
        };
      },
      mkdir: async (o) => {
        calls.push({ op: 'mkdir', directory: o.directory, path: o.path });
      },
      deleteFile: async () => undefined,
      rmdir: async () => undefined,
      readdir: async () => ({ files: [] }),
    };
    return { plugin, calls, contents };
  }

  it('turns the directory URLs into plain paths', async () => {
    // With no platform name given, Capacitor.getPlatform() supplies it; outside a native app that
    // is not "android", so documents come from Directory.Documents.
    const files = createCapacitorFiles(nativePlugin().plugin);
    expect(await files.documentsDirectory()).toBe('/data/user/0/app/files');
    expect(await files.temporaryDirectory()).toBe('/data/user/0/app/cache');
    expect(await files.databaseDirectory()).toBe('/data/user/0/app/files/databases');
  });

  it('hands paths inside a standard directory over relative to it, others as file URLs', async () => {
    const { plugin, calls } = nativePlugin();
    const files = createCapacitorFiles(plugin);
    await files.exists('/data/user/0/app/cache/videoThumbnail/1.jpg');
    await files.exists('/storage/emulated/0/DCIM/my photo#1.jpg');
    // "cachet" begins with the cache root's text but has no "/" after it, so it must not be cut
    // into a path inside Cache.
    await files.exists('/data/user/0/app/cachet/x.jpg');
    // Outside the roots, path segments are encoded one by one: the space becomes %20 and # becomes
    // %23, while the slashes stay.
    expect(calls).toEqual([
      { op: 'stat', directory: Directory.Cache, path: 'videoThumbnail/1.jpg' },
      {
        op: 'stat',
        directory: undefined,
        path: 'file:///storage/emulated/0/DCIM/my%20photo%231.jpg',
      },
      { op: 'stat', directory: undefined, path: 'file:///data/user/0/app/cachet/x.jpg' },
    ]);
  });

  it('writes base64 contents, creating parents, and decodes them on reading', async () => {
    const { plugin, calls, contents } = nativePlugin();
    const files = createCapacitorFiles(plugin);
    const path = '/data/user/0/app/files/a/b.jpg';
    await files.write(path, new Uint8Array([0, 1, 250]));
    await files.write('/data/user/0/app/files/t.jpg', 'é');
    // Documents and Data have equal paths, so the stable length sort leaves them in listed order
    // and Documents, listed first, takes the match.
    expect(calls[0]).toEqual({
      op: 'writeFile',
      directory: Directory.Documents,
      path: 'a/b.jpg',
      recursive: true,
    });
    // The bytes 0, 1, 250 split into the six-bit values 0, 0, 7, 58, which base64 spells A, A, H,
    // 6.
    expect(contents.get(`${Directory.Documents}|a/b.jpg`)).toBe('AAH6');
    expect(await files.read(path)).toEqual(new Uint8Array([0, 1, 250]));
    expect(await files.readText('/data/user/0/app/files/t.jpg')).toBe('é');
  });

  it('reads a Blob from the file URL the WebView serves, over the bridge only when it cannot', async () => {
    const { plugin } = nativePlugin();
    const fetched: string[] = [];
    let served: Blob | null | 'fails' = new Blob([new Uint8Array([9, 9])]);
    const files = new CapacitorFiles(plugin, {
      fetchFile: async (uri) => {
        fetched.push(uri);
        if (served === 'fails') throw new TypeError('Failed to fetch');
        return served;
      },
    });
    const path = '/data/user/0/app/cache/image_picker 1.jpg';
    await files.write(path, new Blob([new Uint8Array([0, 1, 250])]));
    const bytes = async () => [...new Uint8Array(await (await files.readBlob(path)).arrayBuffer())];
    expect(await bytes()).toEqual([9, 9]);
    expect(fetched).toEqual(['file:///data/user/0/app/cache/image_picker%201.jpg']);
    // The Blob was written as base64 over the bridge, and is read back that way.
    served = null;
    expect(await bytes()).toEqual([0, 1, 250]);
    served = 'fails';
    expect(await bytes()).toEqual([0, 1, 250]);
  });

  it('gives the WebView a URL of a file only where it has one', () => {
    const { plugin } = nativePlugin();
    expect(createCapacitorFiles(plugin, 'web').fileUrl).toBeUndefined();
    const converted: string[] = [];
    const files = new CapacitorFiles(plugin, {
      convertFileSrc: (uri) => (
        converted.push(uri),
        `https://localhost/_capacitor_file_${uri.slice(7)}`
      ),
    });
    expect(files.fileUrl?.('/data/user/0/app/cache/img cache/a.img')).toBe(
      'https://localhost/_capacitor_file_/data/user/0/app/cache/img%20cache/a.img',
    );
    expect(converted).toEqual(['file:///data/user/0/app/cache/img%20cache/a.img']);
    expect(files.fileUrl?.('relative/a.img')).toBeNull();
  });

  it('makes a directory only when it is not there yet', async () => {
    const { plugin, calls } = nativePlugin();
    const files = createCapacitorFiles(plugin);
    // The stub reports this path as a directory, so mkdir returns before reaching the plugin; the
    // next path makes stat reject and goes through.
    await files.mkdir('/data/user/0/app/cache/present');
    await files.mkdir('/data/user/0/app/cache/missing');
    expect(calls.filter((call) => call.op === 'mkdir')).toEqual([
      { op: 'mkdir', directory: Directory.Cache, path: 'missing' },
    ]);
  });
});

describe('browser files', () => {
  it('stores a Blob as it is and hands the stored Blob back, unread', async () => {
    const stored = new Map<string, string | Blob>();
    const web: FilesystemPluginLike = {
      getUri: async ({ directory }) => ({ uri: '/' + directory }),
      writeFile: async (o) => {
        stored.set(o.path, o.data);
        return { uri: o.path };
      },
      readFile: async (o) => ({ data: stored.get(o.path) ?? '' }),
      stat: async () => ({ name: '', type: 'file', size: 0, mtime: 0, uri: '' }),
      mkdir: async () => undefined,
      deleteFile: async () => undefined,
      rmdir: async () => undefined,
      readdir: async () => ({ files: [] }),
    };
    const files = createBrowserFiles(web);
    const path = files.join(await files.temporaryDirectory(), 'picked.jpg');
    const picked = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' });
    await files.write(path, picked);
    expect(stored.get('picked.jpg')).toBe(picked);
    expect(await files.readBlob(path)).toBe(picked);
    // A file an older build stored as base64 text reads as its bytes.
    stored.set('old.jpg', 'AAH6');
    const old = await files.readBlob(files.join(await files.temporaryDirectory(), 'old.jpg'));
    expect([...new Uint8Array(await old.arrayBuffer())]).toEqual([0, 1, 250]);
  });
});

describe('capacitor files: the documents directory', () => {
  /** A native plugin with the platform's real layout, recording the directory of each call. */
  function plugin(uris: Partial<Record<Directory, string>>, publicStorage = 'granted') {
    const calls: Array<{ op: string; directory?: Directory; path: string }> = [];
    const record =
      (op: string) =>
      async (o: { directory?: Directory; path: string }): Promise<never> => {
        calls.push({ op, directory: o.directory, path: o.path });
        // An empty object is enough: write and delete ignore the result, and exists only needs
        // stat to resolve.
        return {} as never;
      };
    const fake: FilesystemPluginLike = {
      getUri: async ({ directory }) => ({ uri: uris[directory] ?? '' }),
      writeFile: record('writeFile'),
      // Reading needs a real data field, since the result is decoded; the empty text decodes to
      // zero bytes.
      readFile: async (o) => {
        calls.push({ op: 'readFile', directory: o.directory, path: o.path });
        return { data: '' };
      },
      stat: record('stat'),
      mkdir: record('mkdir'),
      deleteFile: record('deleteFile'),
      rmdir: record('rmdir'),
      readdir: async () => ({ files: [] }),
      // The cast only satisfies the type; at run time the given text, such as 'prompt', is what
      // the permission check compares with 'granted'.
      checkPermissions: async () => ({ publicStorage: publicStorage as 'granted' }),
    };
    return { fake, calls };
  }

  const android = {
    [Directory.Documents]: 'file:///storage/emulated/0/Documents',
    [Directory.Data]: 'file:///data/user/0/app/files',
    [Directory.Cache]: 'file:///data/user/0/app/cache',
  };
  // iOS has one Documents folder of the app's own, which Data also names.
  const ios = {
    [Directory.Documents]: 'file:///var/mobile/Containers/Data/Application/A1/Documents/',
    [Directory.Data]: 'file:///var/mobile/Containers/Data/Application/A1/Documents/',
    [Directory.Cache]: 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/',
  };

  // On iOS Documents and Data tie on path length, so calls name Documents; on Android the paths
  // differ and the private one belongs to Data.
  it.each([
    ['Android', 'android', android, Directory.Data, '/data/user/0/app/files'],
    [
      'iOS',
      'ios',
      ios,
      Directory.Documents,
      '/var/mobile/Containers/Data/Application/A1/Documents',
    ],
  ])(
    'is private to the app on %s, and every call below it names that directory',
    async (_name, platformName, uris, directory, path) => {
      const { fake, calls } = plugin(uris);
      const files = createCapacitorFiles(fake, platformName);
      const documents = await files.documentsDirectory();
      expect(documents).toBe(path);
      const cookies = files.join(documents, '.cookies', 'cookies.json');
      await files.write(cookies, '{}');
      await files.readText(cookies);
      await files.exists(cookies);
      await files.delete(cookies);
      // The array comparison also fixes order and count: one plugin call per operation, with
      // nothing extra such as a separate mkdir before the write.
      expect(calls).toEqual(
        ['writeFile', 'readFile', 'stat', 'deleteFile'].map((op) => ({
          op,
          directory,
          path: '.cookies/cookies.json',
        })),
      );
    },
  );

  // The iOS row holds 'granted' and still expects null, because the platform is checked before the
  // permission.
  it.each([
    ['Android', 'android', android, 'granted', '/storage/emulated/0/Documents'],
    ['Android without the storage permission', 'android', android, 'prompt', null],
    ['iOS', 'ios', ios, 'granted', null],
  ])('names the shared documents folder on %s', async (_name, platformName, uris, perm, path) => {
    const { fake, calls } = plugin(uris, perm);
    const files = createCapacitorFiles(fake, platformName);
    const shared = await files.sharedDocumentsDirectory?.();
    expect(shared).toBe(path);
    // Rows without a shared folder end here, as there is no path to delete below.
    if (shared === null || shared === undefined) return;
    await files.delete(files.join(shared, '.cookies', 'cookies.json'));
    expect(calls).toEqual([
      { op: 'deleteFile', directory: Directory.Documents, path: '.cookies/cookies.json' },
    ]);
  });
});

describe('capacitor files: the web plugin', () => {
  it('resolves the standard directories with one open of its database', async () => {
    // Like the web plugin: every call before an open has finished opens the database anew.
    let opens = 0;
    let opened = false;
    const open = async (): Promise<void> => {
      if (opened) return;
      opens++;
      await new Promise((resolve) => setTimeout(resolve, 1));
      opened = true;
    };
    // Resolving the directories calls nothing else.
    const plugin = {
      getUri: async ({ directory }: { directory?: Directory }) => {
        await open();
        return { uri: '/' + String(directory) };
      },
    } as unknown as FilesystemPluginLike;
    const files = createCapacitorFiles(plugin, 'web');
    expect(await files.documentsDirectory()).toBe('/' + Directory.Documents);
    expect(await files.temporaryDirectory()).toBe('/' + Directory.Cache);
    expect(opens).toBe(1);
  });
});
