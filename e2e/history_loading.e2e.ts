/*
 * Checks what the screens show while past records are still being read: work on the current visit
 * goes on, while sums that need the whole history are replaced by a loading notice. Each test
 * plants records through the store, then uses hold to freeze loading at a chosen count and release
 * to let it finish. The counts are made up for the notice, and changing them between steps shows
 * that a fresh notice is on screen rather than one left over.
 */
import type { Page } from '@playwright/test';
import { test, expect, openAt, unlockAdmin } from './support';
import { child, seed, service, withStore } from './seeding';

const LOADING = 'در حال بارگذاری سوابق…';

/** Shows the store's history as still being read, `read` parts of `total`, until `release`. */
const hold = (page: Page, read: number, total: number) =>
  withStore(page, `window.__lumo.holdHistory(${read}, ${total});`);
/**
 * Must follow each hold before a figure from history is expected; until then the screens keep
 * showing the notice.
 */
const release = (page: Page) => withStore(page, `window.__lumo.releaseHistory();`);

/**
 * Filtering by the text skips other status elements the page may have.
 */
const loadingText = (page: Page) => page.getByRole('status').filter({ hasText: LOADING });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const back = (page: Page) => button(page, 'بازگشت').click();
const figure = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

test('the desk works while history loads, with no earlier debt shown until it is all in', async ({
  page,
}) => {
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  // The game costs 0, so the open visit is worth just its juice, 30000. The juice recorded before
  // the visit is the earlier debt, at 25000, so the two sums cannot be confused. Passing
  // game.visitId ties the last line to the open visit.
  await seed(
    page,
    `${child('c1', 'سارا', '09121111111')}
     ${service('s1', 'بازی', 'hourly', 0)}
     ${service('s2', 'آبمیوه', 'fixed', 30000)}
     await appData.finalizeSession('c1', 's2', 25000, 0, null, null, false);
     const game = await appData.startHourlySession('c1', 's1');
     await appData.finalizeSession('c1', 's2', 30000, 0, null, null, false, { visitId: game.visitId });`,
  );
  await hold(page, 3, 12);

  // The picker and the board answer at once, without a debt they could not yet add up.
  await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
  await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
  await expect(page.getByRole('button', { name: /سارا/ })).toBeVisible();
  // The 25000 debt is already in the store, so a missing badge means it is being held back, not
  // that there is nothing owed.
  await expect(page.getByTestId('debt-badge')).toHaveCount(0);
  await page.getByRole('button', { name: /سارا/ }).click();
  await back(page);
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card');
  await expect(card.getByText('سارا')).toBeVisible();
  await expect(card.getByTestId('debt-badge')).toHaveCount(0);
  await card.getByRole('button', { name: /پایان و پرداخت/ }).click();

  // The earlier debt's place says history is loading, with how far; the visit itself can be paid.
  await expect(loadingText(page)).toContainText('3 از 12');
  // The option to settle the earlier debt is absent while its amount is unknown, so no partial
  // debt can be added to the bill.
  await expect(page.getByLabel('تسویه همراه این مراجعه')).toHaveCount(0);
  // Matches the pay button whatever its amount; the same locator is used again after the next
  // hold.
  const pay = page.getByRole('button', { name: /^پرداخت .* تومان$/ });
  // The visit's own 30000, without the earlier 25000.
  await expect(pay).toHaveText('پرداخت 30000 تومان');
  await release(page);
  await expect(loadingText(page)).toHaveCount(0);
  await expect(page.getByLabel('تسویه همراه این مراجعه')).toBeVisible();
  await expect(page.getByText('بدهی قبلی کودک', { exact: true }).locator('..')).toContainText('25000 تومان');

  // Settled while history loads again: the child's remaining debt waits, and so does its receipt.
  await hold(page, 5, 12);
  await expect(page.getByLabel('تسویه همراه این مراجعه')).toHaveCount(0);
  // Paying now settles the visit alone, which is why 25000 is still owed afterwards.
  await pay.click();
  const done = page.getByRole('dialog', { name: 'صورت‌حساب تسویه شد' });
  await expect(done).toBeVisible();
  await expect(done.getByRole('status')).toContainText(`${LOADING} 5 از 12`);
  // The receipt waits along with the remaining debt shown in this dialog; paying did not have to.
  await expect(done.getByRole('button', { name: 'چاپ فیش' })).toBeDisabled();
  await release(page);
  await expect(done.getByText('مانده بدهی کودک: 25000 تومان')).toBeVisible();
  await expect(done.getByRole('button', { name: 'چاپ فیش' })).toBeEnabled();
  await done.getByRole('button', { name: 'تأیید' }).click();

  // The child's page: the particulars at once, the totals and histories once history is in.
  await hold(page, 7, 12);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('سارا', { exact: true }).click();
  await expect(page.getByText('تماس والد: 09121111111')).toBeVisible();
  // A new activity needs nothing from the past, so it is available at once, unlike the debt
  // payment below.
  await expect(button(page, 'ثبت فعالیت / خرید برای این کودک')).toBeEnabled();
  await expect(loadingText(page)).toContainText('7 از 12');
  // The label itself is missing, so no zero or half-added balance can be taken for the real one.
  await expect(page.getByText('مانده بدهی', { exact: true })).toHaveCount(0);
  await expect(button(page, 'ثبت پرداخت بدهی')).toHaveCount(0);
  await release(page);
  await expect(figure(page, 'مانده بدهی')).toHaveText('25000 تومان');
  await expect(button(page, 'ثبت پرداخت بدهی')).toBeVisible();
});

test('the back office shows each figure of past records only once history is in, then as before', async ({
  page,
}) => {
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  // Each record feeds a later check: the unpaid juice the debt figure and debtor list, the 100000
  // payment the employee's balance, the expense the report and expense list, the subscription the
  // takings and buyer list. The expense is dated a day before the fixed clock, so the monthly
  // report includes it.
  await seed(
    page,
    `const { Employee, Expense, SubscriptionPlan: Plan } = window.__lumo.models;
     ${child('c1', 'آوا', '09121111111')}
     ${service('s2', 'آبمیوه', 'fixed', 30000)}
     await appData.finalizeSession('c1', 's2', 30000, 0, null, null, false);
     await appData.addEmployee(new Employee({ id: 'e1', name: 'مریم', phone: '', wageType: 'monthly', wageAmount: 0 }));
     await appData.addEmployeePayment('e1', '', 100000);
     await appData.addExpense(new Expense({ id: 'x1', title: 'اجاره', amount: 5000000, date: LocalDateTime.of(2025, 1, 14), note: '' }));
     await appData.addPlan(new Plan({ id: 'p1', name: 'ماهانه', price: 90000 }));
     await appData.purchaseSubscription('c1', 'p1', null, 90000);`,
  );
  await unlockAdmin(page);

  /** With history held back the screen says so with how far it has come, and shows `shown` once released. */
  const pendingThenShown = async (read: number, total: number, shown: () => Promise<void>) => {
    await hold(page, read, total);
    await expect(loadingText(page)).toContainText(`${read} از ${total}`);
    await release(page);
    await expect(loadingText(page)).toHaveCount(0);
    await shown();
  };

  // Opened while history loads: the report says so and offers no print of figures it does not have yet.
  await hold(page, 0, 4);
  await page.getByText('گزارش', { exact: true }).click();
  await expect(loadingText(page)).toContainText('0 از 4');
  // Once the history is in, the same button has to appear, as checked below.
  await expect(button(page, 'چاپ')).toHaveCount(0);
  // Its period can still be changed meanwhile.
  await button(page, 'ماهانه').click();
  // Changing the period must not drop the notice or bring up figures early.
  await expect(loadingText(page)).toContainText('0 از 4');
  await release(page);
  await expect(figure(page, 'بدهی پرداخت‌نشده (مانده‌ی فعلی، در همه‌ی بازه‌ها)')).toHaveText('30000 تومان');
  await expect(figure(page, 'هزینه‌ها')).toHaveText('5000000 تومان');
  await expect(button(page, 'چاپ')).toBeVisible();
  // Only the 90000 subscription was received; the unpaid 30000 juice counts as debt and stays out
  // of this sum.
  await pendingThenShown(1, 4, () =>
    expect(figure(page, 'جمع دریافتی (پذیرش + اشتراک + بدهی وصول‌شده)')).toHaveText('90000 تومان'),
  );

  await page.getByText('بدهی پرداخت‌نشده (مانده‌ی فعلی، در همه‌ی بازه‌ها)').click();
  await pendingThenShown(2, 4, async () => {
    const debtor = page.getByRole('list', { name: 'بدهکاران' }).getByRole('listitem');
    await expect(debtor).toHaveCount(1);
    await expect(debtor).toContainText('آوا');
    await expect(debtor).toContainText('30000 تومان');
  });
  // Two steps back: from the debtors to the report, then to the back office.
  await back(page);
  await back(page);

  await page.getByText('کارمندان', { exact: true }).click();
  await pendingThenShown(3, 4, () => expect(page.getByText('مریم', { exact: true })).toBeVisible());
  await page.getByText('مریم', { exact: true }).click();
  const balance = page.getByTestId('employee-balance');
  // The wage payment can be entered at once; the balance waits.
  await hold(page, 3, 4);
  // Entering a payment does not depend on the balance, so the field must not wait for history.
  await expect(page.getByLabel('مبلغ پرداختی (تومان)')).toBeEditable();
  await expect(balance).toHaveCount(0);
  // The employee's wage is 0 and 100000 was paid, so the balance is negative. The two escapes are
  // Unicode isolate marks around the number, which keep the minus sign in place within
  // right-to-left text.
  await pendingThenShown(3, 4, () => expect(balance).toHaveText('\u2066-100000\u2069 تومان'));
  await back(page);
  await back(page);

  await page.getByText('ثبت هزینه‌ها', { exact: true }).click();
  await pendingThenShown(1, 5, () => expect(page.getByText('اجاره', { exact: true })).toBeVisible());
  await back(page);

  // A plan's buyers opened while history loads are listed once it is in.
  await page.getByText('طرح‌های اشتراک', { exact: true }).click();
  // Held while the plans are already listed, so the buyers screen itself is opened during loading.
  await hold(page, 4, 5);
  await button(page, 'خریداران این اشتراک').click();
  await expect(loadingText(page)).toContainText('4 از 5');
  await release(page);
  await expect(page.getByText('آوا', { exact: true })).toBeVisible();
});

test('a backup asked for while history loads says so, then holds every record', async ({ page }) => {
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  await seed(page, child('c1', 'آوا', '09121111111'));
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await hold(page, 2, 9);
  // The wait starts before the click and is left pending, so the download cannot slip by
  // unnoticed. It is awaited only after release.
  const downloaded = page.waitForEvent('download');
  await page.getByText('گرفتن فایل پشتیبان').click();
  await expect(loadingText(page)).toContainText('2 از 9');
  await release(page);
  const download = await downloaded;
  expect(download.suggestedFilename()).toMatch(/^lumo_backup_.*\.json$/);
  const { readFile } = await import('node:fs/promises');
  // path() resolves when the download has finished, so the file is read whole. The cast names just
  // the field checked below.
  const file = JSON.parse(await readFile((await download.path())!, 'utf8')) as {
    data: { children: { name: string }[] };
  };
  // The child planted before the hold must be in the file, which shows that the backup was not
  // written from an unfinished history.
  expect(file.data.children.map((c) => c.name)).toEqual(['آوا']);
  await expect(loadingText(page)).toHaveCount(0);
});
