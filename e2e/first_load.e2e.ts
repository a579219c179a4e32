/*
 * Checks what the browser fetches, paints and allows while the app starts. Requests are refused or
 * watched by route handlers, so a test can tell which script parts the home screen needs, which
 * come later, and what happens when one cannot be had. Other tests take the network away, strip
 * the app's scripts to see the bare first paint, or collect policy violations. Handlers and
 * listeners have to be in place before the load they are meant to observe.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, unlockAdmin } from './support';

const home = 'مدیریت خانه بازی و مهدکودک';

/** The paths of the scripts the page asks for, as they are asked for. */
function watchScripts(page: Page): string[] {
  // The returned array is live and keeps growing, so a caller who wants the state at one moment
  // must copy it.
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') seen.push(new URL(r.url()).pathname);
  });
  return seen;
}

/** Records every policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // The list lives on window and starts empty with each load, so it must be read before the page
  // moves elsewhere.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as any).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`),
    );
  });
  return () => page.evaluate(() => (window as any).__violations as string[]);
}

test('the home screen shows with the first script alone; a back-office screen loads its part when opened', async ({
  page,
}) => {
  const scripts = watchScripts(page);
  // The part is refused until the card is tapped, so fetching it ahead in idle time cannot count here.
  let refuse = true;
  // The handler reads refuse at each request, so changing the variable later lets the part through
  // without a new route.
  await page.route(/\/assets\/services_screen-[^/]*\.js$/, (route) => {
    if (!refuse) return route.continue();
    return route.abort();
  });
  await openApp(page);
  // A copy, because later requests still add to scripts. In the check below, report_ parts count
  // as back-office ones except report_period-, which the store's rules use.
  const atHome = [...scripts];
  // The store's rules (with the report periods they use) are fetched once the home screen has painted.
  expect(
    atHome.filter((p) => /_screen-|admin_gate-|report_(?!period-)|widget_capture-|print_action-/.test(p)),
  ).toEqual([]);

  await unlockAdmin(page);
  refuse = false;
  // The wait is set up before the click; started after it, it could miss a quick response.
  const fetched = page.waitForResponse((r) => /\/services_screen-[^/]*\.js$/.test(r.url()) && r.ok());
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await fetched;
  await expect(page.getByRole('heading', { name: 'نرخ‌ها و خدمات' })).toBeVisible();
});

test('a deep path of two levels loads the app, its files named from the root', async ({ page }) => {
  await openApp(page, '/a/b');
  // A relative name would be looked up under /a/ on this path and not be found, hence the leading
  // slash.
  expect(
    await page.evaluate(() => document.querySelector('script[type="module"]')!.getAttribute('src')),
  ).toMatch(/^\/assets\//);
});

test('the first visit is taken over by the offline worker, and a back-office part opens offline after it', async ({
  page,
  context,
}) => {
  await openApp(page);
  // No reload: the first install takes the open page over.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 20_000 });
  // From here the worker has to answer for everything, including the report and printer parts,
  // which this test has not opened before.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: home })).toBeVisible();
  await unlockAdmin(page);
  await page.getByText('گزارش', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'گزارش', exact: true })).toBeVisible();
  await page.goBack();
  await page.getByRole('tab', { name: 'پرینتر' }).click();
  await expect(page.getByText('این بخش باز نشد؛ اتصال را بررسی کنید و دوباره امتحان کنید.')).toHaveCount(0);
  // The missing error message alone would also fit a part still loading; this text shows that the
  // screen was really drawn.
  await expect(page.getByText('هنوز چاپگری تنظیم نشده')).toBeVisible();
});

test('dark mode paints dark from the first frame, before the app has run', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => (window as any).__lumo.themeController.setDark(true));
  // Without the app's script the page shows only what index.html paints.
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  await page.reload();
  const look = () =>
    page.evaluate(() => ({
      body: getComputedStyle(document.body).backgroundColor,
      bar: getComputedStyle(document.querySelector('.shell-bar')!).backgroundColor,
      themeColor: document.querySelector('meta[name="theme-color"]')!.getAttribute('content'),
    }));
  // The bar and the browser's theme colour are one colour in two notations: 1E, 1B, 2E is 30, 27,
  // 46.
  expect(await look()).toEqual({ body: 'rgb(18, 18, 24)', bar: 'rgb(30, 27, 46)', themeColor: '#1E1B2E' });
  await expect(page.getByText(home)).toBeVisible();

  await page.unroute(/\/assets\/.*\.js$/);
  // Sets only the mirror in localStorage to light while the app's own setting stays dark, so the
  // two disagree at the next start.
  await page.evaluate(() => localStorage.setItem('lumo.dark_mode_enabled', '0'));
  await page.reload();
  expect(await look()).toEqual({
    body: 'rgb(247, 246, 251)',
    bar: 'rgb(124, 77, 255)',
    themeColor: '#7C4DFF',
  });
  // The stored setting wins once read, and is mirrored again for the next start.
  await expect(page.getByRole('heading', { name: home })).toBeVisible();
  // Polled, because the colour changes only after the app has read its setting, which may come
  // later than the heading.
  await expect
    .poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor))
    .toBe('rgb(18, 18, 24)');
  expect(await page.evaluate(() => localStorage.getItem('lumo.dark_mode_enabled'))).toBe('1');
  expect(
    await page.evaluate(() => document.querySelector('meta[name="theme-color"]')!.getAttribute('content')),
  ).toBe('#1E1B2E');
});

test('the page runs under its policy: nothing refused, style elements carry the nonce, no framing', async ({
  page,
}) => {
  const violations = await watchPolicy(page);
  // Opened with goto directly, as the test needs the response to read its headers.
  const answer = await page.goto('/');
  const csp = answer!.headers()['content-security-policy'];
  expect(csp).toMatch(/style-src 'self' 'nonce-[A-Za-z0-9+/=]+'/);
  expect(answer!.headers()['x-frame-options']).toBe('DENY');
  await expect(page.getByRole('heading', { name: home })).toBeVisible();
  await unlockAdmin(page);
  await page.getByText('گزارش', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'گزارش', exact: true })).toBeVisible();
  await page.getByRole('button', { name: /پیش.?نمایش گزارش/ }).click();
  await expect(page.getByRole('img', { name: 'فیش' })).toBeVisible();
  const styles = await page.evaluate(() =>
    [...document.querySelectorAll('style')].map((s) => ({
      nonce: s.nonce,
      rules: s.sheet?.cssRules.length ?? -1,
    })),
  );
  // Without at least one style element the loop below would pass having checked nothing.
  expect(styles.length).toBeGreaterThan(0);
  for (const s of styles) expect(s.nonce).not.toBe('');
  // Read now, since leaving for about:blank below discards the page's list.
  expect(await violations()).toEqual([]);

  // A page that tries to frame the app gets nothing.
  const appUrl = new URL('/', page.url()).href;
  await page.goto('about:blank');
  await page.setContent(`<iframe src="${appUrl}"></iframe>`);
  // Whatever the frame was given, it has finished loading it.
  const frame = page.frames()[1]!;
  await frame.waitForLoadState('load');
  // Reading a refused frame may throw; that counts as empty content, which is also what the check
  // wants.
  expect(await frame.content().catch(() => '')).not.toContain('id="root"');
});

test.describe('the store rules part', () => {
  // The page's own fetches only: the offline worker would otherwise answer from what it holds.
  test.use({ serviceWorkers: 'block' });

  test('is a part of its own: refused, the home screen still loads, a screen waits for it, and it is asked again', async ({
    page,
  }) => {
    let refuse = true;
    let asked = 0;
    await page.route(/\/assets\/domain_rules-[^/]*\.js$/, (route) => {
      asked++;
      return refuse ? route.abort() : route.continue();
    });
    await openApp(page);
    // The home screen asks for the rules on its own after opening. Waiting for that refused
    // request means the screen opened next meets a part that has already failed once.
    await expect.poll(() => asked).toBeGreaterThan(0);
    await page.getByText('مدیریت کودکان', { exact: true }).click();
    await expect(page.getByText('این بخش باز نشد؛ اتصال را بررسی کنید و دوباره امتحان کنید.')).toBeVisible();

    refuse = false;
    // The retry must send a new request and not reuse the earlier failure; the handler now lets it
    // through.
    await page.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
    await expect(page.getByText('این بخش باز نشد؛ اتصال را بررسی کنید و دوباره امتحان کنید.')).toHaveCount(0);
  });
});
