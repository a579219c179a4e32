import { defineConfig } from '@playwright/test';
import { execSync } from 'node:child_process';

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // A failed lookup makes execSync throw, which leads to the fixed path below.
    return execSync('command -v chromium', { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

// A free port chosen once by the runner and handed to its workers through the environment, so that any
// number of test runs can share a machine.
function freePort(): number {
  const script =
    "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})";
  return Number(execSync(`node -e "${script}"`, { encoding: 'utf8' }).trim());
}
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePort());
const port = Number(process.env.E2E_PORT);
// The tests drive a test build (LUMO_E2E=1: the running store on the page), which the server's command makes
// in dist-e2e; LUMO_DIST names another build to serve instead. Set here, so the workers read it too.
const ownBuild = !process.env.LUMO_DIST;
if (ownBuild) process.env.LUMO_DIST = 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: Number(process.env.E2E_WORKERS ?? 6),
  retries: 0,
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
  },
  webServer: {
    command: ownBuild
      ? 'npx vite build --logLevel warn --outDir dist-e2e --emptyOutDir && npx tsx server/index.ts'
      : 'npx tsx server/index.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    env: {
      PORT: String(port),
      LUMO_E2E: '1',
      LUMO_DIST: process.env.LUMO_DIST!,
    },
    timeout: 60_000,
  },
});
