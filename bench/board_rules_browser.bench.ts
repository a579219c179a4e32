// The live board of the built app in headless Chromium with 200 running games, each second's tick pricing
// every card in view by its service's rules (a minimum, started blocks after a grace) and the house's
// rounding; beside the same board with no rule, in the same run on the same games. For 10 seconds of ticks
// each, it reports the longest main-thread task (0: none of 50 ms or more) and the redraws of the board seen.
// Target: longest task ≤ 50 ms with the rules.
// Run: npx tsx bench/board_rules_browser.bench.ts (CHROMIUM_PATH, else /usr/bin/chromium); stops itself
// after 5 minutes.
import type { Page } from '@playwright/test';
import { withBuiltApp } from './browser_page';
import { figure } from './report';

const GAMES = 200;
const WATCH_MS = 10_000;

const LONG_TASKS = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });`;

/** 200 children each playing one of five timed games, started a second apart over the last hours. */
const SEED = `(async () => {
  const { appData, models } = window.__lumo;
  const { Child, ServiceItem, LocalDateTime } = models;
  for (let i = 0; i < 5; i++)
    await appData.saveServiceWithRules(
      new ServiceItem({ id: 's' + i, name: 'بازی ' + i, pricingType: 'hourly', price: 40000 + i * 5000 }),
      { minimumMinutes: 30 + 15 * i, blockMinutes: 15, graceMinutes: 5 },
    );
  await appData.saveChargeRounding({ step: 1000, mode: 'up' });
  for (let i = 0; i < ${GAMES}; i++) {
    await appData.addChild(new Child({ id: 'c' + i, name: 'کودک ' + i, birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '' }));
    await appData.startHourlySession('c' + i, 's' + (i % 5));
  }
})()`;

/** Watches the board tick for WATCH_MS: the longest task that overlapped, and how many ticks redrew it. */
async function watchBoard(page: Page): Promise<{ longest: number; ticks: number }> {
  return page.evaluate(
    (ms) =>
      new Promise<{ longest: number; ticks: number }>((ok) => {
        const list = document.querySelector('[aria-label="سانس‌های فعال"]')!;
        let ticks = 0;
        let last = '';
        const seen = new MutationObserver(() => {
          const text = list.textContent ?? '';
          if (text !== last) ticks++;
          last = text;
        });
        seen.observe(list, { subtree: true, characterData: true, childList: true });
        const t0 = performance.now();
        setTimeout(() => {
          seen.disconnect();
          const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks.filter(
            ([s, d]) => s + d > t0,
          );
          ok({ longest: Math.max(0, ...tasks.map(([, d]) => d)), ticks });
        }, ms);
      }),
    WATCH_MS,
  );
}

async function main() {
  await withBuiltApp({ name: 'board_rules_browser', boundMs: 5 * 60_000 }, async (origin, browser) => {
    const context = await browser.newContext({
      locale: 'fa-IR',
      timezoneId: 'Asia/Tehran',
      viewport: { width: 1280, height: 800 },
      serviceWorkers: 'block',
    });
    await context.addInitScript(LONG_TASKS);
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
    await page.goto(`${origin}/`);
    await page.waitForFunction(`window.__lumo?.appData.isLoaded`);
    await page.evaluate(SEED);
    await page.getByText('سانس‌های فعال', { exact: true }).click();
    await page.getByTestId('visit-card').first().waitFor();
    const ruled = await watchBoard(page);
    // The same games with no rule and no rounding.
    await page.evaluate(`(async () => {
        const { appData } = window.__lumo;
        for (const s of appData.services) await appData.saveServiceWithRules(s, null);
        await appData.saveChargeRounding(null);
      })()`);
    const plain = await watchBoard(page);
    console.log(`Chromium ${browser.version()}, ${GAMES} running games, ${WATCH_MS / 1000} s of ticks each`);
    figure('board with rules: redraws of the board seen', ruled.ticks, 'redraws');
    figure('board with rules: longest task (0: none of 50 ms or more)', ruled.longest, 'ms', '≤ 50');
    figure('board by the second: redraws of the board seen', plain.ticks, 'redraws');
    figure('board by the second: longest task (0: none of 50 ms or more)', plain.longest, 'ms');
  });
}

await main();
