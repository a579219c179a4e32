// A planned hour paid at check-in: the check-out then takes only the overtime, shows the prepayment, and the
// till counts each part by the method it came in.
import type { Page } from '@playwright/test';
import { test, expect, openHeldAt } from './support';
import { child, seed, service, withStore } from './seeding';

const START = new Date('2026-03-14T10:00:00+03:30');
/**
 * Minutes after check-in as a moment, so at(75) is 11:15.
 */
const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);

/**
 * Steps from the label to its parent element, so that the amount standing beside the label can be
 * read with it.
 */
const row = (page: Page, label: string) => page.getByText(label, { exact: true }).locator('..');

test('an hour paid at check-in, an hour and a quarter played: the check-out takes 15000 by card', async ({
  page,
}) => {
  await openHeldAt(page, START);
  // The till opens with 100000 in it, the base for the expected cash checked at the end.
  await seed(
    page,
    `${child('c1', 'آوا', '0912', '2019, 1, 1')}
     ${service('s1', 'استخر توپ', 'hourly', 60000)}
     await appData.openTill(100000);`,
  );

  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
  await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
  await page.getByRole('button', { name: 'آوا' }).click();
  await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
  await page.getByRole('option', { name: /استخر توپ/ }).click();
  // Without a plan there is nothing to pay ahead.
  const prepay = page.getByLabel('پرداخت زمان برنامه‌ریزی‌شده در ورود', { exact: true });
  await expect(prepay).toHaveCount(0);
  // Choosing a length is what brings up the prepayment: one hour at 60000 an hour makes the 60000
  // in its label.
  await page
    .getByRole('group', { name: 'زمان بازی برنامه‌ریزی‌شده' })
    .getByRole('button', { name: '1 ساعت', exact: true })
    .click();
  await expect(page.getByText('پرداخت زمان برنامه‌ریزی‌شده در ورود (60000 تومان)')).toBeVisible();
  await prepay.check();
  // Cash here and card at the check-out, so that the two parts of the money can be told apart in
  // the till.
  await page.getByTestId('payment-methods').getByRole('button', { name: 'نقد', exact: true }).click();
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  const paid = page.getByRole('dialog', { name: 'زمان برنامه‌ریزی‌شده پرداخت شد' });
  await expect(paid).toContainText('60000 تومان برای 1 ساعت «استخر توپ» دریافت شد و تایمر شروع شد.');
  await paid.getByRole('button', { name: 'پیش‌نمایش فیش' }).click();
  const checkInReceipt = page.locator('[data-receipt]').first();
  await expect(checkInReceipt).toContainText(/پیش‌پرداخت زمان برنامه‌ریزی‌شده\s*60000 تومان/);
  await expect(checkInReceipt).toContainText('نقد');
  // The dialog for the finished check-in is still open beneath, so the preview is picked out by
  // the receipt image it contains.
  const preview = page.getByRole('dialog').filter({ has: page.getByRole('img', { name: 'فیش' }) });
  await preview.getByRole('button', { name: 'بستن' }).click();
  await expect(preview).toBeHidden();
  // Confirmed only after the preview is gone, since the upper dialog would otherwise take the tap.
  await paid.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByRole('heading', { name: 'ثبت فعالیت یا خرید' })).toBeHidden();

  // On the board the hour is already paid: nothing is due until it is over, then only the time beyond it.
  await page.clock.setFixedTime(at(45));
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card').filter({ hasText: 'آوا' });
  await expect(card.getByTestId('prepaid-rows')).toContainText('- 60000 تومان');
  const dueSoFar = card.getByText('مبلغ قابل پرداخت تا این لحظه', { exact: true }).locator('..');
  // After 45 minutes the game has cost 45000, less than the 60000 prepaid, and the amount due
  // stays at 0 instead of going negative. The pattern ties the 0 to the label, because 15000 also
  // ends in a 0.
  await expect(dueSoFar).toHaveText(/لحظه\s*0 تومان$/);
  await page.clock.setFixedTime(at(75));
  // 75 minutes cost 75000, and less the 60000 prepaid that leaves 15000. The board picks up the
  // new time without being opened again.
  await expect(dueSoFar).toHaveText(/لحظه\s*15000 تومان$/);
  await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await expect(page.getByText('صورت‌حساب کامل کودک')).toBeVisible();
  // The bill line shows the full price of the time played; the prepayment is taken off in the
  // payment card, not in the line.
  await expect(page.getByTestId('bill-row')).toContainText('75000 تومان');
  // The board stays beneath the check-out: the prepayment is read from the check-out's payment card.
  const payCard = page.locator('.MuiCard-root').filter({ hasText: 'مبلغ قابل پرداخت اکنون' });
  await expect(payCard.getByTestId('prepaid-rows')).toHaveText(
    'پیش‌پرداخت زمان برنامه‌ریزی‌شده- 60000 تومان',
  );
  await expect(row(page, 'مبلغ قابل پرداخت اکنون')).toContainText('15000 تومان');
  // The overtime goes by card and must stay out of the cash figures: cash in is 60000 and the
  // expected cash 100000 + 60000 = 160000.
  await page.getByTestId('payment-methods').getByRole('button', { name: 'کارت‌خوان', exact: true }).click();
  await page.getByRole('button', { name: 'پرداخت 15000 تومان' }).click();

  const done = page.getByRole('dialog', { name: 'صورت‌حساب تسویه شد' });
  // The message names only what was taken now, not the 75000 of the whole game.
  await expect(done).toContainText('مبلغ 15000 تومان به‌عنوان پرداخت این مراجعه ثبت شد.');
  await done.getByRole('button', { name: 'پیش‌نمایش فیش' }).click();
  const receipt = page.locator('[data-receipt]').first();
  await expect(receipt).toContainText('پیش‌پرداخت زمان برنامه‌ریزی‌شده');
  // The final amount on this receipt is likewise the remainder, with the prepayment on a row of
  // its own so that the figures add up for the parent.
  await expect(receipt).toContainText(/مبلغ نهایی\s*15000 تومان/);

  // The line is stored at the full price of the time played; each part of the money by its method.
  expect(
    await withStore<unknown>(
      page,
      `return {
         line: appData.sessions.map((s) => [s.cost, s.paid]),
         money: appData.paymentRecords.map((p) => [p.subject, p.methodId, p.amount]),
         till: (({ cashIn, expectedCash }) => [cashIn, expectedCash])(appData.tillFigures(appData.currentTill)),
       };`,
    ),
  ).toEqual({
    line: [[75000, true]],
    money: [
      ['prepaid', 'cash', 60000],
      ['visit', 'cardReader', 15000],
    ],
    till: [60000, 160000],
  });
});
