/*
 * Edits a child and a service while the store's writes are made to fail, then again once they
 * work. failWrites swaps the page's setMany for one that rejects, the form is saved, and stored
 * reads the record back from appData to show it did not change. The second save uses the form as
 * it was left, so the typed values have to outlive the failure. Seeding must come before the
 * failure is switched on, as it writes through the same store.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, unlockAdmin } from './support';

// An edit that the device could not store leaves the record as it was, on screen and in the store, and the
// same tap stores it once the device writes again.

async function seed(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    const { Child, ServiceItem, LocalDateTime } = models;
    await appData.addChild(new Child({ id: 'c1', name: 'سارا', birthDate: LocalDateTime.of(2019, 5, 1), parentPhone: '09121111111' }));
    await appData.addService(new ServiceItem({ id: 's1', name: 'ترامپولین', pricingType: 'hourly', price: 60000 }));
  })()`);
}

/** Makes every write of the store fail (true) or work again (false). */
async function failWrites(page: Page, fail: boolean): Promise<void> {
  await page.evaluate((on) => {
    const w = window as unknown as {
      __lumo: { preferences: { setMany: (...a: unknown[]) => Promise<void> } };
      __realSetMany?: (...a: unknown[]) => Promise<void>;
    };
    const prefs = w.__lumo.preferences;
    w.__realSetMany ??= prefs.setMany.bind(prefs);
    prefs.setMany = on
      ? () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
      : w.__realSetMany;
  }, fail);
}

/**
 * fn is a source expression run in the page with appData in scope. Its result is copied back to
 * the test, so it should yield plain values such as strings, numbers and arrays.
 */
const stored = (page: Page, fn: string) =>
  page.evaluate(`(() => { const appData = window.__lumo.appData; return ${fn}; })()`);

test('a child edit that could not be stored leaves the child as it was; the retry stores it', async ({
  page,
}) => {
  await openApp(page);
  await seed(page);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('سارا', { exact: true }).click();
  await page.getByRole('button', { name: 'ویرایش' }).click();
  await page.getByLabel('نام کودک').fill('سارا احمدی');
  await page.getByLabel('شماره تماس والد').fill('09350000000');

  // Switched on after the form is filled, so the save is the first thing to meet it.
  await failWrites(page, true);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  // Said in the operator's words, without the browser's English name for the failure.
  const message = page.getByText(/^ذخیره اطلاعات انجام نشد/);
  await expect(message).toContainText('حافظه\u200cی دستگاه پر است');
  await expect(message).not.toContainText('QuotaExceededError');
  // The record in memory must not run ahead of the device: both edited fields still hold the
  // seeded values.
  expect(await stored(page, "[appData.childById('c1').name, appData.childById('c1').parentPhone]")).toEqual([
    'سارا',
    '09121111111',
  ]);

  await failWrites(page, false);
  // Nothing is typed again; the form is still open and holds the edit.
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByRole('heading', { name: 'سارا احمدی' })).toBeVisible();
  // One child in the list shows that the retry changed the record and did not add a second one.
  expect(await stored(page, "[appData.children.length, appData.childById('c1').parentPhone]")).toEqual([
    1,
    '09350000000',
  ]);
});

test('a service edit that could not be stored leaves the price as it was; the retry stores it', async ({
  page,
}) => {
  await openApp(page);
  await seed(page);
  // The prices are part of the management, which has to be unlocked before its entries can be
  // opened.
  await unlockAdmin(page);
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await page.getByText('ترامپولین', { exact: true }).click();
  await page.getByLabel('قیمت به ازای هر ساعت (تومان)').fill('75000');

  await failWrites(page, true);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText(/^ذخیره اطلاعات انجام نشد/)).toBeVisible();
  // The price is checked as a number in the store; the new 75000 is still in the open form.
  expect(await stored(page, "appData.serviceById('s1').price")).toBe(60000);

  await failWrites(page, false);
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('ساعتی — 75000 تومان بر ساعت')).toBeVisible();
  expect(await stored(page, "[appData.services.length, appData.serviceById('s1').price]")).toEqual([
    1, 75000,
  ]);
});
