import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { createCapacitorFiles } from './capacitor';
import type { FilesystemPluginLike } from './capacitor';

describe('capacitor files', () => {
  /** Answers like the native plugin and records how each path reached it. */
  function nativePlugin() {
    const calls: Array<{ op: string; directory?: Directory; path: string; recursive?: boolean }> =
      [];
    const contents = new Map<string, string>();
    const uris: Record<string, string> = {
      [Directory.Documents]: 'file:///data/user/0/app/files/',
      [Directory.Data]: 'file:///data/user/0/app/files',
      [Directory.Cache]: 'file:///data/user/0/app/cache',
    };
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
        contents.set(key(o), o.data as string);
        return { uri: '' };
      },
      readFile: async (o) => ({ data: contents.get(key(o)) ?? '' }),
      stat: async (o) => {
        calls.push({ op: 'stat', directory: o.directory, path: o.path });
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
    await files.exists('/data/user/0/app/cachet/x.jpg');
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
    expect(calls[0]).toEqual({
      op: 'writeFile',
      directory: Directory.Documents,
      path: 'a/b.jpg',
      recursive: true,
    });
    expect(contents.get(`${Directory.Documents}|a/b.jpg`)).toBe('AAH6');
    expect(await files.read(path)).toEqual(new Uint8Array([0, 1, 250]));
    expect(await files.readText('/data/user/0/app/files/t.jpg')).toBe('é');
  });

  it('makes a directory only when it is not there yet', async () => {
    const { plugin, calls } = nativePlugin();
    const files = createCapacitorFiles(plugin);
    await files.mkdir('/data/user/0/app/cache/present');
    await files.mkdir('/data/user/0/app/cache/missing');
    expect(calls.filter((call) => call.op === 'mkdir')).toEqual([
      { op: 'mkdir', directory: Directory.Cache, path: 'missing' },
    ]);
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
        return {} as never;
      };
    const fake: FilesystemPluginLike = {
      getUri: async ({ directory }) => ({ uri: uris[directory] ?? '' }),
      writeFile: record('writeFile'),
      readFile: async (o) => {
        calls.push({ op: 'readFile', directory: o.directory, path: o.path });
        return { data: '' };
      },
      stat: record('stat'),
      mkdir: record('mkdir'),
      deleteFile: record('deleteFile'),
      rmdir: record('rmdir'),
      readdir: async () => ({ files: [] }),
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
      expect(calls).toEqual(
        ['writeFile', 'readFile', 'stat', 'deleteFile'].map((op) => ({
          op,
          directory,
          path: '.cookies/cookies.json',
        })),
      );
    },
  );

  it.each([
    ['Android', 'android', android, 'granted', '/storage/emulated/0/Documents'],
    ['Android without the storage permission', 'android', android, 'prompt', null],
    ['iOS', 'ios', ios, 'granted', null],
  ])('names the shared documents folder on %s', async (_name, platformName, uris, perm, path) => {
    const { fake, calls } = plugin(uris, perm);
    const files = createCapacitorFiles(fake, platformName);
    const shared = await files.sharedDocumentsDirectory?.();
    expect(shared).toBe(path);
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
