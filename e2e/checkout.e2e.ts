/*
 * Follows one child's debt from seeding to settlement: the stored data is written first, then the
 * picker, the board and the check-out are read on screen, and last the books are read back from
 * the store. The amounts tie these steps together. An earlier charge of 30000 less 5000 paid
 * leaves 25000, and the open visit adds 30000, so the screens show 55000, 25000 or 30000 depending
 * on what each one counts.
 */
import { test, expect, openAt } from './support';
import { child, seed, service, withStore } from './seeding';

test('a child’s earlier debt is a badge on the board and in the picker, and is settled with the visit when asked', async ({
  page,
}) => {
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  // The hourly game costs 0, so it keeps the visit open without changing any figure checked below.
  await seed(
    page,
    `${child('c1', 'سارا', '09121111111')}
     ${child('c2', 'علی', '09122222222', '2020, 2, 1')}
     ${service('s1', 'بازی', 'hourly', 0)}
     ${service('s2', 'آبمیوه', 'fixed', 30000)}
     // Owed from an earlier day: 30000, of which 5000 was paid.
     await appData.finalizeSession('c1', 's2', 30000, 0, null, null, false);
     await appData.addDebtPayment('c1', '', 5000);
     const game = await appData.startHourlySession('c1', 's1');
     // Bought during this visit and not paid yet: the visit's own, not the earlier debt.
     await appData.finalizeSession('c1', 's2', 30000, 0, null, null, false, { visitId: game.visitId });`,
  );

  await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
  await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
  // The picker gives all the child owes; the board card what is owed apart from the visit it shows.
  await expect(page.getByRole('button', { name: /سارا/ }).getByTestId('debt-badge')).toHaveText(
    'بدهکار: 55000 تومان',
  );
  // The badge awaited above proves the picker has been drawn, so a count of 0 here means no debt
  // and not a list still loading.
  await expect(page.getByRole('button', { name: /علی/ }).getByTestId('debt-badge')).toHaveCount(0);
  await page.getByRole('button', { name: /علی/ }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card');
  await expect(card.getByTestId('debt-badge')).toHaveText('بدهکار: 25000 تومان');
  await card.getByRole('button', { name: /پایان و پرداخت/ }).click();

  // The visit comes to its purchase; the earlier debt is a row of its own, not in the amount until chosen.
  await expect(page.getByText('بدهی قبلی کودک').first()).toBeVisible();
  // The pattern leaves the amount open, so the same locator still finds the button when 30000
  // becomes 55000.
  const pay = page.getByRole('button', { name: /^پرداخت .* تومان$/ });
  await expect(pay).toHaveText('پرداخت 30000 تومان');
  await page.getByLabel('تسویه همراه این مراجعه').check();
  await expect(pay).toHaveText('پرداخت 55000 تومان');
  await expect(page.getByText('مبلغ قابل پرداخت اکنون').locator('..')).toContainText('55000 تومان');
  await pay.click();
  await expect(page.getByText('بدهی قبلی کودک (25000 تومان) هم تسویه شد.')).toBeVisible();
  await expect(page.getByText('مانده بدهی کودک: 0 تومان')).toBeVisible();

  const books = await withStore<[number, number[]]>(
    page,
    `return [appData.totalOwedForChild('c1'), appData.debtPaymentsForChild('c1').map((p) => p.amount).sort((a, b) => a - b)];`,
  );
  // The sort makes the order of storage irrelevant. The visit's own 30000 is not among the debt
  // payments: only the seeded 5000 and the 25000 settled at check-out are.
  expect(books).toEqual([0, [5000, 25000]]);
});
