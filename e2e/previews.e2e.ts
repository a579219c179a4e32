/*
 * Checks that a receipt can be viewed on screen and saved as an image without a printer. Both
 * tests open the app, store one unpaid game through the app's own data layer, and go to a screen
 * with a preview button: the child's debt statement or the report. One shared helper then checks
 * the picture's size, downloads it and closes the dialog. The debt has to be stored before the
 * screens are opened.
 */
import { test, expect, openApp, unlockAdmin } from './support';

// A child who owes for one game played yesterday.
async function seedDebt(page: import('@playwright/test').Page) {
  await page.evaluate(async () => {
    const { appData, models } = (window as any).__lumo;
    // The app's own clock, so the moved start agrees with the time the app works by.
    const now = appData.clock();
    await appData.addChild(
      new models.Child({
        id: 'c1',
        name: 'نگار',
        birthDate: models.LocalDateTime.of(2019, 5, 1),
        parentPhone: '0912',
      }),
    );
    await appData.addService(
      new models.ServiceItem({ id: 's1', name: 'استخر توپ', pricingType: 'hourly', price: 60000 }),
    );
    const session = await appData.startHourlySession('c1', 's1');
    // Started an hour ago: the settlement below stores the line with this start.
    session.startTime = now.plusHours(-1);
    // The false at the end leaves the 60000 unpaid, which gives the child a debt to state.
    await appData.finalizeSession('c1', 's1', 60000, 0, null, session, false);
  });
}

async function expectPreviewAtPaperWidth(page: import('@playwright/test').Page) {
  const dialog = page.getByRole('dialog').filter({ hasText: 'پیش‌نمایش فیش' });
  await expect(dialog).toBeVisible();
  const img = dialog.getByRole('img', { name: 'فیش' });
  await expect(img).toBeVisible();
  // 80 mm paper by default: the PNG is 908 pixels wide and is shown at the paper's width.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(908);
  const shown = await img.evaluate((el: HTMLImageElement) => el.getBoundingClientRect().width);
  // CSS counts 96 pixels to an inch of 25.4 mm, so 80 mm is 302.36, rounded to 302. Both sides are
  // rounded because layout widths can be fractional.
  expect(Math.round(shown)).toBe(Math.round((80 * 96) / 25.4));
  // In this browser sharing ends in a file download, awaited from before the tap so it is not
  // missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await dialog.getByRole('button', { name: 'بستن' }).click();
  await expect(dialog).toBeHidden();
}

test('the debt statement can be seen and shared as the picture the printer would get', async ({ page }) => {
  await openApp(page);
  await seedDebt(page);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('نگار', { exact: true }).click();
  await page.getByRole('button', { name: 'پیش‌نمایش صورت بدهی' }).click();
  await expectPreviewAtPaperWidth(page);
});

test('the report receipt can be seen and shared as the picture the printer would get', async ({ page }) => {
  await openApp(page);
  await seedDebt(page);
  // The report is reached through the management area, which has to be unlocked first.
  await unlockAdmin(page);
  await page.getByText('گزارش', { exact: true }).click();
  await page.getByRole('button', { name: 'پیش‌نمایش گزارش' }).click();
  await expectPreviewAtPaperWidth(page);
});
