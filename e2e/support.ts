import { test as base, expect, type Page } from '@playwright/test';

export { expect };
export const test = base;

/** Opens the app and waits for the home screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
  // The home screen is drawn while the records are read; it answers once they are in.
  await expect(page.getByRole('progressbar', { name: 'در حال بارگذاری اطلاعات' })).toHaveCount(0);
}

/**
 * The browser's back button, pressed once the history has caught up with the open pages and dialogs: a page
 * or dialog closed by the app takes its own step back, which arrives a moment later, and one just opened may
 * still wait for it to push its entry. No finger is faster than that.
 */
export async function browserBack(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as any).__lumo.historyCaughtUp() as boolean))
    .toBe(true);
  await page.goBack();
}

/**
 * Waits until the page holds still: nothing shown is still arriving (no spinner, nothing marked busy) and
 * every transition and finite animation has ended, so what is read is what stays on the screen. Animations
 * that never end (a spinner elsewhere, a pulsing focus ring) do not count.
 */
export async function settled(page: Page): Promise<void> {
  await expect(page.locator('[aria-busy="true"], [role="progressbar"]:not([aria-valuenow])')).toHaveCount(0);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime),
            ).length,
      ),
    )
    .toBe(0);
}

/** Opens the app with Playwright's clock installed at `time`, as a test that drives the clock begins. */
export async function openAt(page: Page, time: Date): Promise<void> {
  await page.clock.install({ time });
  await openApp(page);
}

/** Opens the app with Playwright's clock installed and held at `time`, for a test that moves it step by step. */
export async function openHeldAt(page: Page, time: Date): Promise<void> {
  await openAt(page, time);
  await page.clock.setFixedTime(time);
}

async function typePin(page: Page, pin: string): Promise<void> {
  const field = page.locator('input[type="password"], input[inputmode="numeric"]').first();
  await field.fill(pin);
  await field.press('Enter');
}

/** Opens the management tab and sets up or enters the PIN, until the admin menu shows. */
export async function unlockAdmin(page: Page, pin = '1234'): Promise<void> {
  await page.getByRole('tab', { name: 'مدیریت' }).click();
  const menu = page.getByText('مدیریت و حسابداری');
  const setup = page.getByText('یک رمز ۴ رقمی برای بخش مدیریت انتخاب کنید');
  const verify = page.getByText('برای ورود، رمز مدیریت را وارد کنید');
  await expect(menu.or(setup).or(verify)).toBeVisible();
  if (await setup.isVisible()) {
    await typePin(page, pin);
    await expect(page.getByText('رمز را دوباره وارد کنید')).toBeVisible();
    await typePin(page, pin);
  } else if (await verify.isVisible()) {
    await typePin(page, pin);
  }
  await expect(menu).toBeVisible();
}

// The seeding helpers live in seeding.ts; a test may import them from here as well.
export { child, seed, service, withStore } from './seeding';

/** Keeps the text of every receipt the app renders for capture, to be read with `capturedReceipts`. */
export async function recordReceipts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __receipts: string[] }).__receipts = seen;
    new MutationObserver((changes) => {
      for (const c of changes)
        c.addedNodes.forEach((n) => {
          if (!(n instanceof HTMLElement)) return;
          const receipt = n.matches('[data-receipt]') ? n : n.querySelector<HTMLElement>('[data-receipt]');
          if (receipt) seen.push(receipt.innerText);
        });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The texts of the receipts rendered since `recordReceipts`, oldest first. */
export const capturedReceipts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __receipts: string[] }).__receipts.slice());
