/*
 * Drives the Jalali day picker through the work day form, with the browser clock fixed so that
 * today and the current year are known. Each test installs the clock, opens the app and then calls
 * openDayPicker, which stores an employee, unlocks the admin part and returns locators for the
 * dialog and its three selects. The tests cover month lengths, the ways of leaving the dialog and
 * the range of years.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, unlockAdmin } from './support';
import { withStore } from './seeding';

const FIELD = 'تاریخ (شمسی)';

// The day picker is reached through the date of a work day.
async function openDayPicker(page: Page) {
  // The employee is needed later, when a test saves a work day and has to choose someone.
  await withStore(
    page,
    `const { models } = window.__lumo;
     await appData.addEmployee(new models.Employee({ id: 'e1', name: 'مریم', phone: '', wageType: 'daily', wageAmount: 100000 }));`,
  );
  await unlockAdmin(page);
  await page.getByText('روزهای کاری کارمندان', { exact: true }).click();
  await page.getByLabel(FIELD, { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('انتخاب روز کاری (شمسی)')).toBeVisible();
  // Locators look their element up at each use, so the same object still works after the dialog is
  // closed and opened again.
  return {
    dialog,
    day: dialog.getByRole('combobox', { name: 'روز' }),
    month: dialog.getByRole('combobox', { name: 'ماه' }),
    year: dialog.getByRole('combobox', { name: 'سال' }),
  };
}

test('the day follows the length of the chosen month, and 30 Esfand 1403 comes back as that day', async ({
  page,
}) => {
  // Installed before the app opens, so that its first reading of the time is already the fixed
  // one.
  await page.clock.install({ time: new Date('2024-10-01T10:00:00+03:30') });
  await openApp(page);
  const { dialog, day, month, year } = await openDayPicker(page);

  await year.selectOption('1403');
  await month.selectOption({ label: 'شهریور' });
  // Shahrivar has 31 days and Mehr 30, so the month change must bring 31 down to 30.
  await day.selectOption('31');
  await month.selectOption({ label: 'مهر' });
  await expect(day).toHaveValue('30');
  await expect(day.locator('option')).toHaveCount(30);
  await day.selectOption('30');
  await month.selectOption({ label: 'اسفند' });
  await expect(day).toHaveValue('30');
  // Esfand has 30 days in the leap year 1403 but 29 in 1402, so the chosen 30 becomes 29 and the
  // option for 30 goes away.
  await year.selectOption('1402');
  await expect(day).toHaveValue('29');
  await expect(day.locator('option')).toHaveCount(29);
  await year.selectOption('1403');
  // Chosen again explicitly, because the year before had lowered the day to 29.
  await day.selectOption('30');

  await dialog.getByRole('button', { name: 'تأیید' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel(FIELD, { exact: true })).toHaveValue('30 اسفند 1403');
});

test('confirming untouched gives the initial day at midnight; cancel, Escape and back keep the date', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2024-10-01T10:00:00+03:30') });
  await openApp(page);
  const field = page.getByLabel(FIELD, { exact: true });
  const picker = await openDayPicker(page);
  // Read while the dialog is open but before any choice, this is the value each way of leaving
  // must keep.
  const initial = await field.inputValue();
  // A different year is picked before each dismissal, so a choice that leaked into the field would
  // show.
  await picker.year.selectOption('1380');
  await picker.dialog.getByRole('button', { name: 'انصراف' }).click();
  await expect(picker.dialog).toBeHidden();
  await expect(field).toHaveValue(initial);

  await field.click();
  await picker.year.selectOption('1381');
  await page.keyboard.press('Escape');
  await expect(picker.dialog).toBeHidden();
  await expect(field).toHaveValue(initial);

  // The back button closes the dialog, not the form under it.
  await field.click();
  await picker.year.selectOption('1382');
  await page.goBack();
  await expect(picker.dialog).toBeHidden();
  await expect(page.getByRole('heading', { name: 'روزهای کاری کارمندان' })).toBeVisible();
  await expect(field).toHaveValue(initial);

  await field.click();
  await picker.dialog.getByRole('button', { name: 'تأیید' }).click();
  await expect(field).toHaveValue(initial);
  await page.getByRole('combobox', { name: 'کارمند را انتخاب کنید' }).click();
  await page.getByRole('option', { name: 'مریم' }).click();
  await page.getByRole('button', { name: 'ثبت این روز به‌عنوان روز کاری' }).click();
  await expect(page.getByText('روز کاری ثبت شد')).toBeVisible();
  // The field shows only the day, so the time of day is checked on the stored record: the clock
  // says 10:00, the record 00:00.
  const stored = await withStore<string>(page, 'return appData.employeeWorkDays[0].date.toIsoString();');
  // Today, moved to the start of the day.
  expect(stored).toBe('2024-10-01T00:00:00.000');
});

test('the year list starts at the current year, even on the last day of Esfand', async ({ page }) => {
  // Ten minutes before Nowruz: 20 March 2025 is 30 Esfand 1403, and 1404 begins at midnight.
  await page.clock.install({ time: new Date('2025-03-20T23:50:00+03:30') });
  await openApp(page);
  const { year } = await openDayPicker(page);
  const years = await year.locator('option').allTextContents();
  expect(years).toHaveLength(90);
  expect(years[0]).toBe('1403');
  // Ninety years counted down from 1403 end at 1403 - 89 = 1314.
  expect(years[89]).toBe('1314');
  expect(years).not.toContain('1404');
});
