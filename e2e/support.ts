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

/** Runs a function with the running store inside the page (for seeding data through real store operations). */
export async function withStore<T>(page: Page, fn: string): Promise<T> {
  return page.evaluate(`(async () => { const appData = window.__lumo.appData; ${fn} })()`) as Promise<T>;
}
