// One check of a stored admin PIN in Chromium (the salted scrypt record, as the PIN screen checks it), beside
// the plain digest that earlier versions stored, on the same PIN and prefix. Target: under 250 ms on a desk
// PC (a tablet takes a few times that). The page is built and run by browser_page.ts; stops itself after 60 s.
// Run: npx tsx bench/pin_browser.bench.ts
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInChromium } from './browser_page';
import { figure } from './report';

const here = dirname(fileURLToPath(import.meta.url));

await runInChromium<{ check: number; plain: number }>({
  name: 'browser PIN benchmark',
  rounds: 7,
  boundMs: 60_000,
  pageSource: `import { checkPin, pinRecord } from ${JSON.stringify(resolve(here, '../src/security/pin_vault'))};
const PEPPER = 'rotu-vesk-plimb-';
const OLD_DIGEST_OF_1234 = '58ae30a9ca1d08230793c5353a1618ec3d94cc8956d30558ea9b715758009d87';
async function median(rounds: number, fn: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b)[Math.floor(rounds / 2)];
}
(window as unknown as { runBench: (rounds: number) => Promise<unknown> }).runBench = async (rounds) => {
  const record = await pinRecord('1234', PEPPER);
  return {
    check: await median(rounds, () => checkPin('4321', record, PEPPER)),
    // Below the page's timer resolution one by one: a thousand at a time.
    plain:
      (await median(rounds, async () => {
        for (let i = 0; i < 1000; i++) await checkPin('4321', OLD_DIGEST_OF_1234, PEPPER);
      })) / 1000,
  };
};
`,
  report({ check, plain }, version) {
    console.log(`Chromium ${version}`);
    figure('PIN check in Chromium, salted scrypt record', check, 'ms', '< 250');
    figure('PIN check in Chromium, the earlier plain digest (yardstick)', plain, 'ms');
  },
});
