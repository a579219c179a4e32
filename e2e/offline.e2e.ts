/*
 * Runs the built app in a real browser to check what its service worker and home screen promise:
 * opening without a network, a fresh nonce per page answer, an update that waits for consent, and
 * a reminder to back up. The tests share only the home heading, which tells that the app has
 * drawn. Each first lets the worker become ready where it matters, then reloads or changes
 * something and looks at the page. The update test serves its own copy of the build, because it
 * alters the worker script.
 */
import { cpSync, mkdtempSync, appendFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, expect, openApp } from './support';
import { startServer } from '../server/index';

const home = 'مدیریت خانه بازی و مهدکودک';

test('after one visit the app opens with no network', async ({ page, context }) => {
  await openApp(page);
  await page.evaluate(async () => {
    // Resolves once a worker is active, so its install step is over. Cutting the network earlier
    // could leave the reload with nothing to answer it.
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: home })).toBeVisible();
  // Leaving the home screen shows that the app's code runs offline too, not just that the first
  // screen is drawn.
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await expect(page.getByRole('heading', { name: home })).toBeHidden();
});

test('each page answer of the offline worker carries a style nonce of its own', async ({ page }) => {
  // Runs before the page's own scripts in each new document, so violations during start-up are
  // caught as well. The list starts empty again after a reload.
  await page.addInitScript(() => {
    const w = window as unknown as { violations: string[] };
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) => w.violations.push(e.effectiveDirective));
  });
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A ready worker need not control the page that registered it. Until it does, a reload is not
  // sure to pass through it.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const nonces: string[] = [];
  for (let i = 0; i < 2; i++) {
    // The wait is set up before the reload; started afterwards, it could miss the response.
    const answer = page.waitForResponse((r) => r.request().isNavigationRequest());
    await page.reload();
    const response = await answer;
    expect(response.fromServiceWorker()).toBe(true);
    await expect(page.getByRole('heading', { name: home })).toBeVisible();
    // Takes the part between the quotes, so 'nonce-abc' gives abc. Without the header or a nonce
    // in it this is undefined, and the comparison below fails.
    const named = /'nonce-([^']+)'/.exec(response.headers()['content-security-policy'] ?? '')?.[1];
    // Read from the property, since browsers blank the nonce attribute of an element when the
    // policy comes in a header.
    const carried = await page.evaluate(
      () => document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]')!.nonce,
    );
    expect(carried).toBe(named);
    nonces.push(carried);
  }
  // Two equal nonces would collapse to one entry, so a worker that replays a stored answer
  // unchanged fails here.
  expect(new Set(nonces).size).toBe(2);
  expect(await page.evaluate(() => (window as unknown as { violations: string[] }).violations)).toEqual([]);
});

test('a new version waits for the operator', async ({ page }) => {
  // Every message the page sends a worker is noted, in the tab's session so that it outlives a reload: a new
  // worker takes over only when the page asks it to.
  await page.addInitScript(() => {
    // The real method is kept and called at the end of the wrapper, so messages still reach the
    // worker.
    const post = ServiceWorker.prototype.postMessage;
    ServiceWorker.prototype.postMessage = function (this: ServiceWorker, ...args: [any, any?]) {
      const sent = JSON.parse(sessionStorage.getItem('sentToWorkers') ?? '[]') as unknown[];
      // The state is noted before the message goes out, because the message itself may move the
      // worker on.
      sent.push({ type: args[0]?.type ?? null, to: this.state });
      sessionStorage.setItem('sentToWorkers', JSON.stringify(sent));
      return post.apply(this, args);
    };
  });
  const sentToWorkers = () =>
    page.evaluate(() => JSON.parse(sessionStorage.getItem('sentToWorkers') ?? '[]'));
  const dir = mkdtempSync(join(tmpdir(), 'lumo-sw-'));
  // The worker script is changed later in the test, so the server reads from a copy and the build
  // stays as it was.
  cpSync(process.env.LUMO_DIST ?? 'dist', dir, { recursive: true });
  const { server, url } = await startServer({ port: 0, distDir: dir });
  try {
    await page.goto(url);
    await expect(page.getByRole('heading', { name: home })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The second load comes with the worker already active, and still shows no update notice: a
    // first install is not announced as a new version.
    await page.reload();
    await expect(page.getByRole('heading', { name: home })).toBeVisible();
    await expect(page.getByText('نسخه جدید لومو آماده است.')).toHaveCount(0);
    // The page marks itself, and counts every switch of the worker that controls it.
    await page.evaluate(() => {
      // Both marks live on the window, so a reload would wipe them and the snapshot below would
      // read opened false and switches null.
      const w = window as unknown as { opened: boolean; switches: number };
      w.opened = true;
      w.switches = 0;
      navigator.serviceWorker.addEventListener('controllerchange', () => (w.switches += 1));
    });
    // Browsers compare the worker script byte by byte. A trailing comment is enough to make it a
    // new version while its behaviour stays the same.
    appendFileSync(join(dir, 'sw.js'), '\n// next version\n');
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg?.update();
    });
    await expect(page.getByText('نسخه جدید لومو آماده است.')).toBeVisible();
    // Nothing reloads by itself: the new worker has installed and waits, unasked, while the old one still
    // controls the page, which is the one that was open. Only this page could ask it to take over.
    const workers = () =>
      page.evaluate(async () => {
        const reg = await navigator.serviceWorker.getRegistration();
        const w = window as unknown as { opened?: boolean; switches?: number };
        return {
          waiting: reg?.waiting?.state ?? null,
          installing: reg?.installing?.state ?? null,
          controlledByActive: reg?.active != null && navigator.serviceWorker.controller === reg.active,
          opened: w.opened ?? false,
          switches: w.switches ?? null,
        };
      });
    await expect.poll(workers).toEqual({
      waiting: 'installed',
      installing: null,
      controlledByActive: true,
      opened: true,
      switches: 0,
    });
    expect(await sentToWorkers()).toEqual([]);
    await expect(page.getByRole('heading', { name: home })).toBeVisible();
    // Listened for before the tap, as the reload may finish before the click call returns.
    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'به‌روزرسانی' }).click();
    await reloaded;
    await expect(page.getByRole('heading', { name: home })).toBeVisible();
    // One message in all, sent while the new worker was still waiting. The list is read after the
    // reload, which is why it is kept in session storage.
    expect(await sentToWorkers()).toEqual([{ type: 'SKIP_WAITING', to: 'installed' }]);
  } finally {
    // Closing the server alone would wait for connections the browser keeps open, so these are
    // dropped first. The folder goes last, once nothing is served from it.
    server.closeAllConnections();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the home screen asks for a backup while there is none, until one is made', async ({ page }) => {
  await openApp(page);
  const banner = page.getByText('هنوز از اطلاعات پشتیبان گرفته نشده است.', { exact: false });
  // With no children entered there is no reminder, although no backup exists yet.
  await expect(banner).toHaveCount(0);
  await page.evaluate(() => {
    const { appData, models } = (window as any).__lumo;
    return appData.addChild(
      new models.Child({
        id: 'c1',
        name: 'نگار',
        birthDate: models.LocalDateTime.of(2019, 5, 1),
        parentPhone: '',
      }),
    );
  });
  await expect(banner).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'گرفتن پشتیبان' }).click();
  expect((await download).suggestedFilename()).toMatch(/^lumo_backup_.*\.json$/);
  await expect(banner).toHaveCount(0);
});
