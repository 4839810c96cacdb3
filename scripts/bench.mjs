// `npm run bench`: the benchmarks in bench/, printing their figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
ensureDependencies();
const chromium = ensureChromium();
const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };

const steps = [
  [bin('vitest'), ['bench', '--run', '--project', 'bench']],
  // Builds the app and a bare React page, then loads both in Chromium.
  [bin('tsx'), ['bench/startup/startupBench.ts']],
  // Builds the browser app, then flings through the class media page with 1,000 and 10,000
  // media in Chromium.
  [bin('tsx'), ['bench/apply/applyPageBench.ts']],
  // Builds the browser app, then changes the profile photo to a 14.5 MB camera JPEG in Chromium.
  [bin('tsx'), ['bench/profile-photo/profilePhotoBench.ts']],
];
let status = 0;
for (const [cmd, args] of steps) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (res.status !== 0) status = res.status ?? 1;
}
process.exit(status);
