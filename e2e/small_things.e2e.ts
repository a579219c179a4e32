/*
 * Covers details of several screens: expense dates and unsaved text, expired discount codes, the
 * size of touch targets and the PIN keypad. Tests that depend on today's date open the app at
 * `START` and pick dates around it. Records that a screen merely displays are seeded through the
 * store, while the input under test is typed or tapped. `smallChoices` measures what is on the
 * page at that moment, so the control in question has to be visible first.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, openAt, unlockAdmin } from './support';
import { child, seed, service, withStore } from './seeding';

/**
 * The offset makes this one instant whatever the zone of the machine. In the Persian calendar the
 * day is 12 Ordibehesht 1403, from which the days picked below are counted.
 */
const START = new Date('2024-05-01T10:00:00+03:30');
/**
 * Presses the app's own button, not the browser's history, and resolves after the click, so
 * callers wait for the next screen themselves.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).click();

test('an expense dated on an earlier day; back asks before typed text is lost', async ({ page }) => {
  await openAt(page, START);
  await unlockAdmin(page);
  await page.getByText('ثبت هزینه‌ها', { exact: true }).click();
  await page.getByLabel('عنوان هزینه (مثلاً قبض برق، خرید وسایل)').fill('قبض آب');
  // A locator is looked up anew at each use, so it can be defined before the dialog exists.
  const question = page.getByRole('dialog', { name: 'تغییرات ذخیره نشده است' });
  await back(page);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
  await expect(page.getByLabel('عنوان هزینه (مثلاً قبض برق، خرید وسایل)')).toHaveValue('قبض آب');

  await page.getByLabel('مبلغ (تومان)').fill('120000');
  await page.getByLabel('تاریخ هزینه (شمسی)').click();
  const picker = page.getByRole('dialog', { name: 'انتخاب تاریخ هزینه (شمسی)' });
  // Choosing just the day keeps the month and year on show, which gives 3 Ordibehesht 1403.
  await picker.getByLabel('روز').selectOption('3');
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByLabel('تاریخ هزینه (شمسی)')).toHaveValue('3 اردیبهشت 1403');
  await page.getByRole('button', { name: 'ثبت هزینه', exact: true }).click();
  await expect(page.getByText('هزینه ثبت شد')).toBeVisible();
  // The stored date is Gregorian, at midnight and with no zone mark: 12 Ordibehesht is 1 May, so
  // the 3rd, nine days earlier, is 22 April.
  expect(await withStore<string>(page, 'return appData.expenses[0].date.toIsoString();')).toBe(
    '2024-04-22T00:00:00.000',
  );
  // A day after today is refused.
  await page.getByLabel('عنوان هزینه (مثلاً قبض برق، خرید وسایل)').fill('اجاره');
  await page.getByLabel('مبلغ (تومان)').fill('1000');
  await page.getByLabel('تاریخ هزینه (شمسی)').click();
  // 20 Ordibehesht is 9 May, eight days after the day the app was opened at.
  await picker.getByLabel('روز').selectOption('20');
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await page.getByRole('button', { name: 'ثبت هزینه', exact: true }).click();
  await expect(page.getByText('تاریخ هزینه نمی‌تواند بعد از امروز باشد')).toBeVisible();
  expect(await withStore<number>(page, 'return appData.expenses.length;')).toBe(1);
  // Once saved, the form is empty again and back leaves without asking.
  await page.getByLabel('عنوان هزینه (مثلاً قبض برق، خرید وسایل)').fill('');
  await page.getByLabel('مبلغ (تومان)').fill('');
  await page.getByLabel('تاریخ هزینه (شمسی)').click();
  // Day 12 is today. With the title and amount emptied as well, nothing of the refused entry is
  // left for the back button to ask about.
  await picker.getByLabel('روز').selectOption('12');
  await picker.getByRole('button', { name: 'تأیید' }).click();
  await back(page);
  await expect(page.getByText('مدیریت و حسابداری')).toBeVisible();
});

test('an expired code is tagged as expired, not shown as usable; an empty list offers its first entry', async ({
  page,
}) => {
  await openAt(page, START);
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await page.getByText('مدیریت کدهای تخفیف', { exact: true }).click();
  await page.getByRole('button', { name: 'ساخت اولین کد تخفیف' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  // OLD ended on 1 April 2024, a month before `START`; NOW has no end date, so it can't expire.
  await seed(
    page,
    `await appData.addDiscountCode(new DiscountCode({ id: '1', code: 'OLD', type: 'percent', value: 10, endsAt: LocalDateTime.of(2024, 4, 1) }));
     await appData.addDiscountCode(new DiscountCode({ id: '2', code: 'NOW', type: 'percent', value: 10 }));`,
  );
  // `..` selects the parent element, so the state tags have to sit inside the direct parent of the
  // options button.
  const card = (code: string) => page.getByRole('button', { name: `گزینه‌های ${code}` }).locator('..');
  await expect(card('OLD').getByTestId('code-state')).toHaveText('منقضی شده');
  await expect(card('OLD').getByTestId('code-inactive')).toBeVisible();
  // A code in use carries no state tag at all, just the active mark.
  await expect(card('NOW').getByTestId('code-state')).toHaveCount(0);
  await expect(card('NOW').getByTestId('code-active')).toBeVisible();
});

/** The switches, radios and check boxes shown whose tap target is under 48 px either way. */
async function smallChoices(page: Page): Promise<string[]> {
  // Elements of zero width are not displayed and are left out. What is returned is for the failure
  // message: the first class name and the rounded height, so a target 47.6 px high is listed and
  // printed as 48. A page without such controls gives an empty list too.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.MuiSwitch-switchBase, .MuiRadio-root, .MuiCheckbox-root')]
      .filter((el) => el.getBoundingClientRect().width > 0)
      .filter((el) => el.getBoundingClientRect().height < 48 || el.getBoundingClientRect().width < 48)
      .map((el) => `${el.className.split(' ')[0]} ${Math.round(el.getBoundingClientRect().height)}`),
  );
}

test('switches and radios are 48 px targets; the board names each button and timer with its child', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openAt(page, START);
  await seed(
    page,
    `${child('c1', 'سارا')}
     ${service('s1', 'ترامپولین', 'hourly', 60000)}
     await appData.startHourlySession('c1', 's1');`,
  );
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  // With `exact`, the button's whole accessible name must be the action and the child, which tells
  // two running games apart.
  await expect(page.getByRole('button', { name: 'پایان و پرداخت — سارا', exact: true })).toBeVisible();
  await expect(page.getByTestId('visit-card')).toContainText('زمان بازی ترامپولین:');
  await back(page);

  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  // Without this wait the measurement could run before the switch is drawn and pass on an empty
  // list.
  await expect(page.getByRole('switch', { name: 'حالت تیره (Dark Mode)' })).toBeVisible();
  expect(await smallChoices(page)).toEqual([]);
  await page.getByText('مدیریت کدهای تخفیف', { exact: true }).click();
  await page.getByRole('button', { name: 'کد جدید' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  expect(await smallChoices(page)).toEqual([]);
  // Escape closes the dialog; the two steps back then lead from the codes to the settings and on
  // to the management page.
  await page.keyboard.press('Escape');
  await back(page);
  await back(page);
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await page.getByRole('button', { name: 'افزودن نرخ/خدمت' }).click();
  await expect(page.getByText('ثابت (بدون تایمر)')).toBeVisible();
  expect(await smallChoices(page)).toEqual([]);
  // The help names the board's own button.
  await expect(page.getByText(/«پایان و پرداخت»/)).toBeVisible();
});

test('the PIN is set and entered on the big keypad, with a dot for each digit', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openApp(page);
  await page.getByRole('tab', { name: 'مدیریت' }).click();
  await expect(page.getByText('یک رمز ۴ رقمی برای بخش مدیریت انتخاب کنید')).toBeVisible();
  const keypad = page.getByRole('group', { name: 'صفحه‌کلید رمز' });
  const key = (d: string) => keypad.getByRole('button', { name: d, exact: true });
  // Counts the dots that carry the attribute, whatever its value, so it equals the number of
  // digits entered.
  const filled = page.getByTestId('pin-dots').locator('[data-filled]');
  for (const d of ['2', '5']) await key(d).click();
  await expect(filled).toHaveCount(2);
  await keypad.getByRole('button', { name: 'پاک کردن آخرین رقم' }).click();
  await expect(filled).toHaveCount(1);
  // After 2, 5 and one deletion just the 2 is left, so these three digits complete 2580.
  for (const d of ['5', '8', '0']) await key(d).click();
  // The fourth digit goes on by itself.
  await expect(page.getByText('رمز را دوباره وارد کنید')).toBeVisible();
  // The repeat starts from nothing; dots left over would mix the first entry into the second.
  await expect(filled).toHaveCount(0);
  for (const d of ['2', '5', '8', '0']) await key(d).click();
  await expect(page.getByText('مدیریت و حسابداری')).toBeVisible();

  await page.getByRole('button', { name: 'قفل کردن' }).click();
  await expect(page.getByText('برای ورود، رمز مدیریت را وارد کنید')).toBeVisible();
  // Differs from the PIN in the last digit alone, so all four digits have to be compared.
  for (const d of ['2', '5', '8', '1']) await key(d).click();
  await expect(page.getByText('رمز اشتباه است')).toBeVisible();
  // Four digits are enough again, so the refused entry was cleared and not added to.
  for (const d of ['2', '5', '8', '0']) await key(d).click();
  await expect(page.getByText('مدیریت و حسابداری')).toBeVisible();
});
