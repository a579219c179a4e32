/*
 * Drives the management pages in a real browser from form to stored data and back to the figures
 * shown. A test opens the app, puts its starting data in through scripts run by seed, goes past
 * the PIN with openAdmin, and then works by label, role and visible text. Apart from the loyalty
 * test, the clock starts at START, and later jumps of that clock decide hours played, days left
 * and report rows. Where a shown figure could hide a rounding, the stored value is read back
 * through seed as well. Steps inside a test build on each other, so their order matters.
 */
import type { Page } from '@playwright/test';
import { test, expect, browserBack, openApp, openAt, unlockAdmin } from './support';
import { child, seed, service } from './seeding';

// 1 May 2024, 10:00 in Tehran: 12 Ordibehesht 1403.
const START = new Date('2024-05-01T10:00:00+03:30');

/**
 * Exact matching matters because Playwright otherwise accepts part of a name: «ذخیره» would also
 * match a button such as «ذخیره تنظیمات».
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Asking for the heading role tells an opened page from the button that led to it, since «افزودن
 * طرح اشتراک» is the name of both.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/**
 * Goes through the PIN first and then taps the card whose whole text matches. It can be called
 * again later in a test, once the area has locked itself.
 */
async function openAdmin(page: Page, card: string): Promise<void> {
  await unlockAdmin(page);
  await page.getByText(card, { exact: true }).click();
}

// One package is followed through its whole life: 500000 tomans, 100 minutes changed to 150, sold
// with 200000 down, one hour used. The buyers page at the end must agree with all of these steps.
test('a time package made, sold at the desk and seen among its buyers with hours and days left', async ({
  page,
}) => {
  await openAt(page, START);
  await seed(page, `${child('c1', 'علی رضایی', '0912c1')} ${service('s1', 'بازی', 'hourly', 60000)}`);
  await openAdmin(page, 'طرح‌های اشتراک');
  await expect(page.getByText('هنوز طرح اشتراکی تعریف نشده است')).toBeVisible();

  await button(page, 'افزودن طرح اشتراک').click();
  await expect(heading(page, 'افزودن طرح اشتراک')).toBeVisible();
  // Saving the untouched form must report both missing fields together, not just the first one.
  await button(page, 'ذخیره').click();
  await expect(page.getByText('نام را وارد کنید')).toBeVisible();
  await expect(page.getByText('قیمت را وارد کنید')).toBeVisible();
  await page.getByLabel('نام طرح').fill('بسته ویژه');
  await page.getByText('بسته زمانی', { exact: true }).click();
  // The price is typed in Persian digits and comes back below as 500000, so the form has to read
  // both kinds of digits.
  await page.getByLabel('قیمت فروش اشتراک (تومان)').fill('۵۰۰۰۰۰');
  // 1.67 hours are 100.2 minutes. The package is expected to hold a whole 100, shown as 1 hour and
  // 40 minutes.
  await page.getByLabel('کل زمان بسته (ساعت)؛ مثلاً ۱۰').fill('1.67');
  // Name, price and hours are filled in by now, so the empty instalment count is what gets the
  // package refused.
  await page.getByLabel('تعداد اقساط؛ ۱ یعنی نقدی').fill('');
  await button(page, 'ذخیره').click();
  await expect(page.getByText('اطلاعات بسته زمانی معتبر نیست')).toBeVisible();
  await page.getByLabel('تعداد اقساط؛ ۱ یعنی نقدی').fill('2');
  // Enter in the field has to save the form just as the button does; no click follows.
  await page.getByLabel('تعداد اقساط؛ ۱ یعنی نقدی').press('Enter');
  // The 30 days were never typed: they come from the form's own starting value.
  await expect(
    page.getByText('بسته زمانی — 1 ساعت و 40 دقیقه — 30 روز — 500000 تومان — 2 قسط'),
  ).toBeVisible();

  // 100 minutes open as 1.67 hours and come back as 100 minutes when saved unchanged.
  const minutes = () => seed<number>(page, 'return appData.subscriptionPlans[0].includedMinutes;');
  // Read from the stored plan because a label in hours and minutes could look right over a stored
  // 100.2.
  expect(await minutes()).toBe(100);
  await page.getByText('بسته ویژه', { exact: true }).click();
  await expect(heading(page, 'ویرایش طرح اشتراک')).toBeVisible();
  // 100 / 60 is 1.666…, which the form shows with two decimals. The text is therefore not the
  // exact stored value, and saving it again must not shift the minutes.
  await expect(page.getByLabel('کل زمان بسته (ساعت)؛ مثلاً ۱۰')).toHaveValue('1.67');
  await expect(page.getByLabel('بعد از چند روز از شروع؟ مثلاً ۱۴')).toHaveValue('14');
  await button(page, 'ذخیره').click();
  // The stored value is read once without retrying, so the test first waits until the save has led
  // back to the list.
  await expect(heading(page, 'طرح‌های اشتراک')).toBeVisible();
  expect(await minutes()).toBe(100);
  await page.getByText('بسته ویژه', { exact: true }).click();
  // A real change must still get through: 2.5 × 60 = 150 minutes, shown as 2 hours and 30 minutes.
  await page.getByLabel('کل زمان بسته (ساعت)؛ مثلاً ۱۰').fill('2.5');
  await button(page, 'ذخیره').click();
  await expect(
    page.getByText('بسته زمانی — 2 ساعت و 30 دقیقه — 30 روز — 500000 تومان — 2 قسط'),
  ).toBeVisible();
  await button(page, 'بازگشت').click();

  // Sold at the desk with a down payment.
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('خرید اشتراک مشتری', { exact: true }).click();
  await page.getByRole('button', { name: 'کودک را انتخاب کنید' }).click();
  await page.getByRole('list', { name: 'کودکان' }).getByRole('button', { name: 'علی رضایی' }).click();
  await page.getByRole('combobox', { name: 'انتخاب طرح اشتراک' }).click();
  // A pattern is used so that the option is found whatever else its name holds beside the plan's
  // name.
  await page.getByRole('option', { name: /بسته ویژه/ }).click();
  // Full payment is turned off before an amount is entered. Paying 200000 of the 500000 leaves the
  // 300000 that the message reports as debt.
  await page.getByLabel('پرداخت کامل').click();
  await page.getByLabel('مبلغ پرداختی الان (تومان)').fill('200000');
  await button(page, 'ثبت اشتراک با پیش‌پرداخت').click();
  await expect(page.getByText('اشتراک ثبت شد — 300000 تومان به‌عنوان بدهی مشتری ثبت شد')).toBeVisible();

  // An hour of play three days later uses 60 of the 150 minutes.
  await page.clock.fastForward(72 * 3_600_000);
  await seed(page, `await appData.startHourlySession('c1', 's1');`);
  // The session has to be open while the clock moves, because the time between start and
  // settlement is what the package is charged for.
  await page.clock.fastForward('01:00:00');
  await seed(
    page,
    `const s = appData.activeHourlySessions[0]; await appData.settleVisit('c1', s.visitId, null, true);`,
  );

  // Three days later the management area has locked itself: it asks for the PIN again.
  await openAdmin(page, 'طرح‌های اشتراک');
  await page.getByRole('button', { name: 'خریداران این اشتراک' }).click();
  await expect(heading(page, 'بسته ویژه')).toBeVisible();
  const card = page.getByText('علی رضایی', { exact: true });
  await expect(card).toBeVisible();
  // The purchase date stays on the day of the sale although the clock is now three days further
  // on.
  await expect(page.getByText('تاریخ خرید: 12 اردیبهشت 1403')).toBeVisible();
  // This is the full price of the package, not the 200000 paid at the desk.
  await expect(page.getByText('مبلغ: 500000 تومان')).toBeVisible();
  // 150 − 60 = 90 minutes are left, 60 / 150 is 40٪ used, and 500000 − 200000 is still owed.
  await expect(
    page.getByText('باقی‌مانده: 1 ساعت و 30 دقیقه — مصرف: 40٪ — بدهی: 300000 تومان'),
  ).toBeVisible();
  // 30 days from the sale, 3 days and an hour later: 26 whole days left.
  await expect(page.getByText('26 روز مانده')).toHaveCSS('color', 'rgb(46, 125, 50)');
  await card.click();
  await expect(heading(page, 'علی رضایی')).toBeVisible();
});

// The wage account is checked from zero: 2 days × 500000 = 1000000 earned, 400000 paid, 600000
// still owed to the employee.
test('an employee on a daily wage with two work days and a payment; the same day twice refused', async ({
  page,
}) => {
  await openAt(page, START);
  await openAdmin(page, 'کارمندان');
  await expect(page.getByText('هنوز کارمندی ثبت نشده است')).toBeVisible();
  await button(page, 'افزودن کارمند').click();
  await page.getByLabel('نام کارمند').fill('مریم');
  await page.getByLabel('شماره تماس').fill('09121112233');
  // A monthly wage is the form's starting choice. Choosing the daily wage replaces this field with
  // one for the wage of a day.
  await expect(page.getByLabel('حقوق ماهانه (تومان)')).toBeVisible();
  await page.getByText('روزمزد', { exact: true }).click();
  await page.getByLabel('دستمزد هر روز (تومان)').fill('abc');
  await button(page, 'ذخیره').click();
  await expect(page.getByText('مبلغ واردشده معتبر نیست')).toBeVisible();
  await page.getByLabel('دستمزد هر روز (تومان)').fill('500000');
  await button(page, 'ذخیره').click();
  // With no work day recorded nothing has been earned, so the account starts out settled.
  await expect(page.getByText('روزمزد — 0 روز کار')).toBeVisible();
  await expect(page.getByText('حساب تسویه است')).toBeVisible();
  await button(page, 'بازگشت').click();

  await page.getByText('روزهای کاری کارمندان', { exact: true }).click();
  const record = button(page, 'ثبت این روز به‌عنوان روز کاری');
  // Recording stays disabled until an employee is chosen. The locator is looked up afresh at each
  // use, so the same constant serves for the enabled button below.
  await expect(record).toBeDisabled();
  await expect(page.getByText('هنوز روز کاری‌ای ثبت نشده است')).toBeVisible();
  await page.getByRole('combobox', { name: 'کارمند را انتخاب کنید' }).click();
  await page.getByRole('option', { name: 'مریم' }).click();
  // The date field starts on the current day of the page's clock, in the Persian calendar.
  await expect(page.getByLabel('تاریخ (شمسی)')).toHaveValue('12 اردیبهشت 1403');
  await record.click();
  await expect(page.getByText('روز کاری ثبت شد')).toBeVisible();
  // The same day again, picked on the calendar at its midnight: refused.
  await page.getByLabel('تاریخ (شمسی)').click();
  const picker = page.getByRole('dialog', { name: 'انتخاب روز کاری (شمسی)' });
  // Confirming without touching the lists keeps the 12th, but the value now comes from the
  // calendar and not from the field's starting value.
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await record.click();
  // Two entries count as the same day by their date, even when their times of day differ.
  await expect(page.getByText('این کارمند قبلاً برای همین روز ثبت شده است')).toBeVisible();
  await page.getByLabel('تاریخ (شمسی)').click();
  // Changing just the day keeps month and year, which gives 10 Ordibehesht 1403.
  await picker.getByLabel('روز').selectOption('10');
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByLabel('تاریخ (شمسی)')).toHaveValue('10 اردیبهشت 1403');
  await record.click();
  await expect(page.getByText('روز کاری ثبت شد')).toBeVisible();
  // Three attempts leave two rows: the refused one must not have been stored.
  await expect(page.getByTestId('work-day')).toHaveCount(2);
  // The 12th stands first although the 10th was recorded last.
  await expect(page.getByTestId('work-day').first()).toContainText('12 اردیبهشت 1403');
  await button(page, 'بازگشت').click();

  await page.getByText('کارمندان', { exact: true }).click();
  await expect(page.getByText('روزمزد — 2 روز کار')).toBeVisible();
  await expect(page.getByText('مانده طلب: 1000000 تومان')).toBeVisible();
  await page.getByText('مریم', { exact: true }).click();
  await expect(heading(page, 'مریم')).toBeVisible();
  await expect(page.getByText('روزمزد — 500000 تومان در روز')).toBeVisible();
  await expect(page.getByText('2 روز', { exact: true })).toBeVisible();
  await expect(page.getByText('هنوز پرداختی ثبت نشده است')).toBeVisible();
  // Zero is a number but not a payment, so it gets the same refusal as unreadable text.
  await page.getByLabel('مبلغ پرداختی (تومان)').fill('0');
  await button(page, 'ثبت پرداخت').click();
  await expect(page.getByText('مبلغ واردشده معتبر نیست')).toBeVisible();
  await page.getByLabel('مبلغ پرداختی (تومان)').fill('400000');
  await page.getByLabel('توضیح (اختیاری)').fill('پیش پرداخت');
  await button(page, 'ثبت پرداخت').click();
  await expect(page.getByText('پرداخت ثبت شد')).toBeVisible();
  // The emptied field shows that the form was reset, so another tap would not send the 400000
  // again.
  await expect(page.getByLabel('مبلغ پرداختی (تومان)')).toHaveValue('');
  await expect(page.getByText('مانده (طلبکار است)')).toBeVisible();
  // 1000000 earned − 400000 paid = 600000. An amount owed to the employee is shown in red.
  await expect(page.getByText('600000 تومان', { exact: true })).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(page.getByText('12 اردیبهشت 1403 — پیش پرداخت')).toBeVisible();
  // Two amounts match the two work days. Exact matching keeps the line with the daily wage, which
  // holds the same figure inside a longer text, out of the count.
  await expect(page.getByText('500000 تومان', { exact: true })).toHaveCount(2);
});

// A deletion can start from a long press or from the keyboard, and both ways pass through the same
// question.
test('an expense added, kept by a short tap and deleted by a long press', async ({ page }) => {
  await openAt(page, START);
  await openAdmin(page, 'ثبت هزینه‌ها');
  await expect(page.getByText('هنوز هزینه‌ای ثبت نشده است')).toBeVisible();
  // A title of blanks counts as missing. The amount is valid here, so the message can only be
  // about the title.
  await page.getByLabel('عنوان هزینه (مثلاً قبض برق، خرید وسایل)').fill('   ');
  await page.getByLabel('مبلغ (تومان)').fill('1000');
  await button(page, 'ثبت هزینه').click();
  await expect(page.getByText('عنوان هزینه را وارد کنید')).toBeVisible();
  await page.getByLabel('عنوان هزینه (مثلاً قبض برق، خرید وسایل)').fill('قبض برق');
  // The half toman tests rounding: the card shows 250001, while the stored amount keeps the
  // fraction.
  await page.getByLabel('مبلغ (تومان)').fill('250000.5');
  await page.getByLabel('توضیح (اختیاری)').fill('اردیبهشت');
  await button(page, 'ثبت هزینه').click();
  await expect(page.getByText('هزینه ثبت شد')).toBeVisible();
  await expect(page.getByLabel('عنوان هزینه (مثلاً قبض برق، خرید وسایل)')).toHaveValue('');
  const card = page.getByTestId('expense-card');
  await expect(card).toContainText('قبض برق');
  await expect(card).toContainText('12 اردیبهشت 1403 — اردیبهشت');
  await expect(card.getByText('250001 تومان')).toBeVisible();
  // Rounding belongs to the display alone; a rounded stored amount would slowly falsify the sums
  // built on it.
  expect(await seed<number>(page, 'return appData.expenses[0].amount;')).toBe(250000.5);

  await card.click();
  // Lets a whole second pass on the page's clock after the tap. If letting go did not end the
  // press, its timer would fire here and open the dialog.
  await page.clock.runFor(1000);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  // boundingBox gives null for an element that is not visible. The card's text was seen just
  // above, so the assertion holds.
  const box = (await card.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The press is timed by the page's clock, so that clock is moved while the button is down.
  // Releasing first would turn this into a short tap.
  await page.clock.runFor(700);
  await page.mouse.up();
  const dialog = page.getByRole('dialog', { name: 'حذف هزینه' });
  await expect(dialog.getByText('آیا از حذف «قبض برق» مطمئن هستید؟')).toBeVisible();
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  // Cancelling must leave the expense in place; the keyboard step below needs it too.
  await expect(card).toHaveCount(1);
  // The focused card offers the same by the keyboard.
  await card.focus();
  // The dialog constant is a locator, so it finds the newly opened dialog, not the one cancelled
  // before.
  await page.keyboard.press('Delete');
  await dialog.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('هنوز هزینه‌ای ثبت نشده است')).toBeVisible();
});

// Two visits of 60000 each, one paid and one left as debt, and 20000 paid back later. Takings are
// therefore 80000 and the open debt 40000, which the ranges below must place correctly.
test('the daily report after a paid visit, a debt visit and a debt payment; then the month and the year', async ({
  page,
}) => {
  await openAt(page, START);
  await seed(
    page,
    `${child('c1', 'سارا', '0912c1')} ${child('c2', 'نیما', '0912c2')}
     ${service('s1', 'ترامپولین', 'hourly', 60000)}
     await appData.startHourlySession('c1', 's1');
     await appData.startHourlySession('c2', 's1');`,
  );
  // Both children started at 10:00, so at 11:00 each visit has cost one hour, 60000 tomans.
  await page.clock.fastForward('01:00:00');
  // The visits are looked up by child because settling the first one changes the list of active
  // sessions. The last argument decides the outcome: true for the paid visit, false for the one
  // that becomes a debt.
  await seed(
    page,
    `const visit = (c) => appData.activeHourlySessions.find((s) => s.childId === c).visitId;
     await appData.settleVisit('c1', visit('c1'), null, true);
     await appData.settleVisit('c2', visit('c2'), null, false);`,
  );
  // 11:00 plus two and a half hours is 13:30, which puts the debt payment in a different hour row
  // from the paid visit.
  await page.clock.fastForward('02:30:00');
  await seed(page, `await appData.addDebtPayment('c2', '', 20000);`);

  await openAdmin(page, 'گزارش');
  await expect(heading(page, 'گزارش')).toBeVisible();
  await expect(button(page, 'روزانه')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'بازه: 12 اردیبهشت 1403' })).toBeVisible();
  await expect(page.getByText('گزارش 12 اردیبهشت 1403')).toBeVisible();
  // The figure has no label of its own, so it is reached as the element right after its caption.
  await expect(page.getByText('تعداد پذیرش‌ها').locator('xpath=following-sibling::*[1]')).toHaveText('2');
  // The visits are listed below the summary once their card is tapped.
  const visits = page.getByTestId('report-visit');
  await expect(visits).toHaveCount(0);
  // The button's name also takes in the number shown on the card, hence a pattern and not an exact
  // name.
  const visitsCard = page.getByRole('button', { name: /تعداد پذیرش‌ها/ });
  await expect(visitsCard).toHaveAttribute('aria-expanded', 'false');
  await visitsCard.click();
  await expect(visitsCard).toHaveAttribute('aria-expanded', 'true');
  await expect(visits).toHaveCount(2);
  await expect(visits.filter({ hasText: 'نیما' })).toContainText('ترامپولین - ورود: 12 اردیبهشت 1403');
  // The unpaid visit is listed with its full price, though none of it was taken at check-out.
  await expect(visits.filter({ hasText: 'نیما' })).toContainText('60000 تومان');
  // Finds the figure beside a caption. The exact match keeps a short caption from matching a
  // longer text that contains it.
  const value = (label: string) =>
    page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
  // 60000 from the paid visit plus 20000 of collected debt. The other visit's 60000 is not money
  // received and must stay out.
  await expect(value('جمع دریافتی (پذیرش + اشتراک + بدهی وصول‌شده)')).toHaveText('80000 تومان');
  await expect(value('هزینه‌ها')).toHaveText('0 تومان');
  // 60000 owed − 20000 paid back = 40000.
  await expect(value('بدهی پرداخت‌نشده (مانده‌ی فعلی، در همه‌ی بازه‌ها)')).toHaveText('40000 تومان');
  await expect(page.getByTestId('report-result')).toContainText('سود خالص');
  // With no expenses the net result equals the takings.
  await expect(page.getByTestId('report-result')).toContainText('80000 تومان');

  await expect(page.getByText('جزئیات درآمد به تفکیک ساعت')).toBeVisible();
  await expect(page.getByRole('img', { name: 'نمودار درآمد به تفکیک ساعت' })).toBeVisible();
  const hours = page.getByTestId('hour-row');
  // Hours without takings get no row, and neither does 10:00, when the children came in: money
  // counts in the hour it was received.
  await expect(hours).toHaveCount(2);
  // The row's parts follow each other without blanks in the text content, so they are joined the
  // same way. Money taken at exactly 11:00 belongs to the row that begins then, and the debt visit
  // settled in that hour is not counted.
  await expect(hours.nth(0)).toHaveText(['11:00 - 12:00', '1 مورد', '60000 تومان'].join(''));
  await expect(hours.nth(1)).toHaveText(['13:00 - 14:00', '1 مورد', '20000 تومان'].join(''));
  await expect(page.getByText('در این بازه هیچ اشتراکی فروخته نشده است')).toBeVisible();

  // The summary goes to the printer; with none set up the outcome dialog says why.
  await button(page, 'چاپ').click();
  // Either title is accepted, so the test gives the same result with or without a printer.
  const outcome = page.getByRole('dialog', { name: /خطا در چاپ|چاپ موفق/ });
  await expect(outcome).toBeVisible();
  await outcome.getByRole('button', { name: 'باشه' }).click();
  // The button has to be usable again after the outcome is closed, whether or not printing worked.
  await expect(button(page, 'چاپ')).toBeEnabled();

  // The debt figure also works as a way into the list of debtors; going back returns to the
  // report.
  await page.getByText('بدهی پرداخت‌نشده (مانده‌ی فعلی، در همه‌ی بازه‌ها)').click();
  await expect(heading(page, 'بدهکاران')).toBeVisible();
  await button(page, 'بازگشت').click();

  await button(page, 'ماهانه').click();
  await expect(page.getByRole('button', { name: 'بازه: اردیبهشت 1403' })).toBeVisible();
  await expect(value('جمع دریافتی (پذیرش + اشتراک + بدهی وصول‌شده)')).toHaveText('80000 تومان');
  // The split by hours belongs to the daily report and disappears for longer ranges.
  await expect(page.getByText('جزئیات درآمد به تفکیک ساعت')).toHaveCount(0);
  await page.getByRole('button', { name: 'بازه: اردیبهشت 1403' }).click();
  const monthPicker = page.getByRole('dialog', { name: 'انتخاب ماه (شمسی)' });
  // The month before holds no visit and no payment, so it shows which figures follow the chosen
  // range.
  await monthPicker.getByLabel('ماه').selectOption({ label: 'فروردین' });
  await monthPicker.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByText('گزارش فروردین 1403')).toBeVisible();
  await expect(visits).toHaveCount(0);
  await expect(value('جمع دریافتی (پذیرش + اشتراک + بدهی وصول‌شده)')).toHaveText('0 تومان');
  // Debt is the balance as it stands now, so it remains 40000 in a month whose takings are 0.
  await expect(value('بدهی پرداخت‌نشده (مانده‌ی فعلی، در همه‌ی بازه‌ها)')).toHaveText('40000 تومان');

  await button(page, 'سالانه').click();
  await expect(page.getByText('گزارش سال 1403')).toBeVisible();
  // The visits show without another tap: the card stays open when the range changes, and the year
  // takes in Ordibehesht again.
  await expect(visits).toHaveCount(2);
  await expect(page.getByText('جزئیات درآمد به تفکیک ساعت')).toHaveCount(0);
});

// With 150 visits the list must draw just a part of its rows while still reporting the full count
// and position to assistive technology.
test('a year of many visits keeps only the visits in view in the document', async ({ page }) => {
  await openAt(page, START);
  await seed(
    page,
    `${child('c1', 'سارا', '0912c1')}
     ${service('s1', 'ترامپولین', 'fixed', 1000)}
     for (let i = 0; i < 150; i++) await appData.finalizeSession('c1', 's1', 1000, 0, null, null, true);`,
  );
  await openAdmin(page, 'گزارش');
  await button(page, 'سالانه').click();
  await page.getByRole('button', { name: /تعداد پذیرش‌ها/ }).click();
  const list = page.getByRole('list', { name: 'مراجعه‌کنندگان این روز' });
  // Waiting for a first row is needed because count() reads at once, and a list not yet drawn
  // would pass the limit with 0.
  await expect(list.getByTestId('report-visit').first()).toBeVisible();
  // The limit leaves room for rows drawn around the visible part, yet is far below 150.
  expect(await list.getByTestId('report-visit').count()).toBeLessThan(60);
  // The end of the list is reached by scrolling, and the figures below it are still there.
  await page.getByRole('main').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // The last row in the document is not the 150th element there, so its place in the full list is
  // read from aria-posinset.
  await expect(list.getByRole('listitem').last()).toHaveAttribute('aria-posinset', '150');
  await expect(page.getByText('خریداران اشتراک به تفکیک طرح')).toBeVisible();
  // The figure counts the visits themselves, not the rows drawn.
  await expect(page.getByText('تعداد پذیرش‌ها').locator('xpath=following-sibling::*[1]')).toHaveText('150');
});

// A code must be found however it is typed, so blanks and letter case are evened out both when it
// is stored and when it is looked up.
test('a discount code typed in lower case with blanks is stored in capitals and found at check-out', async ({
  page,
}) => {
  await openAt(page, START);
  await openAdmin(page, 'تنظیمات');
  await page.getByText('مدیریت کدهای تخفیف', { exact: true }).click();
  await expect(heading(page, 'مدیریت کدهای تخفیف')).toBeVisible();
  await expect(page.getByText('هنوز کد تخفیفی تعریف نشده است.')).toBeVisible();

  await page.getByRole('button', { name: 'کد جدید' }).click();
  const dialog = page.getByRole('dialog', { name: 'افزودن کد تخفیف' });
  await dialog.getByLabel('کد تخفیف (مثلاً LUMO20)').fill('  spring25 ');
  // 100.5 is above a full discount and is refused. Correcting this one field is part of what makes
  // the later save succeed.
  await dialog.getByLabel('درصد تخفیف').fill('100.5');
  await dialog.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('کد و مقدار تخفیف را درست وارد کنید.')).toBeVisible();
  await dialog.getByLabel('درصد تخفیف').fill('12.5');
  await dialog.getByLabel('سقف تعداد استفاده (خالی = نامحدود)').fill('3');
  // The date goes in as year-month-day, and the button repeats it in the Gregorian calendar
  // without leading zeros.
  await dialog.getByLabel('پایان اعتبار (اختیاری)').fill('2024-05-20');
  await expect(dialog.getByRole('button', { name: 'پایان: 2024/5/20' })).toBeVisible();
  await dialog.getByRole('button', { name: 'ذخیره' }).click();
  // The dialog closes once the code is accepted; after the refused attempt it had stayed open.
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('SPRING25', { exact: true })).toBeVisible();
  await expect(page.getByText('12.5٪ تخفیف • 0 از 3 بار')).toBeVisible();

  // Opened and saved unchanged, 12.5 stays 12.5.
  await page.getByRole('button', { name: 'گزینه‌های SPRING25' }).click();
  await page.getByRole('menuitem', { name: 'ویرایش' }).click();
  const edit = page.getByRole('dialog', { name: 'ویرایش کد تخفیف' });
  await expect(edit.getByLabel('درصد تخفیف')).toHaveValue('12.5');
  // The minimum bill was never filled in, and reopening shows it as 0.
  await expect(edit.getByLabel('حداقل مبلغ صورت‌حساب (تومان)')).toHaveValue('0');
  await edit.getByRole('button', { name: 'ذخیره' }).click();
  await expect(edit).toHaveCount(0);
  const stored = await seed<{ code: string; value: number; endsAt: string }>(
    page,
    `const c = appData.discountCodes[0];
     return { code: c.code, value: c.value, endsAt: c.endsAt.toIsoString(), found: appData.validateDiscountCode(' spring25 ', 999).amount };`,
  );
  // 12.5٪ of 999 is 124.875, rounded to 124.88. The lookup uses lower case and blanks again and
  // still finds the code. The end date is kept as midnight at the beginning of 20 May.
  expect(stored).toEqual({ code: 'SPRING25', value: 12.5, endsAt: '2024-05-20T00:00:00.000', found: 124.88 });

  // Back closes the untouched dialog at once and asks once something is typed.
  const question = page.getByRole('dialog', { name: 'تغییرات ذخیره نشده است' });
  await page.getByRole('button', { name: 'گزینه‌های SPRING25' }).click();
  await page.getByRole('menuitem', { name: 'ویرایش' }).click();
  await expect(edit).toBeVisible();
  // Back must close the dialog and leave the page below it open, as the next step uses that page's
  // menu.
  await browserBack(page);
  await expect(edit).toHaveCount(0);
  await expect(question).toHaveCount(0);
  await page.getByRole('button', { name: 'گزینه‌های SPRING25' }).click();
  await page.getByRole('menuitem', { name: 'ویرایش' }).click();
  await edit.getByLabel('سقف تعداد استفاده (خالی = نامحدود)').fill('5');
  await browserBack(page);
  // Choosing to go on returns to the same dialog with the typed 5 still in it.
  await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
  await expect(edit.getByLabel('سقف تعداد استفاده (خالی = نامحدود)')).toHaveValue('5');
  // Having answered once must not use up the protection: a second Back has to ask again.
  await browserBack(page);
  await question.getByRole('button', { name: 'خروج بدون ذخیره' }).click();
  await expect(edit).toHaveCount(0);
  // The limit is still 3, so the 5 typed before leaving was dropped.
  await expect(page.getByText('12.5٪ تخفیف • 0 از 3 بار')).toBeVisible();

  await page.getByRole('button', { name: 'گزینه‌های SPRING25' }).click();
  await page.getByRole('menuitem', { name: 'غیرفعال کردن' }).click();
  // Switching a code off keeps it in the list with a mark, and it can still be deleted from its
  // menu.
  await expect(page.getByTestId('code-inactive')).toBeVisible();
  await page.getByRole('button', { name: 'گزینه‌های SPRING25' }).click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  // Asked first, as every deletion is.
  const asked = page.getByRole('dialog', { name: 'حذف کد تخفیف' });
  await expect(asked.getByText('آیا از حذف «SPRING25» مطمئن هستید؟')).toBeVisible();
  await asked.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByText('هنوز کد تخفیفی تعریف نشده است.')).toBeVisible();
});

test.describe('on a phone', () => {
  // The small screen applies to the tests of this group alone.
  test.use({ viewport: { width: 360, height: 740 } });

  test('loyalty settings refuse an earn value of 0 and keep a fraction as typed', async ({ page }) => {
    await openApp(page);
    await openAdmin(page, 'امتیاز و پاداش');
    const earn = page.getByRole('textbox', {
      name: 'به ازای هر چند تومان پرداختِ خدمات ساعتی، کودک/خانواده ۱ امتیاز می‌گیرد؟',
    });
    const redeem = page.getByRole('textbox', {
      name: 'هر ۱ امتیاز، هنگام پرداخت خدمات ساعتی چند تومان تخفیف می‌دهد؟',
    });
    await expect(earn).toHaveValue('10000');
    await expect(redeem).toHaveValue('1000');
    // This is the amount that earns one point, and no number of points would fit 0 tomans each.
    // The other setting may be 0, as the later save shows.
    await earn.fill('0');
    await button(page, 'ذخیره تنظیمات').click();
    await expect(page.getByText('لطفاً عددهای معتبر وارد کنید')).toBeVisible();
    // Persian digits with the Persian decimal sign have to be read as 5000.5, not as 50005 or
    // 5000.
    await earn.fill('۵۰۰۰٫۵');
    // A point worth 0 tomans is allowed: it gives no discount.
    await redeem.fill('0');
    await redeem.press('Enter');
    await expect(page.getByText('ذخیره شد')).toBeVisible();
    // Saving leads back to the management page, so the values checked next come from a freshly
    // opened form.
    await expect(page.getByText('مدیریت و حسابداری')).toBeVisible();
    await page.getByText('امتیاز و پاداش', { exact: true }).click();
    await expect(earn).toHaveValue('5000.5');
    await expect(redeem).toHaveValue('0');
  });
});
