/*
 * Plays three stories about a customer's account on the screens staff use: a debt paid in parts, a
 * time package sold with a down payment, and a monthly subscription entered after the fact. Each
 * test opens the page at the same fixed instant, then hands `seed` program text that works on the
 * page's `appData`, and does the rest mostly through the interface. The order matters, since dates
 * and hourly costs follow the page's clock and the screens carry on from where the last step left
 * them. Amounts build on earlier ones within a test, so changing a price or a payment changes the
 * later expectations too.
 */
import type { Page } from '@playwright/test';
import { test, expect, openAt, unlockAdmin } from './support';
import { child, seed, service } from './seeding';

/**
 * The exact match matters: «ثبت پرداخت» in a dialog is also the beginning of «ثبت پرداخت بدهی» on
 * the account behind it, and a loose match would find both.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** The value shown under one of the account's four figures. */
const figure = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

/**
 * Must be called from the home page, where the children's entry is. Waiting for the heading makes
 * sure the account is open before a caller reads its figures.
 */
async function openAccount(page: Page, name: string): Promise<void> {
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText(name, { exact: true }).click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
}

test('a debt on the account and among the debtors; an amount above it refused, a partial payment recorded', async ({
  page,
}) => {
  // This instant is 26 Dey 1403 on the Jalali calendar, the date expected in the lines and
  // payments below.
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  // The hourly session has to start before the clock is moved, since its length is what the
  // forward jump adds.
  await seed(
    page,
    `${child('c1', 'سارا', '09121111111')}
     ${child('c2', 'علی', '09122222222')}
     ${child('c3', 'نیما', '09123333333')}
     ${service('s1', 'بازی', 'hourly', 60000)}
     ${service('s2', 'آبمیوه', 'fixed', 30000)}
     await appData.startHourlySession('c1', 's1');`,
  );
  // 125 minutes at 60000 an hour come to 125000 toman, the debt expected on the account.
  await page.clock.fastForward('02:05:00');
  // Sara plays 2 h 5 min and leaves it owed; Ali owes a juice; Nima pays his.
  await seed(
    page,
    `const s = appData.activeHourlySessions[0];
     await appData.finalizeSession('c1', 's1', appData.calculateHourlyCost(s, appData.serviceById('s1')), 0, null, s, false);
     await appData.finalizeSession('c2', 's2', 30000, 0, null, null, false);
     await appData.finalizeSession('c3', 's2', 30000, 0, null, null, true);`,
  );

  await openAccount(page, 'سارا');
  await expect(page.getByText('سن: 5 سال', { exact: true })).toBeVisible();
  await expect(page.getByText('تماس والد: 09121111111')).toBeVisible();
  await expect(figure(page, 'تعداد پذیرش‌ها')).toHaveText('1');
  await expect(figure(page, 'مجموع ساعات بازی')).toHaveText('2 ساعت و 5 دقیقه');
  await expect(figure(page, 'مجموع پرداختی')).toHaveText('0 تومان');
  await expect(figure(page, 'مانده بدهی')).toHaveText('125000 تومان');
  await expect(figure(page, 'مانده بدهی')).toHaveCSS('color', 'rgb(198, 40, 40)');
  // Matched exactly because the label of the hours figure also contains this word.
  await expect(page.getByText('بازی', { exact: true })).toBeVisible();
  await expect(page.getByText('26 دی 1403', { exact: true })).toBeVisible();
  await expect(button(page, 'چاپ بدهی')).toBeEnabled();

  await button(page, 'ثبت پرداخت بدهی').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('مانده‌ی بدهی فعلی: 125000 تومان')).toBeVisible();
  const amount = dialog.getByLabel('مبلغ پرداختی (تومان)');
  await expect(amount).toBeFocused();
  // One toman above the debt, the smallest amount that must be refused. Enter submits the form
  // here and the button does so below, so both ways are covered.
  await amount.fill('125001');
  await amount.press('Enter');
  await expect(dialog.getByText('مبلغ واردشده از مانده‌ی بدهی بیشتر است')).toBeVisible();
  await amount.fill('abc');
  await button(page, 'ثبت پرداخت').click();
  await expect(dialog.getByText('مبلغ واردشده معتبر نیست')).toBeVisible();
  // Neither refused entry may have changed the account; the dialog is still open at this point.
  await expect(figure(page, 'مانده بدهی')).toHaveText('125000 تومان');

  // Persian digits are read as well.
  await amount.fill('۵۰۰۰۰');
  await dialog.getByLabel('توضیح (اختیاری)').fill('  نقدی  ');
  await amount.press('Enter');
  await expect(page.getByText('پرداخت ثبت شد')).toBeVisible();
  await expect(dialog).toBeHidden();
  // 125000 less 50000 leaves 75000, and the same 50000 moves the paid total up from 0.
  await expect(figure(page, 'مانده بدهی')).toHaveText('75000 تومان');
  await expect(figure(page, 'مجموع پرداختی')).toHaveText('50000 تومان');
  // The search is kept to the history region, because the paid total shows the same amount.
  const history = page.getByRole('region', { name: 'تاریخچه‌ی پرداخت بدهی' });
  await expect(history.getByText('50000 تومان')).toBeVisible();
  await expect(history.getByText('26 دی 1403 — نقدی', { exact: true })).toBeVisible();

  // The owner's report leads to the debtors, largest debt first; a card opens the account.
  await page.goBack();
  // Two steps back, from the account to the children's list and then home, where the owner's part
  // is unlocked.
  await page.goBack();
  await unlockAdmin(page);
  await page.getByText('گزارش', { exact: true }).click();
  await page.getByText('بدهی پرداخت‌نشده (مانده‌ی فعلی، در همه‌ی بازه‌ها)').click();
  await expect(page.getByRole('heading', { name: 'بدهکاران' })).toBeVisible();
  // A locator is looked up anew at every use, so the same `cards` serves again after the return
  // from Ali's account.
  const cards = page.getByRole('list', { name: 'بدهکاران' }).getByRole('listitem');
  // Sara and Ali; Nima's juice was settled as paid, so he is not listed.
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('سارا');
  await expect(cards.nth(0)).toContainText('تماس: 09121111111');
  await expect(cards.nth(0)).toContainText('75000 تومان');
  await expect(cards.nth(1)).toContainText('علی');
  await expect(cards.nth(1)).toContainText('30000 تومان');

  // Paying Ali's whole debt on his account takes him off the list on return.
  await cards.nth(1).click();
  await expect(page.getByRole('heading', { name: 'علی' })).toBeVisible();
  await button(page, 'ثبت پرداخت بدهی').click();
  await page.getByRole('dialog').getByLabel('مبلغ پرداختی (تومان)').fill('30000');
  await button(page, 'ثبت پرداخت').click();
  await expect(figure(page, 'مانده بدهی')).toHaveText('0 تومان');
  // With nothing owed, the buttons for paying and printing the debt are gone, not merely disabled.
  await expect(button(page, 'ثبت پرداخت بدهی')).toHaveCount(0);
  await expect(button(page, 'چاپ بدهی')).toHaveCount(0);
  await page.goBack();
  await expect(cards).toHaveCount(1);
  await expect(cards.nth(0)).toContainText('سارا');
});

test('a time package sold with a down payment, an instalment paid, paused, resumed and extended; no second sale while active', async ({
  page,
}) => {
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  // 600 included minutes show as 10 hours in the plan's option. Thirty days from 26 Dey end on 26
  // Bahman, as Dey has 30 days.
  await seed(
    page,
    `${child('c1', 'سارا', '09121111111')}
     await appData.addPlan(new SubscriptionPlan({ id: 'p1', name: 'بسته ده ساعته', price: 1000000, type: 'timePackage',
       durationDays: 30, includedMinutes: 600, installmentCount: 3 }));`,
  );

  await page.getByText('خرید اشتراک مشتری', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'خرید اشتراک مشتری' })).toBeVisible();
  const confirmFull = button(page, 'پرداخت و ثبت اشتراک');
  await expect(confirmFull).toBeDisabled();
  await page.getByRole('combobox', { name: /طرح اشتراک/ }).click();
  await page.getByRole('option', { name: 'بسته ده ساعته — 10 ساعت / 30 روز — 1000000 تومان' }).click();
  await expect(
    page.getByText('این طرح تا 3 قسط تعریف شده؛ اگر خاموش کنید، مبلغ قسط/پیش‌پرداخت را وارد کنید'),
  ).toBeVisible();
  // Choosing a plan is enough to enable the button; the missing customer is reported only on the
  // click.
  await confirmFull.click();
  await expect(page.getByText('لطفاً مشتری و طرح اشتراک را انتخاب کنید')).toBeVisible();

  await page.getByRole('button', { name: 'کودک را انتخاب کنید' }).click();
  await page.getByRole('list', { name: 'کودکان' }).getByRole('button', { name: 'سارا' }).click();
  await expect(page.getByText('این مشتری در حال حاضر اشتراک فعالی ندارد.')).toBeVisible();
  // Turning full payment off brings up the amount field and gives the confirm button another name,
  // hence the second locator.
  await page.getByLabel('پرداخت کامل').uncheck();
  await expect(page.getByText('قیمت کامل طرح: 1000000 تومان — باقی‌مانده بدهی مشتری می‌شود')).toBeVisible();
  const confirmDown = button(page, 'ثبت اشتراک با پیش‌پرداخت');
  await page.getByLabel('مبلغ پرداختی الان (تومان)').fill('1000001');
  await confirmDown.click();
  await expect(page.getByText('مبلغ پرداختی معتبر نیست')).toBeVisible();
  // 1000000 less 400000 leaves the 600000 recorded as debt. The amount tried before was one toman
  // over the price.
  await page.getByLabel('مبلغ پرداختی الان (تومان)').fill('400000');
  await confirmDown.click();
  await expect(page.getByText('اشتراک ثبت شد — 600000 تومان به‌عنوان بدهی مشتری ثبت شد')).toBeVisible();
  // A completed sale returns to the home page, from which the next steps start.
  await expect(page.getByText('مدیریت کودکان', { exact: true })).toBeVisible();

  // A second sale while the package is active is refused on screen.
  await page.getByText('خرید اشتراک مشتری', { exact: true }).click();
  await page.getByRole('button', { name: 'کودک را انتخاب کنید' }).click();
  await page.getByRole('list', { name: 'کودکان' }).getByRole('button', { name: 'سارا' }).click();
  await expect(
    page.getByText(
      'این مشتری همین الان اشتراک فعال «بسته ده ساعته» دارد که تا تاریخ 26 بهمن 1403 اعتبار دارد. تا پایان این تاریخ نمی‌توان برایش اشتراک جدید خرید.',
    ),
  ).toBeVisible();
  await page.getByRole('combobox', { name: /طرح اشتراک/ }).click();
  await page.getByRole('option', { name: /بسته ده ساعته/ }).click();
  // Here a plan and a customer are both chosen, so it is the active subscription that keeps the
  // button disabled.
  await expect(confirmFull).toBeDisabled();
  // The choices made are input the back button asks about.
  await page.goBack();
  // Leaving without saving leads back home, where `openAccount` has to start.
  await page
    .getByRole('dialog', { name: 'تغییرات ذخیره نشده است' })
    .getByRole('button', { name: 'خروج بدون ذخیره' })
    .click();

  await openAccount(page, 'سارا');
  // The pattern accepts both the active and the inactive wording, so one locator follows the line
  // through pause and resume.
  const status = page.getByText(/^اشتراک (فعال|غیرفعال): بسته ده ساعته — تا /);
  await expect(status).toHaveText('اشتراک فعال: بسته ده ساعته — تا 26 بهمن 1403');
  await expect(status).toHaveCSS('color', 'rgb(46, 125, 50)');
  await expect(page.getByText('زمان باقی‌مانده: 10 ساعت از 10 ساعت')).toBeVisible();
  await expect(page.getByText('مصرف‌شده: 0٪ — بدهی اشتراک: 600000 تومان')).toBeVisible();
  // What is owed on the subscription counts in the account's overall debt.
  await expect(figure(page, 'مانده بدهی')).toHaveText('600000 تومان');

  // An instalment: the field starts with the whole debt.
  await button(page, 'پرداخت قسط/بدهی').click();
  const dialog = page.getByRole('dialog');
  const amount = dialog.getByLabel('مبلغ پرداختی (تومان)');
  await expect(amount).toHaveValue('600000');
  await expect(dialog.getByText('مانده اشتراک: 600000 تومان')).toBeVisible();
  await amount.fill('600001');
  await button(page, 'ثبت پرداخت').click();
  await expect(dialog.getByText('مبلغ معتبر نیست')).toBeVisible();
  await amount.fill('200000');
  await amount.press('Enter');
  await expect(page.getByText('پرداخت اشتراک ثبت شد')).toBeVisible();
  await expect(page.getByText('مصرف‌شده: 0٪ — بدهی اشتراک: 400000 تومان')).toBeVisible();
  await expect(figure(page, 'مانده بدهی')).toHaveText('400000 تومان');
  // This total holds the 200000 instalment but not the 400000 paid at the sale.
  await expect(figure(page, 'مجموع پرداختی')).toHaveText('200000 تومان');
  await expect(
    page.getByRole('region', { name: 'تاریخچه‌ی پرداخت بدهی' }).getByText('26 دی 1403 — پرداخت بدهی اشتراک'),
  ).toBeVisible();

  // Pause and resume, without confirmation.
  await button(page, 'توقف دستی').click();
  // Pausing changes the state and the colour but leaves the end date alone, and resuming below
  // shows the same date.
  await expect(status).toHaveText('اشتراک غیرفعال: بسته ده ساعته — تا 26 بهمن 1403');
  await expect(status).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(page.getByText('اشتراک توسط مدیریت متوقف شده است')).toBeVisible();
  await button(page, 'فعال‌سازی دستی').click();
  await expect(status).toHaveText('اشتراک فعال: بسته ده ساعته — تا 26 بهمن 1403');
  await expect(button(page, 'توقف دستی')).toBeVisible();

  // Adding time: Escape closes the dialog; nothing entered is refused; an hour and two days move both figures.
  await button(page, 'افزایش اعتبار').click();
  await page.getByRole('dialog').getByLabel('دقیقه اضافه (مثلاً 60)').fill('60');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  // The 60 minutes typed before Escape were not applied. The dialog opened next starts empty,
  // which is why submitting it at once is refused.
  await expect(page.getByText('زمان باقی‌مانده: 10 ساعت از 10 ساعت')).toBeVisible();
  await button(page, 'افزایش اعتبار').click();
  await button(page, 'ثبت').click();
  await expect(page.getByRole('dialog').getByText('حداقل زمان یا روز اضافه را وارد کنید')).toBeVisible();
  await page.getByRole('dialog').getByLabel('دقیقه اضافه (مثلاً 60)').fill('60');
  await page.getByRole('dialog').getByLabel('روز اضافه به تاریخ انقضا').fill('2');
  await button(page, 'ثبت').click();
  // 600 and 60 minutes make 660, or 11 hours: added time raises the remaining time and the
  // package's total alike. The two days move the end from 26 to 28 Bahman.
  await expect(page.getByText('زمان باقی‌مانده: 11 ساعت از 11 ساعت')).toBeVisible();
  await expect(status).toHaveText('اشتراک فعال: بسته ده ساعته — تا 28 بهمن 1403');
});

test('an already-sold subscription takes the start picked on the Jalali calendar', async ({ page }) => {
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  await seed(
    page,
    `${child('c1', 'سارا', '09121111111')}
     await appData.addPlan(new SubscriptionPlan({ id: 'p1', name: 'ماهانه', price: 500000, duration: 'monthly', discountPercent: 20 }));`,
  );
  await page.getByText('خرید اشتراک مشتری', { exact: true }).click();
  await page.getByRole('button', { name: 'کودک را انتخاب کنید' }).click();
  await page.getByRole('list', { name: 'کودکان' }).getByRole('button', { name: 'سارا' }).click();
  await page.getByRole('combobox', { name: /طرح اشتراک/ }).click();
  await page.getByRole('option', { name: 'ماهانه — ماهانه — 500000 تومان' }).click();
  await page.getByLabel('این اشتراک از قبل خریداری شده (ثبت دستی تاریخ شروع)').check();
  const start = page.getByLabel('تاریخ واقعی شروع اشتراک (شمسی)');
  // The field starts at today's date, so the picker opens in Dey 1403 and only the day has to be
  // changed.
  await expect(start).toHaveValue('26 دی 1403');
  // 20 days back: 6 Dey 1403.
  await start.click();
  const picker = page.getByRole('dialog');
  await picker.getByLabel('روز').selectOption('6');
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await expect(start).toHaveValue('6 دی 1403');
  await button(page, 'پرداخت و ثبت اشتراک').click();
  await expect(page.getByText('پرداخت ثبت و اشتراک فعال شد')).toBeVisible();

  await openAccount(page, 'سارا');
  // 30 days from 6 Dey: 10 days from now.
  await expect(page.getByText('اشتراک فعال: ماهانه — تا 6 بهمن 1403')).toBeVisible();
  // A monthly plan has no included minutes, so the account shows neither remaining time nor the
  // button that adds to it.
  await expect(page.getByText(/زمان باقی‌مانده/)).toHaveCount(0);
  await expect(button(page, 'افزایش اعتبار')).toHaveCount(0);

  // The child is deleted while the account is on screen; the page must turn to a general heading
  // and a notice instead of failing on the missing record.
  await seed(page, `await appData.deleteChild('c1');`);
  await expect(page.getByRole('heading', { name: 'مشتری' })).toBeVisible();
  await expect(page.getByText('این مشتری دیگر وجود ندارد')).toBeVisible();
});
