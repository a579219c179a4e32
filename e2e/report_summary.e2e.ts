/*
 * Checks at three screen sizes that the report's main figures fit on the first screen. Each run
 * fixes the clock, seeds twelve paid purchases, unlocks the management and goes from the income
 * tile to the report, where the position of each figure is compared with the viewport.
 */
import { test, expect, openApp, unlockAdmin } from './support';
import { withStore } from './seeding';

const sizes = [
  { width: 360, height: 740 },
  { width: 800, height: 1280 },
  { width: 1280, height: 800 },
];

for (const size of sizes) {
  test(`the report's summary is read without scrolling, and today's income is a tile of the admin menu, ${size.width}×${size.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(size);
    // Installed before the app opens, so the purchases and the app's idea of today fall on the
    // same date.
    await page.clock.install({ time: new Date('2024-05-01T10:00:00+03:30') });
    await openApp(page);
    await withStore(
      page,
      `const { Child, ServiceItem, Expense, LocalDateTime } = window.__lumo.models;
       await appData.addChild(new Child({ id: 'c1', name: 'سارا', birthDate: LocalDateTime.of(2019, 5, 1), parentPhone: '09121111111' }));
       await appData.addService(new ServiceItem({ id: 's1', name: 'آبمیوه', pricingType: 'fixed', price: 45000 }));
       for (let i = 0; i < 12; i++) await appData.finalizeSession('c1', 's1', 45000, 0, null, null, true);`,
    );
    await unlockAdmin(page);
    const tile = page.getByRole('button', { name: /درآمد امروز/ });
    // Twelve purchases of 45000 make 540000.
    await expect(tile).toContainText('540000 تومان');
    await tile.click();
    await expect(page.getByRole('heading', { name: 'گزارش', exact: true })).toBeVisible();
    const view = page.viewportSize()!;
    for (const part of [
      page.getByText('جمع دریافتی (پذیرش + اشتراک + بدهی وصول‌شده)', { exact: true }),
      page.getByText('هزینه‌ها', { exact: true }),
      page.getByTestId('report-result'),
    ]) {
      await expect(part).toBeVisible();
      // The box is measured from the top of the viewport, so lying between 0 and its height means
      // visible without scrolling.
      const box = (await part.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(view.height);
    }
    // No expense was seeded, so the result equals the income.
    await expect(page.getByTestId('report-result')).toContainText('540000 تومان');
    // The twelve visits wait below until asked for.
    await expect(page.getByTestId('report-visit')).toHaveCount(0);
  });
}
