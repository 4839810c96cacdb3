// Installs what a fresh clone is missing: npm dependencies (when what npm records as
// installed differs from the lock file) and, for the browser tests, Chromium.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/** The machine as npm's platform fields (os, cpu, libc) name it. */
export function currentHost() {
  let libc = null;
  if (process.platform === 'linux') {
    const report = process.report?.getReport?.();
    libc = report?.header?.glibcVersionRuntime ? 'glibc' : 'musl';
  }
  return { os: process.platform, cpu: process.arch, libc };
}

/** npm's rule for one platform field: a list of names, where "!name" excludes one. */
function fieldAllows(list, value) {
  if (!Array.isArray(list) || list.length === 0) return true;
  if (value === null) return true;
  if (list.includes('!' + value)) return false;
  const allowed = list.filter((name) => !name.startsWith('!'));
  return allowed.length === 0 || allowed.includes(value);
}

function installsHere(entry, host) {
  return (
    fieldAllows(entry.os, host.os) &&
    fieldAllows(entry.cpu, host.cpu) &&
    fieldAllows(entry.libc, host.libc)
  );
}

const SAME = ['version', 'resolved', 'integrity', 'link'];

/**
 * Whether node_modules holds what the lock file asks for, judged by npm's own record of what
 * it installed (the hidden lock file node_modules/.package-lock.json). npm leaves optional
 * packages of other platforms out of that record, so those may be missing; every other
 * package must be there with the same version and source.
 */
export function installIsCurrent(lock, installed, host = currentHost()) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (typeof wanted !== 'object' || wanted === null) return false;
  if (typeof have !== 'object' || have === null) return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const present = have[path];
    if (present === undefined) {
      if ((entry.optional || entry.devOptional) && !installsHere(entry, host)) continue;
      return false;
    }
    if (SAME.some((field) => entry[field] !== present[field])) return false;
  }
  return true;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

export function ensureDependencies() {
  const modules = join(root, 'node_modules');
  const current =
    existsSync(join(modules, '.bin', 'vitest')) &&
    installIsCurrent(
      readJson(join(root, 'package-lock.json')),
      readJson(join(modules, '.package-lock.json')),
    );
  if (current) return;
  const why = existsSync(modules)
    ? 'node_modules differs from package-lock.json'
    : 'node_modules is missing (a fresh clone)';
  // npm prints next to nothing while it works, so say beforehand what the wait is for.
  console.log(`[setup] installing npm dependencies (npm ci): ${why}`);
  console.log(
    '[setup] this takes a few minutes and happens once: npm downloads the packages and compiles\n' +
      '[setup] the native ones (better-sqlite3) with little output meanwhile; later runs skip it',
  );
  const started = Date.now();
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    `[setup] npm dependencies installed (${Math.floor(seconds / 60)} min ${seconds % 60} s)`,
  );
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log('[setup] installing Chromium from Debian (apt-get install -y chromium)');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const res = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    if (res.status !== 0) console.error('[setup] apt-get install chromium failed');
    found = findChromium();
  }
  if (!found) {
    console.error('[setup] no Chromium found: put it on PATH or set CHROMIUM_PATH');
  }
  return found;
}
