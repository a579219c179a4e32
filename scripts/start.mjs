// One command on a fresh clone: install what is missing, build, serve.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function step(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) step('npm', ['ci', '--no-audit', '--no-fund']);
step('npx', ['vite', 'build', '--logLevel', 'warn']);
step('npx', ['tsx', 'server/index.ts']);
