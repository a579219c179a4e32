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
