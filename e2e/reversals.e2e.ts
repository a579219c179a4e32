import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support';

// Children and services are seeded through the running store's own operations.
async function seed(page: Page, fn: string): Promise<void> {
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    const { Child, ServiceItem, LocalDateTime } = models;
    ${fn}
  })()`);
}

const child = (id: string, name: string) =>
  `await appData.addChild(new Child({ id: '${id}', name: '${name}', birthDate: LocalDateTime.of(2019, 5, 1), parentPhone: '0912' }));`;

test('deleting a playing child is refused with the reason, and the running bill stays on the board', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await openApp(page);
  await seed(
    page,
    `${child('c1', 'سارا')}
     await appData.addService(new ServiceItem({ id: 's1', name: 'بازی', pricingType: 'hourly', price: 60000 }));
     await appData.startHourlySession('c1', 's1');`,
  );
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByRole('button', { name: 'حذف سارا' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(
    page.getByText('«سارا» حذف نمی‌شود: هم‌اکنون سانس در جریان دارد', { exact: false }),
  ).toBeVisible();
  await expect(page.getByText('سارا', { exact: true })).toBeVisible();

  await page.goBack();
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  await expect(page.getByText('سارا', { exact: true })).toBeVisible();
});

test('a debt payment says what it settles: paid on the package, the package’s own debt is cleared', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await openApp(page);
  await seed(
    page,
    `${child('c1', 'سارا')}
     await appData.addService(new ServiceItem({ id: 's2', name: 'آبمیوه', pricingType: 'fixed', price: 30000 }));
     await appData.addPlan(new models.SubscriptionPlan({ id: 'p1', name: 'طلایی', price: 1000000, type: 'timePackage', includedMinutes: 600, durationDays: 30 }));
     await appData.purchaseSubscription('c1', 'p1', null, 0);
     await appData.finalizeSession('c1', 's2', 30000, 0, null, null, false);`,
  );
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('سارا', { exact: true }).click();
  const parts = page.getByLabel('اجزای بدهی').first();
  await expect(parts.getByText('بدهی سانس‌ها و خریدها: 30000 تومان')).toBeVisible();
  await expect(parts.getByText('بدهی اشتراک «طلایی»: 1000000 تومان')).toBeVisible();

  await page.getByRole('button', { name: 'ثبت پرداخت بدهی', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('مانده‌ی بدهی فعلی: 1030000 تومان')).toBeVisible();
  await dialog.getByRole('radio', { name: 'اشتراک «طلایی»: 1000000 تومان' }).check();
  const amount = dialog.getByLabel('مبلغ پرداختی (تومان)');
  await amount.fill('1000001');
  await amount.press('Enter');
  await expect(dialog.getByText('مبلغ واردشده از مانده‌ی بدهی بیشتر است')).toBeVisible();
  await amount.fill('1000000');
  await amount.press('Enter');
  await expect(page.getByText('پرداخت ثبت شد')).toBeVisible();
  await expect(page.getByText(/بدهی اشتراک: 0 تومان/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'پرداخت قسط/بدهی' })).toHaveCount(0);
  await expect(
    page.getByText('مانده بدهی', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText('30000 تومان');
});
