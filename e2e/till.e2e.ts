// A day at the till: opened with the morning's cash, two visits paid by two methods (one in cash with change
// given, one split), a split that does not add up refused, the middle report, and the closing whose printed
// end-of-day report carries the day's figures.
import type { Page } from '@playwright/test';
import { test, expect, capturedReceipts, openHeldAt, recordReceipts, unlockAdmin } from './support';
import { child, seed, service, withStore } from './seeding';
import { FakePrinter, choosePrinter, closeResult, expectPrintedAsCaptured } from './printer_support';

/**
 * The offset is written out, so this is the same instant whatever zone the test runner's machine
 * is set to.
 */
const START = new Date('2026-03-14T10:00:00+03:30');
/**
 * Minutes count from START, not from the page's present clock: at(90) after at(60) is half past
 * eleven, not half past twelve.
 */
const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);

/** Two children each playing from ten o'clock, at 60000 an hour. */
async function seedDay(page: Page): Promise<void> {
  // The sessions take no start time of their own, so the page clock must already stand where play
  // should begin. The children and the game come first because the sessions refer to them by id.
  await seed(
    page,
    `${child('c1', 'آوا', '0912', '2019, 1, 1')}
     ${child('c2', 'سارا', '0935', '2020, 1, 1')}
     ${service('s1', 'استخر توپ', 'hourly', 60000)}
     await appData.startHourlySession('c1', 's1');
     await appData.startHourlySession('c2', 's1');`,
  );
}

/**
 * Opens the app at ten o'clock with the day seeded, a fake network printer chosen and receipts kept; the caller
 * stops the printer.
 */
async function openDayWithPrinter(page: Page): Promise<FakePrinter> {
  const printer = new FakePrinter();
  const port = await printer.start();
  // Until this function returns, the caller has no printer to stop, so a failure in these steps
  // has to stop it here. The error is thrown again so that the test still fails with its cause.
  try {
    await openHeldAt(page, START);
    await seedDay(page);
    await choosePrinter(page, port);
    // Recording is switched on before any test prints, because capturedReceipts is later read for
    // every printed report.
    await recordReceipts(page);
  } catch (e) {
    await printer.stop();
    throw e;
  }
  return printer;
}

async function openCheckout(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card').filter({ hasText: name });
  // Both visits can be open at once, each with this same button, so the click is kept inside the
  // card that carries the child's name.
  await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await expect(page.getByText('صورت‌حساب کامل کودک')).toBeVisible();
}

/**
 * Confirms the settled bill and waits for the home heading, which is where the next openCheckout
 * or a tap on the till starts from.
 */
async function finishSettlement(page: Page): Promise<void> {
  const done = page.getByRole('dialog', { name: 'صورت‌حساب تسویه شد' });
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
}

/**
 * Finds the label by its whole text and steps up to its parent, so that an assertion sees the
 * label and its figure together.
 */
const row = (page: Page, label: string) =>
  page.getByTestId('till-figures').getByText(label, { exact: true }).locator('..');

test('a day with two methods and a split, change given, a middle report and a printed closing', async ({
  page,
}) => {
  const printer = await openDayWithPrinter(page);
  try {
    // The morning: the till opens with 200000 in the drawer.
    await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
    await page.getByText('صندوق', { exact: true }).click();
    await page.getByLabel('موجودی اول صندوق').fill('200000');
    await page.getByRole('button', { name: 'باز کردن صندوق' }).click();
    // Nothing has been paid yet, so the expected cash equals the opening amount.
    await expect(row(page, 'نقد مورد انتظار در صندوق')).toContainText('200000 تومان');
    await page.goBack();

    // An hour of play, paid in cash: 100000 handed over, 40000 given back.
    await page.clock.setFixedTime(at(60));
    await openCheckout(page, 'آوا');
    // A locator is looked up again at each use, so this one also serves the second child's
    // check-out further down.
    const methods = page.getByTestId('payment-methods');
    // Cash is already chosen when the check-out opens, which is why this payment goes through
    // without tapping a method.
    await expect(methods.getByRole('button', { name: 'نقد', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await page.getByLabel('مبلغ دریافتی نقد').fill('100000');
    // 100000 received less the 60000 due leaves 40000. The pay button below still names the amount
    // due, not the cash handed over.
    await expect(page.getByTestId('change-to-give')).toHaveText('باقی‌مانده برای مشتری: 40000 تومان');
    await page.getByRole('button', { name: 'پرداخت 60000 تومان' }).click();
    await finishSettlement(page);

    // An hour and a half, split between cash and the card reader; parts that do not add up are refused.
    await page.clock.setFixedTime(at(90));
    await openCheckout(page, 'سارا');
    // Ninety minutes at 60000 an hour make 90000.
    await expect(page.getByText('مبلغ قابل پرداخت اکنون').locator('..')).toContainText('90000 تومان');
    await methods.getByRole('button', { name: 'چند روش' }).click();
    await page.getByLabel('سهم نقد').fill('30000');
    await page.getByLabel('سهم کارت‌خوان').fill('50000');
    await expect(methods.getByRole('alert')).toHaveText(
      'جمع مبلغ روش‌ها (80000 تومان) با مبلغ قابل پرداخت (90000 تومان) برابر نیست.',
    );
    // Paying is tried with the parts still at 30000 + 50000 = 80000. No settled dialog may appear,
    // and the store must still hold one payment, the first child's.
    await page.getByRole('button', { name: 'پرداخت 90000 تومان' }).click();
    await expect(page.getByRole('dialog', { name: 'صورت‌حساب تسویه شد' })).toHaveCount(0);
    expect(await withStore<number>(page, 'return appData.paymentRecords.length;')).toBe(1);
    // 30000 + 60000 now meets the 90000 due, so the alert goes and the same button settles the
    // visit.
    await page.getByLabel('سهم کارت‌خوان').fill('60000');
    await expect(methods.getByRole('alert')).toHaveCount(0);
    await page.getByRole('button', { name: 'پرداخت 90000 تومان' }).click();
    await finishSettlement(page);

    // The middle report: 90000 cash and 60000 by card came in; the drawer should hold 290000.
    await page.clock.setFixedTime(at(120));
    await page.getByText('صندوق', { exact: true }).click();
    // Cash is 60000 from the first visit plus 30000 from the split; the 40000 of change is not
    // counted as income. The drawer should hold 200000 + 90000 = 290000, and the card's 60000
    // stays out of it.
    await expect(row(page, 'دریافتی نقد')).toContainText('90000 تومان');
    await expect(row(page, 'دریافتی کارت‌خوان')).toContainText('60000 تومان');
    await expect(row(page, 'دریافتی کارت به کارت')).toContainText('0 تومان');
    await expect(row(page, 'نقد مورد انتظار در صندوق')).toContainText('290000 تومان');
    await page.getByRole('button', { name: 'گزارش میانی' }).click();
    await closeResult(page, 'چاپ موفق');
    // The job reaches the fake printer on its own time, so the count is polled. It runs through
    // the whole test: the middle report is job 1, the closing job 2.
    await expect.poll(() => printer.jobs.length).toBe(1);
    const middle = (await capturedReceipts(page)).at(-1)!;
    expect(middle).toContain('گزارش میانی صندوق');
    expect(middle).toMatch(/نقد مورد انتظار در صندوق\s*290000 تومان/);

    // The closing: 285000 counted, 5000 short, noted; the end-of-day report prints.
    await page.getByLabel('نقد شمارش‌شده').fill('285000');
    await page.getByLabel('جمع کارت‌خوان').fill('60000');
    await page.getByLabel('یادداشت').fill('کسری');
    await page.getByRole('button', { name: 'بستن صندوق' }).click();
    const confirm = page.getByRole('dialog', { name: 'بستن صندوق' });
    // 285000 - 290000 = -5000. The escapes are the invisible left-to-right isolate and its end,
    // which keep the minus sign in place within right-to-left text; the expected string has to
    // contain them too.
    await expect(confirm.getByText('اختلاف').locator('..')).toContainText('\u2066-5000\u2069 تومان');
    await confirm.getByRole('button', { name: 'بستن و چاپ گزارش' }).click();
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(2);
    // Index 1 is the closing, since the middle report took index 0.
    await expectPrintedAsCaptured(page, printer.jobs[1]!, 576, 908);
    const closing = (await capturedReceipts(page)).at(-1)!;
    // Each pattern wants the figure straight after its label. That matters for the shortage, whose
    // label is also the word typed as the note; on paper it reads 5000 without a sign.
    for (const figure of [
      /گزارش پایان روز صندوق/,
      /موجودی اول صندوق\s*200000 تومان/,
      /نقد\s*90000 تومان/,
      /کارت‌خوان\s*60000 تومان/,
      /نقد مورد انتظار در صندوق\s*290000 تومان/,
      /نقد شمارش‌شده\s*285000 تومان/,
      /کسری\s*5000 تومان/,
      /جمع کارت‌خوان\s*60000 تومان/,
    ])
      expect(closing).toMatch(figure);
    const stored = await withStore<{ expected: number; counted: number; number: string }>(
      page,
      `const c = appData.tillClosings[0]; return { expected: c.expectedCash, counted: c.countedCash, number: c.receiptNumber };`,
    );
    // The receipt number is left out of this match because it is compared with the printed text
    // next.
    expect(stored).toMatchObject({ expected: 290000, counted: 285000 });
    expect(closing).toContain(`شماره رسید: ${stored.number}`);

    // Closed: in the history, and the next opening starts from the cash left.
    await expect(page.getByText('صندوق‌های بسته‌شده')).toBeVisible();
    // The suggested opening is the counted 285000, not the expected 290000.
    await expect(page.getByLabel('موجودی اول صندوق')).toHaveValue('285000');

    // The day's report: income by method and the day's till.
    await page.goBack();
    await unlockAdmin(page);
    await page.getByText('گزارش', { exact: true }).click();
    const income = page.getByTestId('income-by-method');
    await expect(income.getByText('نقد', { exact: true }).locator('..')).toContainText('90000 تومان');
    await expect(income.getByText('کارت‌خوان', { exact: true }).locator('..')).toContainText('60000 تومان');
    // Both payments must carry their method, so the report has no row for income without one.
    await expect(income).not.toContainText('روش ثبت نشده');
    await expect(page.getByTestId('period-tills')).toContainText('شمارش‌شده 285000 تومان');
  } finally {
    await printer.stop();
  }
});

test('a till left open since yesterday is named at the first money tap, which offers to close it first', async ({
  page,
}) => {
  const yesterday = new Date(START.getTime() - 24 * 60 * 60_000);
  await openHeldAt(page, yesterday);
  // The till is opened through the store while the clock stands at yesterday. The clock moves to
  // START before seeding, so that only the till is a day old and thirty minutes of play cost
  // 30000.
  await withStore(page, `await appData.openTill(150000);`);
  await page.clock.setFixedTime(START);
  await seedDay(page);
  await page.clock.setFixedTime(at(30));

  await openCheckout(page, 'آوا');
  const pay = page.getByRole('button', { name: 'پرداخت 30000 تومان' });
  await pay.click();
  const warning = page.getByRole('dialog', { name: 'صندوق روز قبل بسته نشده است' });
  await expect(warning).toContainText('هنوز بسته نشده است');
  await warning.getByRole('button', { name: 'بستن صندوق' }).click();
  await expect(page.getByRole('button', { name: 'گزارش میانی' })).toBeVisible();
  // The first tap led to the till instead of taking money, so no payment is stored yet.
  expect(await withStore<number>(page, 'return appData.paymentRecords.length;')).toBe(0);

  // Going on without closing takes the money, and the day asks no more.
  await page.goBack();
  await pay.click();
  await warning.getByRole('button', { name: 'ادامه بدون بستن' }).click();
  await finishSettlement(page);
  // The clock has not moved, so this visit also costs 30000. A second warning would stand where
  // finishSettlement expects the settled dialog, and the test would fail.
  await openCheckout(page, 'سارا');
  await page.getByRole('button', { name: 'پرداخت 30000 تومان' }).click();
  await finishSettlement(page);
  expect(await withStore<number>(page, 'return appData.paymentRecords.length;')).toBe(2);
});

test('a visit reversed during the day is listed on the printed end-of-day report, with the method back and the net', async ({
  page,
}) => {
  const printer = await openDayWithPrinter(page);
  try {
    await unlockAdmin(page);
    await withStore(page, `await appData.openTill(100000);`);

    // Both play an hour, paid in cash; then Ava's visit turns out to be a mistake and goes back in cash.
    await page.clock.setFixedTime(at(60));
    // No method is tapped: cash is the one already chosen, so both 60000 payments go into the
    // drawer.
    for (const name of ['آوا', 'سارا']) {
      await openCheckout(page, name);
      await page.getByRole('button', { name: 'پرداخت 60000 تومان' }).click();
      await finishSettlement(page);
    }
    await page.getByText('مدیریت کودکان', { exact: true }).click();
    await page.getByText('آوا', { exact: true }).click();
    await page.getByRole('button', { name: 'برگشت استخر توپ' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('radio', { name: 'برگشت کل مراجعه' }).check();
    await dialog.getByRole('radio', { name: 'مشتری اشتباه' }).check();
    await dialog.getByLabel('رمز مدیریت').fill('1234');
    await dialog.getByRole('button', { name: 'ثبت برگشت' }).click();
    // Waits for the dialog to close before going back, so that leaving the page does not overtake
    // the reversal.
    await expect(dialog).toBeHidden();
    await page.goBack();
    await page.goBack();

    await page.getByText('صندوق', { exact: true }).click();
    // 100000 at opening + 120000 taken - 60000 given back = 160000.
    await expect(row(page, 'نقد مورد انتظار در صندوق')).toContainText('160000 تومان');
    await page.getByLabel('نقد شمارش‌شده').fill('160000');
    await page.getByRole('button', { name: 'بستن صندوق' }).click();
    await page
      .getByRole('dialog', { name: 'بستن صندوق' })
      .getByRole('button', { name: 'بستن و چاپ گزارش' })
      .click();
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(1);
    // No middle report was printed in this test, so the closing is the first job, at index 0.
    await expectPrintedAsCaptured(page, printer.jobs[0]!, 576, 908);
    const closing = (await capturedReceipts(page)).at(-1)!;
    // The reversal does not shrink the takings: 120000 stays as received, -60000 stands on its own
    // row, and the net is 60000.
    for (const figure of [
      /برگشت‌ها\s*مراجعه‌ی «آوا»\s*— نقد\s*-60000 تومان/,
      /جمع دریافتی\s*120000 تومان/,
      /برگشت به مشتریان\s*-60000 تومان/,
      /خالص دریافتی\s*60000 تومان/,
      /نقد مورد انتظار در صندوق\s*160000 تومان/,
    ])
      expect(closing).toMatch(figure);
  } finally {
    await printer.stop();
  }
});
