/*
 * Tests the decision whether the installed packages still match the lock file, using hand-made
 * package maps instead of a real install. Each table row gives the wanted packages, the installed
 * ones and the expected answer. `lock` wraps the wanted map, and the fixed `host` settles which
 * optional packages must be present.
 */
import { describe, expect, it } from 'vitest';
// @ts-expect-error: a plain script without types of its own
import { installIsCurrent } from './ensure.mjs';

const host = { os: 'linux', cpu: 'x64', libc: 'glibc' };
const vite = { version: '8.4.4', resolved: 'https://r.test/vite-8.4.4.tgz', integrity: 'sha512-v' };
const musl = {
  version: '1.0.0',
  optional: true,
  os: ['linux'],
  cpu: ['x64'],
  libc: ['musl'],
};
/**
 * Differs from `musl` in libc alone, so on the glibc host one may be absent and the other may not.
 */
const linuxGlibc = { ...musl, libc: ['glibc'] };
const darwin = { version: '1.0.0', optional: true, os: ['darwin'], cpu: ['arm64'] };

/**
 * Adds the root project's '' entry, which the installed maps lack; the rows expecting true thus
 * also show that it is not demanded as a package.
 */
const lock = (packages: Record<string, object>) => ({
  packages: { '': { name: 'app' }, ...packages },
});

describe('whether the install is current', () => {
  it.each([
    ['the same packages', { 'node_modules/vite': vite }, { 'node_modules/vite': vite }, true],
    [
      'optional packages of other platforms left out',
      { 'node_modules/vite': vite, 'node_modules/a-darwin': darwin, 'node_modules/a-musl': musl },
      { 'node_modules/vite': vite },
      true,
    ],
    [
      'an optional package of this platform missing',
      { 'node_modules/vite': vite, 'node_modules/a-gnu': linuxGlibc },
      { 'node_modules/vite': vite },
      false,
    ],
    ['a package missing', { 'node_modules/vite': vite }, {}, false],
    [
      'another version installed',
      { 'node_modules/vite': vite },
      { 'node_modules/vite': { ...vite, version: '8.4.3' } },
      false,
    ],
  ])('%s: %s', (_name, wanted, installed, current) => {
    expect(installIsCurrent(lock(wanted), { packages: installed }, host)).toBe(current);
  });

  it('is not current without npm’s record', () => {
    expect(installIsCurrent(lock({ 'node_modules/vite': vite }), null, host)).toBe(false);
  });
});
