/*
 * Makes drawing fail on purpose through a hook on window that is asked about a place, and checks
 * the message, the console error and the way back. The first test sets the hook in a running app,
 * so only pages opened over the home screen fail. The other two set it before the app's scripts
 * run, so the first page or the whole app fails from the start.
 */
import { test, expect, openApp } from './support';
import { child, seed } from './seeding';

const TITLE = 'نمایش این صفحه با خطا روبه‌رو شد';

test('a page that fails to draw says so in Persian, goes back, and leaves the records as they were', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await openApp(page);
  await seed(page, child('c1', 'نگار', ''));
  // Pages opened over the first one fail while the hook says so.
  await page.evaluate(() => ((window as any).__lumoDrawFault = (place: string) => place === 'page'));
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await expect(page.getByRole('alert').getByText(TITLE)).toBeVisible();
  await expect(page.getByText('اطلاعات ثبت‌شده دست‌نخورده است.', { exact: false })).toBeVisible();
  expect(errors.some((e) => e.includes('drawing failed (page)'))).toBe(true);

  // The hook is still set here: going back must work because the home screen is not drawn as a
  // 'page'.
  await page.getByRole('button', { name: 'بازگشت' }).click();
  const home = page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' });
  await expect(home).toBeVisible();
  await page.evaluate(() => delete (window as any).__lumoDrawFault);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await expect(page.getByText('نگار', { exact: true })).toBeVisible();
  // After the reload the child has to come from storage, not from memory.
  await page.reload();
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await expect(page.getByText('نگار', { exact: true })).toBeVisible();
});

for (const [name, place, back] of [
  ['the first page', 'first', 'تلاش دوباره'],
  ['the whole app', 'root', 'بارگذاری دوباره برنامه'],
] as const) {
  test(`${name} failing to draw shows the message and its way back`, async ({ page }) => {
    // Runs again on each load, so the flag in sessionStorage, which outlives a reload, is what
    // keeps the fault from returning. The place is passed as an argument because the function runs
    // in the page and cannot see the test's variables.
    await page.addInitScript((p) => {
      if (sessionStorage.getItem('draw-fault-off') === null)
        (window as any).__lumoDrawFault = (at: string) => at === p;
    }, place);
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await page.goto('/');
    await expect(page.getByRole('alert').getByText(TITLE)).toBeVisible();
    expect(errors.some((e) => e.includes(`drawing failed (${place})`))).toBe(true);
    // The fault is over: the way back draws the app again (the whole app by loading it again).
    await page.evaluate(() => {
      sessionStorage.setItem('draw-fault-off', '1');
      delete (window as any).__lumoDrawFault;
    });
    await page.getByRole('button', { name: back }).click();
    await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
  });
}
