// The visit's bill row by row, both endings' amounts, and the visit receipt once it is settled.
import type { Page } from '@playwright/test';
import { test, expect, capturedReceipts, openHeldAt, recordReceipts } from './support';
import { child, seed, service, withStore } from './seeding';

const START = new Date('2025-03-22T10:00:00+03:30');
const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);

/** A child with no points playing two games (60000 and 80000 an hour) in one visit. */
async function seedVisit(page: Page): Promise<void> {
  await seed(
    page,
    `${child('c1', 'آوا', '0912', '2019, 1, 1')}
     ${service('s1', 'استخر توپ', 'hourly', 60000)}
     ${service('s2', 'ترامپولین', 'hourly', 80000)}
     await appData.startHourlySession('c1', 's1');
     await appData.startHourlySession('c1', 's2');`,
  );
}

test('the bill says what lowered each row, shows what each ending records, and previews the visit receipt', async ({
  page,
}) => {
  await openHeldAt(page, START);
  await seedVisit(page);
  await page.clock.setFixedTime(at(60));

  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card');
  // The second game redeems the 6 points the first one earns when the visit is paid, and says so.
  await expect(card.getByText('مبلغ اصلی: 80000 تومان')).toBeVisible();
  const second = card.getByTestId('row-discounts').nth(1);
  await expect(second).toContainText('تخفیف از امتیاز بازی‌های قبلی همین مراجعه (6 امتیاز)');
  await expect(second).toContainText('- 6000 تومان');
  await expect(card.getByText('74000 تومان', { exact: true })).toBeVisible();
  await expect(card.getByText('134000 تومان', { exact: true })).toBeVisible();
  await expect(card.getByText('با ثبت بدهی: 140000 تومان', { exact: false })).toBeVisible();

  await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await expect(page.getByText('صورت‌حساب کامل کودک')).toBeVisible();
  const rows = page.getByTestId('bill-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('74000 تومان');
  await expect(page.getByText('مبلغ قابل پرداخت اکنون').locator('..')).toContainText('134000 تومان');
  // Ended as debt, nothing is earned, so the second game is owed whole: the debt button says so.
  await expect(page.getByTestId('debt-ending')).toContainText('با ثبت بدهی 140000 تومان بدهی ثبت می‌شود');

  await page.getByRole('button', { name: 'پایان بدون پرداخت (ثبت بدهی)' }).click();
  const done = page.getByRole('dialog', { name: 'صورت‌حساب به‌صورت بدهکار ثبت شد' });
  await expect(done.getByText('مبلغ 140000 تومان پرداخت‌نشده و در مانده بدهی کودک ثبت شد.')).toBeVisible();
  await expect(done.getByText('مانده بدهی کودک: 140000 تومان')).toBeVisible();
  const books = await withStore<[number, number]>(
    page,
    `return [appData.sessions.reduce((s, l) => s + (l.paid ? 0 : l.cost), 0), appData.totalOwedForChild('c1')];`,
  );
  expect(books).toEqual([140000, 140000]);

  await recordReceipts(page);
  await done.getByRole('button', { name: 'پیش‌نمایش فیش' }).click();
  const img = page.getByRole('img', { name: 'فیش' });
  const preview = page.getByRole('dialog').filter({ has: img });
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(908);
  const receipt = (await capturedReceipts(page)).at(-1);
  for (const part of [
    'کودک: آوا',
    'از 10:00 تا 11:00',
    'استخر توپ',
    '60000',
    'ترامپولین',
    '80000',
    '10:00 تا 11:00 — 1 ساعت و 0 دقیقه',
    'مبلغ نهایی',
    '140000 تومان',
    'وضعیت: پرداخت نشده (بدهکار)',
    'مانده بدهی کودک',
  ])
    expect(receipt).toContain(part);
  await preview.getByRole('button', { name: 'بستن' }).click();
  await expect(preview).toBeHidden();
  // Printed the same way as the other receipts: with no printer set up, the outcome is told over home.
  await done.getByRole('button', { name: 'چاپ فیش' }).click();
  const outcome = page.getByRole('dialog', { name: 'خطا در چاپ' });
  await expect(outcome).toBeVisible();
  await outcome.getByRole('button', { name: 'باشه' }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
});
