// The whole suite: typecheck, lint, unit and component tests, the production
// builds and the browser tests. Ends with one line "tests: N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.test-output');
const bin = (name) => join(root, 'node_modules', '.bin', name);

ensureDependencies();
const chromium = ensureChromium();
// Old reports must go first: `count` reads whatever file exists, so a leftover e2e.json would
// enter the totals of a run whose browser tests were skipped.
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
const failures = [];

/**
 * Blocks until the command ends and records a failure instead of exiting, so later steps still
 * run. A command that cannot start or is killed by a signal has status null, which also counts as
 * failed.
 */
function step(name, cmd, args) {
  console.log(`\n=== ${name}`);
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (res.status !== 0) failures.push(name);
  return res.status === 0;
}

/**
 * Gives null for a missing or unreadable report, which then adds nothing to the totals.
 */
function count(file) {
  if (!existsSync(file)) return null;
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'));
    // A suite that fails to load has no failed test of its own: count it as one.
    const brokenSuites = (report.testResults ?? []).filter(
      (r) =>
        r.status === 'failed' && !(r.assertionResults ?? []).some((a) => a.status === 'failed'),
    ).length;
    // With 10 passed, 0 failed and one suite that broke on import, this gives 10 passed, 1 failed.
    return {
      passed: report.numPassedTests ?? 0,
      failed: (report.numFailedTests ?? 0) + brokenSuites,
    };
  } catch {
    return null;
  }
}

step('typecheck', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
step('lint', bin('eslint'), ['.', '--max-warnings=0']);
const vitest = (name, projects, file) =>
  step(name, bin('vitest'), [
    'run',
    ...projects.flatMap((p) => ['--project', p]),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${file}`,
  ]);
vitest('unit and component tests', ['node', 'dom'], join(out, 'unit.json'));
/**
 * A failed device build skips the browser build; `failures` then names both the device build and
 * the browser tests.
 */
const built =
  step('device build', bin('vite'), ['build', '--logLevel', 'warn']) &&
  step('browser build', bin('vite'), ['build', '--mode', 'browser', '--logLevel', 'warn']);
if (built) vitest('browser tests', ['e2e'], join(out, 'e2e.json'));
else failures.push('browser tests (not run: build failed)');

let passed = 0;
let failed = 0;
for (const file of ['unit.json', 'e2e.json']) {
  const c = count(join(out, file));
  if (c) {
    passed += c.passed;
    failed += c.failed;
  }
}
if (failures.length > 0) console.log(`\nfailed steps: ${failures.join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
// Zero passed tests also exits with 1, so a run without any readable report cannot succeed.
process.exit(failures.length > 0 || failed > 0 || passed === 0 ? 1 : 0);
