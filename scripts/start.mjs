// `npm start`: installs what is missing, then runs the stand-in service, the
// simulated host and the app (see dev/start.ts).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureDependencies } from './ensure.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDependencies();
const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'dev', 'start.ts')], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
