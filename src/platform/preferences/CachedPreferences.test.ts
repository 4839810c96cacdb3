/*
 * Runs one set of behaviour tests over two `Preferences` implementations, then a second set over
 * the plugin-backed one alone. Each entry of `subjects` builds a `Subject`, which pairs the
 * preferences with a look at the raw stored text, a way to reopen them and a switch that makes an
 * operation fail. The plugin-backed entry sits on `ReverseSettlingPlugin`, which lands writes held
 * together last first, so an ordering mistake shows in the stored text. Tests of immediate effects
 * read before awaiting the write.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorPreferences } from './capacitor';
import type { PreferencesPluginLike } from './capacitor';
import { MemoryPreferences } from './memory';
import type { PreferenceValue } from './memory';
import type { Preferences } from './Preferences';

/**
 * A stand-in for the native plugin that settles the writes it holds in reverse order on the
 * next tick, applying each one only when it settles: writes sent without waiting for the one
 * before would land out of order.
 */
class ReverseSettlingPlugin implements PreferencesPluginLike {
  readonly raw = new Map<string, string>();
  /**
   * Only writes that landed are logged, in landing order; a failed one throws before its entry is
   * added.
   */
  readonly applied: string[] = [];
  keysCalls = 0;
  #held: Array<() => void> = [];
  #failNext: unknown = null;

  async keys(): Promise<{ keys: string[] }> {
    this.keysCalls += 1;
    this.#throwIfFailing();
    return { keys: [...this.raw.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.raw.get(key) ?? null };
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    return this.#hold(() => {
      this.raw.set(key, value);
      this.applied.push(`set ${key}=${value}`);
    });
  }

  remove({ key }: { key: string }): Promise<void> {
    return this.#hold(() => {
      this.raw.delete(key);
      this.applied.push(`remove ${key}`);
    });
  }

  /**
   * Arms a single failure, used up by whichever comes first: a `keys()` call or the settling of a
   * held write. `get` ignores it. Passing null arms nothing, as null means no failure is waiting.
   */
  failNext(error: unknown): void {
    this.#failNext = error;
  }

  #throwIfFailing(): void {
    const error = this.#failNext;
    this.#failNext = null;
    if (error !== null) throw error;
  }

  /**
   * The first write into an empty batch schedules the flush, and writes issued before it runs join
   * the same batch. If `set a`, `remove a` and `set b` are held together, they land as `set b`,
   * `remove a`, `set a`. A caller that waits for each write gets batches of one, where reversal
   * changes nothing.
   */
  #hold(apply: () => void): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.#held.push(() => {
        try {
          this.#throwIfFailing();
          apply();
          resolve();
        } catch (error) {
          reject(error);
        }
      });
      if (this.#held.length === 1) {
        setImmediate(() => {
          const held = this.#held.reverse();
          // A fresh array lets the next write see length 1 and schedule its own flush; without it
          // later writes would never settle.
          this.#held = [];
          for (const settle of held) settle();
        });
      }
    });
  }
}

interface Subject {
  prefs: Preferences;
  /** The raw text that reached the store. */
  stored(key: string): string | null;
  /** A fresh instance over the same store, as after a restart. */
  reopen(): Preferences;
  failNext(error: unknown): void;
}

const subjects: Array<[string, (initial: Record<string, PreferenceValue>) => Subject]> = [
  [
    'MemoryPreferences',
    (initial) => {
      const prefs = new MemoryPreferences(initial);
      return {
        prefs,
        stored: (key) => prefs.stored(key),
        reopen: () => {
          const values: Record<string, PreferenceValue> = {};
          // Only the keys the shared tests store are carried over; a value under another key would
          // be missing after this reopen.
          for (const key of ['s', 'l', 'b']) {
            const raw = prefs.stored(key);
            if (raw !== null) values[key] = JSON.parse(raw) as PreferenceValue;
          }
          return new MemoryPreferences(values);
        },
        failNext: (error) => prefs.failNext(error),
      };
    },
  ],
  [
    'capacitor preferences',
    (initial) => {
      const plugin = new ReverseSettlingPlugin();
      for (const [key, value] of Object.entries(initial))
        plugin.raw.set(key, JSON.stringify(value));
      return {
        prefs: createCapacitorPreferences(plugin),
        stored: (key) => plugin.raw.get(key) ?? null,
        reopen: () => createCapacitorPreferences(plugin),
        failNext: (error) => plugin.failNext(error),
      };
    },
  ],
];

describe.each(subjects)('%s', (_name, make) => {
  // Waits for the load, so shared tests start with the seeded values readable and a failure armed
  // later can't hit the load instead of a write.
  async function open(initial: Record<string, PreferenceValue> = {}): Promise<Subject> {
    const subject = make(initial);
    await subject.prefs.ready();
    return subject;
  }

  it.each([
    [
      'text',
      's',
      (p: Preferences) => p.setString('s', 'hello "x"'),
      (p: Preferences) => p.getString('s'),
      'hello "x"',
    ],
    [
      'list',
      'l',
      (p: Preferences) => p.setStringList('l', ['a', 'b']),
      (p: Preferences) => p.getStringList('l'),
      ['a', 'b'],
    ],
    [
      'bool',
      'b',
      (p: Preferences) => p.setBool('b', false),
      (p: Preferences) => p.getBool('b'),
      false,
    ],
  ])(
    'stores a %s as JSON, readable at once and after a restart',
    async (_type, key, set, get, value) => {
      const subject = await open();
      const written = set(subject.prefs);
      // Read before the write is awaited: the value must be in memory by the time the setter
      // returns. The `false` case also catches a getter that takes a falsy value for a missing
      // one.
      expect(get(subject.prefs)).toEqual(value);
      await written;
      expect(subject.stored(key)).toBe(JSON.stringify(value));
      const reopened = subject.reopen();
      await reopened.ready();
      expect(get(reopened)).toEqual(value);
    },
  );

  it('reads a value of another type, or no value, as null', async () => {
    const { prefs } = await open({ s: 'text', l: ['a'], b: true });
    expect([prefs.getString('s'), prefs.getStringList('s'), prefs.getBool('s')]).toEqual([
      'text',
      null,
      null,
    ]);
    expect([prefs.getString('l'), prefs.getStringList('l'), prefs.getBool('l')]).toEqual([
      null,
      ['a'],
      null,
    ]);
    expect([prefs.getString('b'), prefs.getStringList('b'), prefs.getBool('b')]).toEqual([
      null,
      null,
      true,
    ]);
    expect([prefs.getString('x'), prefs.getStringList('x'), prefs.getBool('x')]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('removes a value from memory at once and then from the store', async () => {
    const subject = await open({ s: 'text' });
    const removed = subject.prefs.remove('s');
    expect(subject.prefs.getString('s')).toBeNull();
    await removed;
    expect(subject.stored('s')).toBeNull();
  });

  it('leaves the last of several unawaited writes to one key in the store', async () => {
    const subject = await open();
    // Sent to the plugin without waiting, these five would land in reverse and leave `"one"` in
    // the store.
    const writes = [
      subject.prefs.setString('s', 'one'),
      subject.prefs.remove('s'),
      subject.prefs.setString('s', 'two'),
      subject.prefs.remove('s'),
      subject.prefs.setString('s', 'three'),
    ];
    await Promise.all(writes);
    expect(subject.stored('s')).toBe('"three"');
  });

  it('keeps both of two read-modify-writes started together', async () => {
    const subject = await open({ l: ['old'] });
    // There is no await between the read and the write, so the second call starts from what the
    // first one left: `['old']` becomes `['111', 'old']`, then `['222', '111', 'old']`. Had both
    // read before either wrote, one entry would be lost.
    const record = (phone: string) => {
      const list = (subject.prefs.getStringList('l') ?? []).filter((entry) => entry !== phone);
      return subject.prefs.setStringList('l', [phone, ...list]);
    };
    await Promise.all([record('111'), record('222')]);
    expect(subject.prefs.getStringList('l')).toEqual(['222', '111', 'old']);
    expect(subject.stored('l')).toBe('["222","111","old"]');
  });

  it('does not let callers change the stored list through the arrays they hold', async () => {
    const { prefs } = await open();
    const given = ['a'];
    // The list must be copied on the way in and on the way out, since each push below changes an
    // array the caller still holds.
    void prefs.setStringList('l', given);
    given.push('from caller');
    prefs.getStringList('l')?.push('from reader');
    expect(prefs.getStringList('l')).toEqual(['a']);
  });

  it('rejects a failed write and still performs the writes after it', async () => {
    const subject = await open();
    subject.failNext(new Error('disk full'));
    const failed = subject.prefs.setString('s', 'lost');
    // Issued while the first write is still pending. The armed failure must hit that first write;
    // if the plugin held both in one reversed batch, it would fall on `b` instead.
    const next = subject.prefs.setBool('b', true);
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(subject.stored('b')).toBe('true');
  });
});

describe('capacitor preferences', () => {
  it('sends writes to the plugin one at a time, in the order issued', async () => {
    const plugin = new ReverseSettlingPlugin();
    const prefs = createCapacitorPreferences(plugin);
    await prefs.ready();
    await Promise.all([prefs.setString('a', '1'), prefs.remove('a'), prefs.setBool('b', true)]);
    expect(plugin.applied).toEqual(['set a="1"', 'remove a', 'set b=true']);
  });

  it('loads the store once, however often ready() is called', async () => {
    const plugin = new ReverseSettlingPlugin();
    plugin.raw.set('s', '"stored"');
    plugin.raw.set('junk', 'not json');
    const prefs = createCapacitorPreferences(plugin);
    // Two overlapping calls must share one load, and the later call must find it done.
    await Promise.all([prefs.ready(), prefs.ready()]);
    await prefs.ready();
    expect(plugin.keysCalls).toBe(1);
    expect(prefs.getString('s')).toBe('stored');
    expect(prefs.getString('junk')).toBeNull();
  });

  it('does not let the initial load overwrite a value written while it ran', async () => {
    const plugin = new ReverseSettlingPlugin();
    plugin.raw.set('s', '"stored"');
    const prefs = createCapacitorPreferences(plugin);
    const ready = prefs.ready();
    // The load is under way and the store still holds the older text, so this checks that both the
    // memory copy and the store end with the newer value.
    const written = prefs.setString('s', 'newer');
    await Promise.all([ready, written]);
    expect(prefs.getString('s')).toBe('newer');
    expect(plugin.raw.get('s')).toBe('"newer"');
  });

  it('tries the load again after a failed one', async () => {
    const plugin = new ReverseSettlingPlugin();
    plugin.raw.set('b', 'true');
    const prefs = createCapacitorPreferences(plugin);
    // The failure falls on `keys()`, as `get` ignores it. The second `ready()` must then start a
    // new load rather than hand back the rejected promise.
    plugin.failNext(new Error('unreadable'));
    await expect(prefs.ready()).rejects.toThrow('unreadable');
    await prefs.ready();
    expect(prefs.getBool('b')).toBe(true);
  });
});
