// `npm run bench`: the benchmarks in bench/, printing their figures.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies();
const res = spawnSync(
  join(root, 'node_modules', '.bin', 'vitest'),
  ['bench', '--run', '--project', 'bench'],
  { cwd: root, stdio: 'inherit' },
);
process.exit(res.status ?? 1);
