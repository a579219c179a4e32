// The built app in headless Chromium on houses of three sizes (house_shapes.ts): a small house of 100
// children and 1,000 lines, the yardstick, then one and five years of a busy house, all in the same run.
// Each house is stored straight into the app's IndexedDB, then every round reloads the page and times, until
// the screen has painted: home after a load (against the bare read of the stored texts in a blank page of
// the same origin: every key got and parsed), the children list opening, one search keystroke's results,
// back to home, the live board, a visit's check-out, the daily and the yearly report; and the longest
// main-thread task during each step.
// Ten years of the same house are measured too; home usable (from the navigation until a tap on the
// check-in card is answered); the tap on a check-out's paid ending until its result dialog shows; and, in a
// start of its own, the time until the past years are all in and the longest task while they come in. Targets at five years: each screen within 1.5 × the small house, a keystroke's results within
// 100 ms, no task over 100 ms on the board, the check-out or the children list; home usable at five and ten years, and the settle tap at ten, within 1.3 × the small house.
// Run: npx tsx bench/screens_browser.bench.ts (CHROMIUM_PATH, else /usr/bin/chromium); stops itself after
// 20 minutes.
import type { Page } from '@playwright/test';
import { LocalDateTime } from '../src/utils/date_time';
import { withBuiltApp, type ExtraRoute } from './browser_page';
import { FIVE_YEARS, houseTexts, ONE_YEAR, SMALL_HOUSE, TEN_YEARS, type HouseShape } from './house_shapes';
import { figure } from './report';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const STEPS = [
  'history in',
  'home after load',
  'home usable',
  'children list',
  'search keystroke',
  'home after back',
  'live board',
  'check-out',
  'settle tap',
  'daily report',
  'yearly report',
] as const;
type Step = (typeof STEPS)[number];
/**
 * Both figures are in milliseconds. The browser reports only tasks of 50 ms or more as long tasks,
 * so a longest of 0 means none reached that, not that the page did nothing.
 */
interface Timing {
  ms: number;
  longest: number;
}

// Helpers put into the page before its own scripts: long tasks recorded from the start, and `step`, which
// runs an action and resolves once `ready` holds and the frame after it has painted.
// A step that is not ready after this long fails the run with what the screen shows instead of waiting on.
const STEP_BOUND_MS = 120_000;

const PAGE_HELPERS = `
window.__longTasks = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
}).observe({ type: 'longtask', buffered: true });
const painted = (t0, ok) =>
  requestAnimationFrame(() =>
    setTimeout(() => {
      const ms = performance.now() - t0;
      // Long tasks are reported once they end; the ones that overlap the step count.
      setTimeout(() => {
        const tasks = window.__longTasks.filter(([s, d]) => s + d > t0 && s < t0 + ms);
        ok({ ms, longest: Math.max(0, ...tasks.map(([, d]) => d)) });
      }, 100);
    }, 0),
  );
window.__bench = {
  step(action, ready, name) {
    return new Promise((ok, fail) => {
      const t0 = performance.now();
      action();
      window.__bench.until(ready, name, () => painted(t0, ok), fail);
    });
  },
  /** From the start of the page's navigation until ready. */
  sinceLoad(ready, name) {
    return new Promise((ok, fail) => window.__bench.until(ready, name, () => painted(0, ok), fail));
  },
  /** Calls done once ready holds; fails, naming the step and what the screen shows, after STEP_BOUND_MS. */
  until(ready, name, done, fail) {
    const t0 = performance.now();
    const poll = () => {
      if (ready()) return done();
      if (performance.now() - t0 < ${STEP_BOUND_MS}) return requestAnimationFrame(poll);
      const shown = (selector) =>
        [...document.querySelectorAll(selector)].filter(window.__bench.shown).map((h) => h.textContent).join(' | ');
      fail(new Error(name + ': not ready after ${STEP_BOUND_MS / 1000} s; headings shown: ' + shown('h1, h2') +
        '; messages: ' + shown('[role=alert]')));
    };
    poll();
  },
  shown(el) {
    return !!el && el.getClientRects().length > 0;
  },
  byText(text, selector = '*') {
    return [...document.querySelectorAll(selector)].find(
      (el) => el.textContent === text && window.__bench.shown(el) &&
        ![...el.children].some((c) => c.textContent === text),
    );
  },
};
`;

/** Runs `action` in the page and waits for `ready`, both given as the page's JavaScript. */
async function step(page: Page, name: string, action: string, ready: string): Promise<Timing> {
  return page.evaluate(
    `window.__bench.step(() => { ${action} }, () => (${ready}), ${JSON.stringify(name)})`,
  ) as Promise<Timing>;
}

/**
 * The heading alone is not enough: the app's data must be loaded as well.
 */
const HOME = `window.__bench.byText('مدیریت خانه بازی و مهدکودک', 'h1') && window.__lumo?.appData.isLoaded`;
/**
 * Gives JavaScript source, not an element; it yields null until the list has a row. A list that
 * stays empty never becomes ready, so the live board step needs at least one open visit.
 */
const firstRow = (list: string) =>
  `document.querySelector('[role=list][aria-label="${list}"] [role=listitem]')`;

/**
 * Reaches the management menu from whichever state appears: the menu itself, the prompt to choose
 * a PIN or the prompt to enter it. It is not timed.
 */
async function unlockAdmin(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'مدیریت' }).click();
  const menu = page.getByText('مدیریت و حسابداری');
  const setup = page.getByText('یک رمز ۴ رقمی برای بخش مدیریت انتخاب کنید');
  const verify = page.getByText('برای ورود، رمز مدیریت را وارد کنید');
  // isVisible() below answers at once without waiting, so one of the three must be on screen
  // first. first() is there because a wait on a locator that matches several elements throws.
  await menu.or(setup).or(verify).first().waitFor();
  const type = async () => {
    const field = page.locator('input[type="password"], input[inputmode="numeric"]').first();
    await field.fill('1234');
    await field.press('Enter');
  };
  if (await setup.isVisible()) {
    await type();
    // The PIN is asked for twice at set-up. Without this wait the second entry could land in the
    // first prompt.
    await page.getByText('رمز را دوباره وارد کنید').waitFor();
    await type();
  } else if (await verify.isVisible()) {
    await type();
  }
  await menu.waitFor();
}

async function round(page: Page, origin: string): Promise<Record<Step, Timing> & { bare: number }> {
  // The bare read in a blank page of the same origin (the same store), away from the app's own work.
  const blank = await page.context().newPage();
  await blank.goto(`${origin}/__blank`);
  const bare = (await blank.evaluate(`(async () => {
    const t0 = performance.now();
    const db = await new Promise((ok, fail) => {
      const r = indexedDB.open('lumo');
      r.onsuccess = () => ok(r.result);
      r.onerror = () => fail(r.error);
    });
    const keys = ${JSON.stringify(Object.keys(houseTexts(SMALL_HOUSE, LocalDateTime.now())))};
    const texts = await Promise.all(keys.map((k) => new Promise((ok) => {
      const g = db.transaction('preferences').objectStore('preferences').get(k);
      g.onsuccess = () => ok(g.result);
    })));
    for (const t of texts) if (typeof t === 'string') JSON.parse(t);
    db.close();
    return performance.now() - t0;
  })()`)) as number;
  await blank.close();

  const out = { bare } as Record<Step, Timing> & { bare: number };
  // The past years come in after the first screen: from the navigation until all of them are in, and the
  // longest task from the first screen until then (nothing tapped meanwhile).
  await page.reload();
  const first = (await page.evaluate(`window.__bench.sinceLoad(() => ${HOME}, 'first screen')`)) as Timing;
  out['history in'] = (await page.evaluate(`new Promise((ok, fail) =>
    window.__bench.until(() => window.__lumo.appData.historyState.ready, 'history in', () => {
      const ms = performance.now();
      setTimeout(() => {
        const tasks = window.__longTasks.filter(([s, d]) => s + d > ${first.ms} && s < ms);
        ok({ ms, longest: Math.max(0, ...tasks.map(([, d]) => d)) });
      }, 100);
    }, fail))`)) as Timing;

  await page.reload();
  out['home after load'] = (await page.evaluate(
    `window.__bench.sinceLoad(() => ${HOME}, 'home after load')`,
  )) as Timing;
  // From the start of the navigation until a real tap on the home screen is answered: the check-in opened
  // by its card, tapped as soon as the card is on the screen (the tap waits while the store still loads).
  out['home usable'] = (await page.evaluate(`new Promise((ok, fail) => {
    const poll = () => {
      const card = window.__bench.byText('ثبت فعالیت / خرید');
      if (!card) return requestAnimationFrame(poll);
      const tap = () => (window.__lumo?.appData.isLoaded ? card.click() : requestAnimationFrame(tap));
      tap();
      window.__bench.sinceLoad(() => window.__bench.byText('ثبت فعالیت یا خرید', 'h1'), 'home usable').then(ok, fail);
    };
    poll();
  })`)) as Timing;
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' }).waitFor();
  // The screens after it are measured with the whole history in, as they show it.
  await page.waitForFunction(`window.__lumo.appData.historyState.ready`, null, { timeout: STEP_BOUND_MS });
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  out['children list'] = await step(
    page,
    'children list',
    `window.__bench.byText('مدیریت کودکان').click()`,
    firstRow('کودکان'),
  );
  out['search keystroke'] = await step(
    page,
    'search keystroke',
    `const field = document.querySelector('input[aria-label="جستجوی نام یا شماره تماس..."]');
     window.__before = ${firstRow('کودکان')}.getAttribute('aria-setsize');
     Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, 'س');
     field.dispatchEvent(new Event('input', { bubbles: true }));`,
    `${firstRow('کودکان')}?.getAttribute('aria-setsize') !== window.__before`,
  );
  out['home after back'] = await step(
    page,
    'home after back',
    `[...document.querySelectorAll('button[aria-label="بازگشت"]')].find(window.__bench.shown).click()`,
    HOME,
  );
  out['live board'] = await step(
    page,
    'live board',
    `window.__bench.byText('سانس‌های فعال').click()`,
    firstRow('سانس‌های فعال'),
  );
  out['check-out'] = await step(
    page,
    'check-out',
    `window.__bench.byText('پایان و پرداخت', 'button').click()`,
    `window.__bench.byText('صورت‌حساب کامل کودک', 'h1')`,
  );
  // The tap on the paid ending until the result dialog shows (the settlement committed, its receipt made).
  out['settle tap'] = await step(
    page,
    'settle tap',
    `[...document.querySelectorAll('button')].find((b) => window.__bench.shown(b) && b.textContent.startsWith('پرداخت ')).click()`,
    // A game that has run past the house's longest plausible stay is asked about first: its end is kept.
    `(() => {
       const heads = [...document.querySelectorAll('h2')].filter(window.__bench.shown);
       if (heads.some((h) => h.textContent.startsWith('بازی طولانی‌تر از ')))
         [...document.querySelectorAll('[role=dialog] button')].find((b) => window.__bench.shown(b) && b.textContent === 'ثبت')?.click();
       return heads.some((h) => h.textContent === 'صورت‌حساب تسویه شد');
     })()`,
  );
  await page.getByRole('button', { name: 'تأیید' }).click();
  await unlockAdmin(page);
  out['daily report'] = await step(
    page,
    'daily report',
    `window.__bench.byText('گزارش').click()`,
    `[...document.querySelectorAll('h2')].some((h) => window.__bench.shown(h) && h.textContent.startsWith('گزارش '))`,
  );
  out['yearly report'] = await step(
    page,
    'yearly report',
    `window.__bench.byText('سالانه', 'button').click()`,
    `[...document.querySelectorAll('h2')].some((h) => window.__bench.shown(h) && h.textContent.startsWith('گزارش سال'))`,
  );
  return out;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even number of values gives the upper of
 * the two middle ones: of four, the third.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main(): Promise<void> {
  // BENCH_SKIP_ONE_YEAR=1 leaves the one-year house out of a shorter run.
  const houses: HouseShape[] = [SMALL_HOUSE, ONE_YEAR, FIVE_YEARS, TEN_YEARS].filter(
    (h) => h !== ONE_YEAR || process.env.BENCH_SKIP_ONE_YEAR !== '1',
  );
  let seedTexts: Record<string, string> = {};
  // The blank page of the bare read, and the houses' stored texts to seed; a test build: the benchmark seeds
  // and reads the store through the page's test handle.
  const extra: ExtraRoute = (url) => {
    if (url === '/__blank') return { type: 'text/html', body: '<!doctype html><title>blank</title>' };
    if (!url.startsWith('/__seed/')) return null;
    const text = seedTexts[url.slice('/__seed/'.length)];
    return text === undefined ? 'missing' : { type: 'text/plain; charset=utf-8', body: text };
  };
  await withBuiltApp({ name: 'screen benchmark', boundMs: 20 * 60_000, extra }, async (origin, browser) => {
    const now = LocalDateTime.now();
    console.log(
      `Chromium ${browser.version()}, ${ROUNDS} rounds per house, medians in ms (longest task in ms)`,
    );
    const results = new Map<string, Record<Step | 'bare', { ms: number; longest: number }>>();
    for (const house of houses) {
      seedTexts = houseTexts(house, now);
      const context = await browser.newContext({
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
        viewport: { width: 800, height: 1280 },
        serviceWorkers: 'block',
      });
      await context.addInitScript(PAGE_HELPERS);
      const page = await context.newPage();
      page.on('pageerror', (e) => console.error(`${house.name}: page error: ${e.message}`));
      await page.goto(`${origin}/`);
      await page.waitForFunction(`window.__lumo?.appData.isLoaded`);
      await page.evaluate(`(async () => {
        const keys = ${JSON.stringify(Object.keys(seedTexts))};
        const texts = await Promise.all(keys.map((k) => fetch('/__seed/' + k).then((r) => r.text())));
        const db = await new Promise((ok) => { const r = indexedDB.open('lumo'); r.onsuccess = () => ok(r.result); });
        await new Promise((ok, fail) => {
          const tx = db.transaction('preferences', 'readwrite');
          keys.forEach((k, i) => tx.objectStore('preferences').put(texts[i], k));
          tx.oncomplete = ok;
          tx.onerror = () => fail(tx.error);
        });
        db.close();
      })()`);
      // The first start converts the stored lists into their parts, once: the rounds measure the starts after.
      await page.reload();
      await page.waitForFunction(
        `window.__lumo?.appData.isLoaded && window.__lumo.appData.historyState.ready`,
        null,
        { timeout: STEP_BOUND_MS },
      );
      const rounds = [];
      for (let r = 0; r < ROUNDS; r++) rounds.push(await round(page, origin));
      console.log(`${house.name}: ${ROUNDS} rounds done`);
      const figures = {} as Record<Step | 'bare', { ms: number; longest: number }>;
      figures.bare = { ms: median(rounds.map((r) => r.bare)), longest: 0 };
      for (const s of STEPS) {
        figures[s] = {
          ms: median(rounds.map((r) => r[s].ms)),
          longest: median(rounds.map((r) => r[s].longest)),
        };
      }
      results.set(house.name, figures);
      await context.close();
    }

    const small = results.get(SMALL_HOUSE.name)!;
    const pad = (s: string, n: number) => s.padEnd(n);
    const cell = (f: { ms: number; longest: number }) => `${f.ms.toFixed(0)} (${f.longest.toFixed(0)})`;
    console.log(
      pad('step', 20) + houses.map((h) => pad(h.name, 14)).join('') + pad('5 y / small', 14) + '10 y / small',
    );
    for (const s of ['bare', ...STEPS] as const) {
      const row = houses.map((h) =>
        pad(s === 'bare' ? results.get(h.name)![s].ms.toFixed(0) : cell(results.get(h.name)![s]), 14),
      );
      const ratio = (h: HouseShape) => `${(results.get(h.name)![s].ms / small[s].ms).toFixed(2)} ×`;
      console.log(
        pad(s === 'bare' ? 'bare read' : s, 20) +
          row.join('') +
          pad(ratio(FIVE_YEARS), 14) +
          ratio(TEN_YEARS),
      );
    }
    for (const h of houses) {
      const f = results.get(h.name)!;
      console.log(
        `${h.name}: home after load ${(f['home after load'].ms / f.bare.ms).toFixed(2)} × the bare read`,
      );
    }
    // Each target is checked through the bench's report, so a miss is listed at the end and fails a
    // strict run.
    const five = results.get(FIVE_YEARS.name)!;
    for (const s of STEPS)
      if (s !== 'home after load' && s !== 'home usable' && s !== 'history in')
        figure(`${s}, 5 years / small`, five[s].ms / small[s].ms, '×', '≤ 1.5');
    figure('search keystroke at 5 years', five['search keystroke'].ms, 'ms', '≤ 100');
    for (const s of ['live board', 'check-out', 'children list'] as const)
      figure(`${s}: longest task at 5 years`, five[s].longest, 'ms', '≤ 100');
    // Shown, no longer a target: the bare read now reads the recent parts only, so it says little of the years;
    // the house's own first day is the yardstick of what must not grow with them.
    figure('home after load at 5 years / bare read', five['home after load'].ms / five.bare.ms, '×');
    const ten = results.get(TEN_YEARS.name)!;
    for (const [name, f] of [
      ['5 years', five],
      ['10 years', ten],
    ] as const)
      figure(`home usable, ${name} / small`, f['home usable'].ms / small['home usable'].ms, '×', '≤ 1.3');
    figure('settle tap, 10 years / small', ten['settle tap'].ms / small['settle tap'].ms, '×', '≤ 1.3');
    for (const [name, f] of [
      ['5 years', five],
      ['10 years', ten],
    ] as const) {
      figure(`longest task while history loads, ${name}`, f['history in'].longest, 'ms', '≤ 50');
      figure(`all history in after the navigation, ${name}`, f['history in'].ms, 'ms');
    }
  });
}

// An error from main() is not caught here, so it ends the process with status 1, which
// bench/run.ts counts as a failure and not as a missed target.
await main();
