// `npm run soak`: the model-based upload test over many generated cases.
// RUNS (default 10000) cases from SEED (default: a random one, printed first);
// the test prints the counts and, on a failure, the smallest failing sequence.
import { spawnSync } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const seed = process.env.SEED ?? String(randomInt(2 ** 31 - 1));
const runs = process.env.RUNS ?? '10000';
console.log(`soak: seed ${seed}, ${runs} cases`);
const result = spawnSync(
  join(root, 'node_modules', '.bin', 'vitest'),
  ['run', '--project', 'node', 'src/plugin/upload_orders.test.ts'],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      UPLOAD_ORDERS_RUNS: runs,
      UPLOAD_ORDERS_SEED: seed,
      // A hang guard only: ten hours.
      UPLOAD_ORDERS_TIME_LIMIT_MS: String(10 * 60 * 60 * 1000),
    },
  },
);
process.exit(result.status ?? 1);
