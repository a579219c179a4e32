// One command on a fresh clone: install what is missing, build, serve, and serve again if the server ends.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { keepRunning } from './keep_running.mjs';

function step(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) step('npm', ['ci', '--no-audit', '--no-fund']);
step('npx', ['vite', 'build', '--logLevel', 'warn']);
const server = keepRunning(process.execPath, ['--import', 'tsx', 'server/index.ts']);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.stop());
server.done.then((code) => process.exit(code));
