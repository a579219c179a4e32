/*
 * Checks the Jalali date picker through the child form's birth date field: how the day adapts to
 * month and year, what confirming and cancelling do to the field, and which years are offered.
 * Each test fixes the browser's clock before opening the app, because the default date and the
 * year list depend on today. One helper walks from the home screen to the open dialog and returns
 * its locators, which the tests then drive directly.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, withStore } from './support';

// The day picker is reached through the birth date of the child form.
async function openBirthDatePicker(page: Page) {
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  await page.getByLabel('تاریخ تولد (شمسی)', { exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('انتخاب تاریخ تولد (شمسی)')).toBeVisible();
  // Locators are looked up again at each use, so these keep working after the dialog is closed and
  // reopened.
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
  await page.clock.install({ time: new Date('2024-10-01T10:00:00+03:30') });
  await openApp(page);
  const { dialog, day, month, year } = await openBirthDatePicker(page);

  await year.selectOption('1403');
  // Shahrivar has 31 days and Mehr has 30, so day 31 is chosen first to force the change: it must
  // fall to 30 and the list must lose its last option.
  await month.selectOption({ label: 'شهریور' });
  await day.selectOption('31');
  await month.selectOption({ label: 'مهر' });
  await expect(day).toHaveValue('30');
  await expect(day.locator('option')).toHaveCount(30);
  await day.selectOption('30');
  // 1403 is a leap year, so its Esfand has 30 days and the chosen day may stay. In 1402 the month
  // has 29, and the day must drop again.
  await month.selectOption({ label: 'اسفند' });
  await expect(day).toHaveValue('30');
  await year.selectOption('1402');
  await expect(day).toHaveValue('29');
  await expect(day.locator('option')).toHaveCount(29);
  await year.selectOption('1403');
  // The day was pulled down to 29, so 30 is chosen again before confirming.
  await day.selectOption('30');

  await dialog.getByRole('button', { name: 'تأیید' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel('تاریخ تولد (شمسی)', { exact: true })).toHaveValue('30 اسفند 1403');
});

test('confirming untouched gives the initial day at midnight; cancel, Escape and back keep the date', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2024-10-01T10:00:00+03:30') });
  await openApp(page);
  const field = page.getByLabel('تاریخ تولد (شمسی)', { exact: true });
  const picker = await openBirthDatePicker(page);
  // Kept as the field displays it, to compare with after each way out of the dialog.
  const initial = await field.inputValue();
  // Each way out is preceded by a different year, so a change that leaked into the field would be
  // noticed.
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
  await expect(page.getByRole('heading', { name: 'افزودن کودک' })).toBeVisible();
  await expect(field).toHaveValue(initial);

  // Nothing is touched this time: confirming must give back the same date after three abandoned
  // changes.
  await field.click();
  await picker.dialog.getByRole('button', { name: 'تأیید' }).click();
  await expect(field).toHaveValue(initial);
  await page.getByLabel('نام کودک').fill('سارا');
  await page.getByLabel('شماره تماس والد').fill('09120000000');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('سارا')).toBeVisible();
  // Reads the stored date itself, because the field displays only the day and would hide a
  // leftover time of 10:00.
  const stored = await withStore<string>(page, 'return appData.children[0].birthDate.toIsoString();');
  // Five years of 365 days before 2024-10-01 10:00, moved to the start of that day.
  expect(stored).toBe('2019-10-03T00:00:00.000');
});

test('the year list starts at the current year, even on the last day of Esfand', async ({ page }) => {
  // This is 30 Esfand 1403, ten minutes before 1404 begins. A year worked out from the Gregorian
  // date by a fixed difference could already be one too high.
  await page.clock.install({ time: new Date('2025-03-20T23:50:00+03:30') });
  await openApp(page);
  const { year } = await openBirthDatePicker(page);
  const years = await year.locator('option').allTextContents();
  expect(years).toHaveLength(90);
  expect(years[0]).toBe('1403');
  // Ninety years counted down from 1403 end at 1403 - 89 = 1314.
  expect(years[89]).toBe('1314');
  expect(years).not.toContain('1404');
});
