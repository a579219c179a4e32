/*
 * Follows what happens when something recorded has to be undone or settled later: a refused
 * deletion, a debt payment, a cancelled check-in and a reversed visit. Tests start at a fixed ten
 * o'clock with records written straight into the store, and two of them move the clock forward to
 * create time that has passed. The work is then done through the screens, and the cancellation and
 * the correction are also checked in appData, where old lines are kept.
 */
import type { Page } from '@playwright/test';
import { test, expect, openAt, unlockAdmin } from './support';
import { child, seed, service } from './seeding';

/** Opens the app at ten o'clock, the management unlocked when asked, with سارا playing «بازی» (60000 an hour). */
async function openWithSaraPlaying(page: Page, { admin = false } = {}): Promise<void> {
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  if (admin) await unlockAdmin(page);
  // Seeded after the clock is set, so the running session starts at about ten o'clock and its bill
  // follows from how far a test moves the time.
  await seed(
    page,
    `${child('c1', 'سارا')}
     ${service('s1', 'بازی', 'hourly', 60000)}
     await appData.startHourlySession('c1', 's1');`,
  );
}

test('deleting a playing child is refused with the reason, and the running bill stays on the board', async ({
  page,
}) => {
  await openWithSaraPlaying(page);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByRole('button', { name: 'حذف سارا' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(
    page.getByText('«سارا» حذف نمی‌شود: هم‌اکنون سانس در جریان دارد', { exact: false }),
  ).toBeVisible();
  // The refusal must leave the child in the list, not just show a message.
  await expect(page.getByText('سارا', { exact: true })).toBeVisible();

  // Back from the children's list is home, where the card for the active sessions is.
  await page.goBack();
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  await expect(page.getByText('سارا', { exact: true })).toBeVisible();
});

test('a debt payment says what it settles: paid on the package, the package’s own debt is cleared', async ({
  page,
}) => {
  await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
  // The package is bought with 0 paid, which leaves its whole 1000000 owed. The juice is finalized
  // with false as its last argument, so its 30000 stays unpaid, and the debt is 1030000 in two
  // parts.
  await seed(
    page,
    `${child('c1', 'سارا')}
     ${service('s2', 'آبمیوه', 'fixed', 30000)}
     await appData.addPlan(new models.SubscriptionPlan({ id: 'p1', name: 'طلایی', price: 1000000, type: 'timePackage', includedMinutes: 600, durationDays: 30 }));
     await appData.purchaseSubscription('c1', 'p1', null, 0);
     await appData.finalizeSession('c1', 's2', 30000, 0, null, null, false);`,
  );
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('سارا', { exact: true }).click();
  const parts = page.getByLabel('اجزای بدهی').first();
  await expect(parts.getByText('بدهی سانس‌ها و خریدها: 30000 تومان')).toBeVisible();
  await expect(parts.getByText('بدهی اشتراک «طلایی»: 1000000 تومان')).toBeVisible();

  await page.getByRole('button', { name: 'ثبت پرداخت بدهی', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('مانده‌ی بدهی فعلی: 1030000 تومان')).toBeVisible();
  await dialog.getByRole('radio', { name: 'اشتراک «طلایی»: 1000000 تومان' }).check();
  const amount = dialog.getByLabel('مبلغ پرداختی (تومان)');
  // One toman more than the package's debt, yet still below the total of 1030000. The limit is
  // therefore the part that was chosen, not the whole debt.
  await amount.fill('1000001');
  await amount.press('Enter');
  await expect(dialog.getByText('مبلغ واردشده از مانده‌ی بدهی بیشتر است')).toBeVisible();
  await amount.fill('1000000');
  await amount.press('Enter');
  await expect(page.getByText('پرداخت ثبت شد')).toBeVisible();
  await expect(page.getByText(/بدهی اشتراک: 0 تومان/)).toBeVisible();
  // With the package paid off there is nothing left to pay on it, so its payment button goes away.
  await expect(page.getByRole('button', { name: 'پرداخت قسط/بدهی' })).toHaveCount(0);
  // The amount is the element right after its label. The 30000 of the juice must remain, which
  // shows the payment did not spill over to it.
  await expect(
    page.getByText('مانده بدهی', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText('30000 تومان');
});

async function openDaily(page: Page, card: string): Promise<void> {
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText(card, { exact: true }).click();
}

test('a check-in made by mistake is cancelled: at once with a confirmation, later with a reason and the PIN', async ({
  page,
}) => {
  await openWithSaraPlaying(page, { admin: true });
  await openDaily(page, 'سانس‌های فعال');
  // Looked up again at each use, so the same locator finds the card of the second session after
  // the first is cancelled.
  const card = page.getByTestId('visit-card');
  await card.getByRole('button', { name: 'لغو ورود' }).click();
  const confirm = page.getByRole('dialog');
  await expect(confirm.getByText('ورود «سارا» به «بازی» لغو شود؟', { exact: false })).toBeVisible();
  // Right after the check-in one confirmation is enough; neither a reason nor the PIN is filled
  // in.
  await confirm.getByRole('button', { name: 'لغو ورود' }).click();
  await expect(page.getByText('سانس فعالی وجود ندارد')).toBeVisible();

  await seed(page, `await appData.startHourlySession('c1', 's1');`);
  // Ten minutes take the session past the five that the late dialog speaks of.
  await page.clock.fastForward('10:00');
  await card.getByRole('button', { name: 'لغو ورود' }).click();
  const late = page.getByRole('dialog');
  await expect(late.getByText('بیش از 5 دقیقه گذشته است', { exact: false })).toBeVisible();
  // Refused step by step: first for the missing reason, then for the wrong PIN. The dialog stays
  // open and keeps the reason, so the PIN alone is typed again.
  await late.getByRole('button', { name: 'لغو ورود' }).click();
  await expect(late.getByText('دلیل لغو را بنویسید')).toBeVisible();
  await late.getByLabel('دلیل لغو').fill('کودک اشتباه ثبت شد');
  await late.getByLabel('رمز مدیریت').fill('9999');
  await late.getByRole('button', { name: 'لغو ورود' }).click();
  await expect(late.getByText('رمز مدیریت نادرست است')).toBeVisible();
  await late.getByLabel('رمز مدیریت').fill('1234');
  await late.getByRole('button', { name: 'لغو ورود' }).click();
  await expect(page.getByText('سانس فعالی وجود ندارد')).toBeVisible();

  const stored = await page.evaluate(`(() => {
    const { appData } = window.__lumo;
    return [appData.sessions.length, appData.sessions.filter((s) => s.endTime === null).length,
      appData.sessionCancellations.map((c) => c.reason)];
  })()`);
  // Cancelled sessions stay in the list with endTime still null, and the cancellation is a record
  // of its own. Code that looks for running sessions must not go by endTime alone. The empty
  // reason belongs to the cancellation made at once.
  expect(stored).toEqual([2, 2, ['', 'کودک اشتباه ثبت شد']]);
});

test('a settled visit corrected: settled again ended where it ended, then reversed in full', async ({
  page,
}) => {
  await openWithSaraPlaying(page, { admin: true });
  // One hour at 60000 an hour makes the bill 60000, the amount expected through the rest of the
  // test.
  await page.clock.fastForward('01:00:00');
  await seed(page, `await appData.settleVisit('c1', appData.activeVisitIdForChild('c1'), null, true);`);
  // Half an hour later the operator sees the visit was settled wrong.
  await page.clock.fastForward('30:00');

  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('سارا', { exact: true }).click();
  await page.getByRole('button', { name: 'برگشت بازی' }).click();
  // Not tied to one dialog: the locator is used again for the second reversal at the end.
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('radio', { name: /اصلاح تسویه/ }).check();
  await dialog.getByRole('button', { name: 'ثبت برگشت' }).click();
  await expect(dialog.getByText('دلیل برگشت را انتخاب کنید')).toBeVisible();
  await dialog.getByRole('radio', { name: 'مبلغ یا تخفیف اشتباه' }).check();
  // The whole 60000 had been paid, so the form asks how that amount is given back.
  await expect(dialog.getByLabel('روش بازگرداندن 60000 تومان')).toBeVisible();
  await dialog.getByLabel('رمز مدیریت').fill('1234');
  await dialog.getByRole('button', { name: 'ثبت برگشت' }).click();

  await expect(page.getByRole('heading', { name: 'صورت‌حساب کامل کودک' })).toBeVisible();
  // Timed to where it ended, not to now, half an hour later.
  await expect(page.getByText('1 ساعت و 0 دقیقه')).toBeVisible();
  // Still 60000. Timed to the present, an hour and a half would have been charged.
  await page.getByRole('button', { name: 'پرداخت 60000 تومان' }).click();
  const done = page.getByRole('dialog', { name: 'صورت‌حساب تسویه شد' });
  await expect(done.getByText('مبلغ 60000 تومان به‌عنوان پرداخت این مراجعه ثبت شد.')).toBeVisible();
  await done.getByRole('button', { name: 'تأیید' }).click();

  // Both lines remain in sessions, the reversed one and the one settled again. The check below
  // demands exactly two that agree in end time and cost.
  const lines: [string, number][] = await page.evaluate(`(() => {
    const { appData } = window.__lumo;
    return appData.sessions.map((s) => [s.endTime.toIsoString(), s.cost]);
  })()`);
  // The line settled again ends where the reversed one ended, half an hour before it was settled again.
  expect(lines).toEqual([lines[0], lines[0]]);
  // The pattern accepts the first ten seconds after eleven, as the clock may run on a little while
  // the steps are carried out.
  expect(lines[0]).toEqual([expect.stringMatching(/^2025-01-15T11:00:0/), 60000]);

  // The corrected visit is reversed in full: nothing paid stays on the account.
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('سارا', { exact: true }).click();
  await page.getByRole('button', { name: 'برگشت بازی' }).click();
  // This choice reverses the visit and opens no new bill, unlike the correction chosen the first
  // time.
  await dialog.getByRole('radio', { name: 'برگشت کل مراجعه' }).check();
  await dialog.getByRole('radio', { name: 'انصراف مشتری' }).check();
  await dialog.getByLabel('رمز مدیریت').fill('1234');
  await dialog.getByRole('button', { name: 'ثبت برگشت' }).click();
  await expect(page.getByText('برگشت ثبت شد')).toBeVisible();
  // The reversed lines are no longer shown as visits, although the correction above left its
  // reversed line in the store.
  await expect(page.getByText('هنوز سانسی برای این مشتری ثبت نشده است')).toBeVisible();
  // 60000 was paid twice and reversed twice, so the total paid comes back to 0.
  await expect(
    page.getByText('مجموع پرداختی', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText('0 تومان');
});
