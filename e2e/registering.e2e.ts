/*
 * Registers a child and checks them in on one pass through the screens, counting the clicks on the
 * way. The clock is fixed and the service seeded first, then a counter is hung on the document, so
 * the setup costs no taps. The name and phone are typed from the keyboard, and the store is read
 * at the end to confirm the birth date, the phone and one open session.
 */
import { test, expect, openAt } from './support';
import { seed, service, withStore } from './seeding';

test('a new child registered and checked in within ten taps, the birth date picked by year, month and day', async ({
  page,
}) => {
  await openAt(page, new Date('2024-05-01T10:00:00+03:30'));
  await seed(page, `${service('s1', 'ورودی خانه بازی', 'hourly', 80000)}`);
  await page.evaluate(() => {
    (window as any).__taps = 0;
    // Listens in the capture phase, so a handler that stops the event further down can't hide a
    // tap. isTrusted leaves out clicks made by scripts. The count lives on window, so a page
    // reload would lose it.
    document.addEventListener('click', (e) => e.isTrusted && (window as any).__taps++, true);
  });

  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  // The name field has the focus; the keyboard's next moves on from field to field.
  await page.keyboard.type('سارا');
  await page.getByRole('button', { name: 'انتخاب از تقویم' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب تاریخ تولد (شمسی)' });
  await picker.getByRole('button', { name: '1398', exact: true }).click();
  await picker.getByRole('button', { name: 'اردیبهشت', exact: true }).click();
  await picker.getByRole('button', { name: '11', exact: true }).click();
  // اردیبهشت is the second month, so the picks give 1398/02/11, which is 1 May 2019 and is stored
  // as such below.
  await expect(page.getByLabel('تاریخ تولد (شمسی)')).toHaveValue('1398/02/11');
  await page.getByLabel('تاریخ تولد (شمسی)').press('Tab');
  // One stop lies between the date field and the phone field, so it takes two Tabs. A new
  // focusable control between them would send the number elsewhere.
  await page.keyboard.press('Tab');
  await page.keyboard.type('09121234567');
  await page.getByRole('button', { name: 'ذخیره و ثبت ورود' }).click();

  await expect(page.getByRole('heading', { name: 'ثبت فعالیت یا خرید' })).toBeVisible();
  // The child is carried over from the registration, so no taps go into picking them.
  await expect(page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' })).toHaveCount(0);
  await expect(page.getByText('سارا', { exact: true })).toBeVisible();
  await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
  await page.getByRole('option', { name: /ورودی خانه بازی/ }).click();
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();

  // The path above makes exactly ten clicks, so one more step anywhere breaks the limit.
  expect(await page.evaluate(() => (window as any).__taps)).toBeLessThanOrEqual(10);
  const stored = await withStore<[string, string, number]>(
    page,
    `const c = appData.children[0];
     return [c.birthDate.toIsoString(), c.parentPhone, appData.sessions.filter((s) => s.childId === c.id && s.endTime === null).length];`,
  );
  expect(stored).toEqual(['2019-05-01T00:00:00.000', '09121234567', 1]);
});
