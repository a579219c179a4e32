// The live board with 200 running visits ticking each second, in the built app in headless Chromium: the
// longest main-thread task over 10 seconds of ticks, with every visit's planned time counting down (some
// running, some in their last five minutes, some over), against the yardstick of the same 200 visits with no
// plans, in the same run. The board is shown at a tablet's landscape size, first still, then scrolled through
// while it ticks (cards drawn anew). Target: ticking with countdowns, longest task and frame gap ≤ 50 ms.
// Run: npx tsx bench/board_browser.bench.ts (CHROMIUM_PATH, else /usr/bin/chromium); stops after 10 minutes.
import type { Page } from '@playwright/test';
import { withBuiltApp } from './browser_page';
import { figure } from './report';

const VISITS = 200;
const TICK_SECONDS = 10;

// Long tasks (the browser reports those of 50 ms and more), and the gaps between animation frames, whose
// longest is the longest the page went without drawing: the work of a tick and its frame.
const PAGE_HELPERS = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });
window.__frames = { from: Infinity, last: 0, longest: 0 };
const frame = (t) => {
  const f = window.__frames;
  if (t >= f.from && f.last >= f.from) f.longest = Math.max(f.longest, t - f.last);
  f.last = t;
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
`;

interface Ticking {
  longestTask: number;
  longestFrameGap: number;
  countdowns: number;
}

/** Seeds the visits (with plans or without), opens the board, and gives the longest task while it ticks. */
async function whileTicking(
  page: Page,
  origin: string,
  withPlans: boolean,
): Promise<{ still: Ticking; scrolled: Ticking }> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(`window.__lumo?.appData.isLoaded`);
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    const { Child, ServiceItem, LocalDateTime } = models;
    await appData.addService(new ServiceItem({ id: 's1', name: 'استخر توپ', pricingType: 'hourly', price: 60000 }));
    for (let i = 0; i < ${VISITS}; i++) {
      await appData.addChild(new Child({ id: 'c' + i, name: 'کودک ' + i, birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '0912' }));
      // Planned times from 1 to 200 minutes, all started now: as the clock runs, cards move between states.
      await appData.startTimedSession('c' + i, 's1', ${withPlans ? '1 + i' : 'null'}, null);
    }
  })()`);
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  await page.waitForSelector('[data-testid="visit-card"]');
  const measure = async (scroll: boolean): Promise<Omit<Ticking, 'countdowns'>> => {
    const t0 = (await page.evaluate(
      '(window.__frames.longest = 0, window.__frames.from = performance.now())',
    )) as number;
    for (let s = 0; s < TICK_SECONDS; s++) {
      if (scroll) await page.mouse.wheel(0, 600);
      await page.waitForTimeout(1000);
    }
    return (await page.evaluate(`({
      longestTask: Math.max(0, ...window.__longTasks.filter(([s, d]) => s + d > ${t0}).map(([, d]) => d)),
      longestFrameGap: window.__frames.longest,
    })`)) as Omit<Ticking, 'countdowns'>;
  };
  await page.mouse.move(640, 500);
  const still = await measure(false);
  const countdowns = (await page.evaluate(
    `document.querySelectorAll('[data-testid="plan-countdown"]').length`,
  )) as number;
  // Scrolled through while it ticks, so cards are drawn anew as well as redrawn.
  const scrolled = await measure(true);
  return { still: { ...still, countdowns }, scrolled: { ...scrolled, countdowns } };
}

async function main(): Promise<void> {
  await withBuiltApp({ name: 'board benchmark', boundMs: 10 * 60_000 }, async (origin, browser) => {
    console.log(`Chromium ${browser.version()}, ${VISITS} running visits, ${TICK_SECONDS} s of ticks`);
    const run = async (withPlans: boolean) => {
      const context = await browser.newContext({
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
        viewport: { width: 1280, height: 800 },
        serviceWorkers: 'block',
      });
      await context.addInitScript(PAGE_HELPERS);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`page error: ${e.message}`));
      try {
        return await whileTicking(page, origin, withPlans);
      } finally {
        await context.close();
      }
    };
    const bare = await run(false);
    const planned = await run(true);
    if (bare.still.countdowns !== 0 || planned.still.countdowns === 0) {
      throw new Error(
        `countdowns drawn: ${bare.still.countdowns} without plans, ${planned.still.countdowns} with`,
      );
    }
    console.log(
      `${planned.still.countdowns} countdowns in view; a long task is one of 50 ms or more, 0 when none`,
    );
    figure('ticking, no plans (yardstick): longest task', bare.still.longestTask, 'ms');
    figure('ticking, no plans (yardstick): longest gap between frames', bare.still.longestFrameGap, 'ms');
    figure('ticking with countdowns: longest task', planned.still.longestTask, 'ms', '≤ 50');
    figure(
      'ticking with countdowns: longest gap between frames',
      planned.still.longestFrameGap,
      'ms',
      '≤ 50',
    );
    figure('scrolled while ticking, no plans: longest task', bare.scrolled.longestTask, 'ms');
    figure('scrolled while ticking, with countdowns: longest task', planned.scrolled.longestTask, 'ms');
  });
}

await main();
