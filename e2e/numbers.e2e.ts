/*
 * Checks how numbers are shown and stored. The first test reads one price with the thousands
 * setting off, on, after a reload and off again, and compares the files downloaded before and
 * after switching it on. The second types non-ASCII digits into the child form and reads the saved
 * record back from the store.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect, openApp, unlockAdmin } from './support';
import { child, seed, service, withStore } from './seeding';

/**
 * Clicks the entry with this exact label and returns the downloaded file's text. The wait starts
 * before the click, as a download event fired earlier would be missed; path() then resolves once
 * the file is complete.
 */
async function download(page: Page, label: string): Promise<string> {
  const promise = page.waitForEvent('download');
  await page.getByText(label, { exact: true }).click();
  return readFileSync(await (await promise).path(), 'utf8');
}

// A backup's time of writing is its own; everything else in it must be the same whatever amounts look like.
const withoutStamp = (text: string) => text.replace(/"(exportedAt|createdAt)":\s*"[^"]*"/g, '');

test('amounts are grouped in thousands only once the house turns it on; the files stay as they were', async ({
  page,
}) => {
  await openApp(page);
  await seed(
    page,
    `${service('s1', 'استخر توپ', 'fixed', 1250000)}
     ${child('c1', 'سارا', '09121234567')}`,
  );
  await unlockAdmin(page);
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await expect(page.getByText('قیمت ثابت — 1250000 تومان')).toBeVisible();
  await page.goBack();

  await page.getByText('تنظیمات', { exact: true }).click();
  // Both files are taken while the setting is still off, as the baseline for the comparison below.
  const backupBefore = await download(page, 'گرفتن فایل پشتیبان');
  const exportBefore = await download(page, 'خروجی نام و شماره مشتریان');
  const toggle = page.getByRole('switch', { name: 'جداکننده‌ی هزارگان در مبلغ‌ها' });
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(toggle).toBeChecked();
  // Equality here also means that the setting itself leaves no trace in the backup, apart from the
  // removed time stamps.
  expect(withoutStamp(await download(page, 'گرفتن فایل پشتیبان'))).toBe(withoutStamp(backupBefore));
  expect(await download(page, 'خروجی نام و شماره مشتریان')).toBe(exportBefore);
  await page.goBack();

  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  // The separator is the Arabic thousands sign (U+066C), not a comma, so 1250000 reads 1٬250٬000.
  await expect(page.getByText('قیمت ثابت — 1٬250٬000 تومان')).toBeVisible();

  // The choice is kept: after a reload the amounts are still grouped; turned off, they are plain again.
  await page.reload();
  // The admin part is unlocked again after the reload before the prices are opened.
  await unlockAdmin(page);
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await expect(page.getByText('قیمت ثابت — 1٬250٬000 تومان')).toBeVisible();
  await page.goBack();
  await page.getByText('تنظیمات', { exact: true }).click();
  await page.getByRole('switch', { name: 'جداکننده‌ی هزارگان در مبلغ‌ها' }).click();
  await page.goBack();
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await expect(page.getByText('قیمت ثابت — 1250000 تومان')).toBeVisible();
});

test('digits typed in Persian or Arabic-Indic are kept as ASCII digits', async ({ page }) => {
  await openApp(page);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  await page.getByLabel('نام کودک').fill('سارا ۲');
  // Both digit sets are mixed in one number: 0912 is in Persian digits, 3456789 in Arabic-Indic
  // ones.
  await page.getByLabel('شماره تماس والد').fill('۰۹۱۲٣٤٥٦٧٨٩');
  await page.getByLabel('تاریخ تولد (شمسی)').fill('۱۳۹۸/۰۲/۱۱');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByText('سارا 2')).toBeVisible();
  // The record is read from the store, since the screen alone could not tell a converted value
  // from one converted only for display.
  const stored = await withStore<{ name: string; parentPhone: string }>(
    page,
    `const c = appData.children[0]; return { name: c.name, parentPhone: c.parentPhone };`,
  );
  expect(stored).toEqual({ name: 'سارا 2', parentPhone: '09123456789' });
});
