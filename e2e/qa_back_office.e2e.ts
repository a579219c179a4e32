/*
 * Checks on a narrow screen that the hourly income chart keeps its hour labels legible and in line
 * with the bars. The clock is set before the app opens, a subscription is bought to give the chart
 * one income, and the positions of the drawn parts are then compared.
 */
import { test, expect, openApp, unlockAdmin, withStore } from './support';

// 1 May 2024, 09:20 in Tehran.
const START = new Date('2024-05-01T09:20:00+03:30');

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the hourly chart keeps readable hour labels, each under its own hour', async ({ page }) => {
    // Time runs on from 09:20, which leaves forty minutes for the purchase to fall within hour 9.
    await page.clock.install({ time: START });
    await openApp(page);
    await withStore(
      page,
      `const { Child, SubscriptionPlan, LocalDateTime } = window.__lumo.models;
       await appData.addChild(new Child({ id: 'c1', name: 'سارا', birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '0912' }));
       await appData.addPlan(new SubscriptionPlan({ id: 'p1', name: 'ماهانه', price: 90000 }));
       await appData.purchaseSubscription('c1', 'p1', null, 90000);`,
    );
    await unlockAdmin(page);
    await page.getByText('گزارش', { exact: true }).click();
    const chart = page.getByRole('img', { name: 'نمودار درآمد به تفکیک ساعت' });
    await chart.scrollIntoViewIfNeeded();

    const bar = await chart.locator('[data-hour="9"]').boundingBox();
    const label = (hour: number) => page.locator(`[data-hour-label="${hour}"]`);
    const nine = await label(9).boundingBox();
    const midnight = await label(0).boundingBox();
    const late = await label(21).boundingBox();
    // boundingBox() gives null for an element that is not visible.
    if (!bar || !nine || !midnight || !late) throw new Error('chart parts not drawn');
    // The centres are compared because a bar and its label differ in width.
    expect(Math.abs(bar.x + bar.width / 2 - (nine.x + nine.width / 2))).toBeLessThan(3);
    // Hour 0 stands at the right, as the lines under the chart read.
    expect(midnight.x).toBeGreaterThan(late.x);
    await expect(label(9)).toHaveText('09');
    await expect(label(9)).toHaveCSS('font-size', '12px');
  });
});
