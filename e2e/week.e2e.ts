// A busy week at the desk, checked where one area's figures meet another's.
import type { Page } from '@playwright/test';
import { test, expect, openHeldAt } from './support';
import { child, seed, service, withStore } from './seeding';

const START = new Date('2025-03-22T10:00:00+03:30');
/** START plus whole minutes. */
const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);

/** A child with two hourly games and an unpaid snack in one open visit, and a fixed code of 5200. */
async function seedVisit(page: Page): Promise<string> {
  return seed<string>(
    page,
    `${child('c1', 'آوا', '0912', '2019, 1, 1')}
     ${service('s1', 'استخر توپ', 'hourly', 60000)}
     ${service('s2', 'سرسره', 'hourly', 20000)}
     ${service('s3', 'آبمیوه', 'fixed', 15000)}
     await appData.addDiscountCode(new DiscountCode({ id: '1', code: 'LUMO', type: 'fixed', value: 5200 }));
     const a = await appData.startHourlySession('c1', 's1');
     await appData.startHourlySession('c1', 's2');
     await appData.finalizeSession('c1', 's3', 15000, 0, null, null, false, { visitId: a.id });
     return a.id;`,
  );
}

test('with a code, the check-out asks for the amount the settlement then records', async ({ page }) => {
  await openHeldAt(page, START);
  await seedVisit(page);
  await page.clock.setFixedTime(at(30));
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  await page.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await expect(page.getByText('صورت‌حساب کامل کودک')).toBeVisible();
  // 30000 and, with the 3 points the first game earns, 7000; the snack 15000.
  const due = page.getByText('مبلغ قابل پرداخت اکنون').locator('..');
  await expect(due).toContainText('52000 تومان');
  await page.getByLabel('کد تخفیف').fill('LUMO');
  await page.getByRole('button', { name: 'اعمال' }).click();
  await expect(page.getByText('- 5200 تومان')).toBeVisible();
  // The code's share of the first game leaves it 2 points to pass on, so the second is charged 1000 more.
  await expect(due).toContainText('47800 تومان');
  await page.getByRole('button', { name: 'پرداخت 47800 تومان' }).click();
  await expect(page.getByText('مبلغ 47800 تومان به‌عنوان پرداخت این مراجعه ثبت شد.')).toBeVisible();
  const charged = await withStore<number>(
    page,
    'return appData.sessions.reduce((s, l) => s + (l.cost ?? 0), 0);',
  );
  expect(charged).toBe(47800);
});
