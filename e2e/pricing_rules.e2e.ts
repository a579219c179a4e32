// A timed service's pricing rules and the house's rounding set in the back office, then one game priced the
// same on the board, at the check-out and in the stored line.
import { test, expect, openAt, unlockAdmin } from './support';
import { child, seed, withStore } from './seeding';

const START = new Date('2027-01-04T10:00:00+03:30');
const MIN = 60_000;

test('rules and rounding set in the back office price the board, the check-out and the stored line alike', async ({
  page,
}) => {
  await openAt(page, START);
  await unlockAdmin(page);
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();

  await page.getByRole('button', { name: 'افزودن نرخ/خدمت' }).click();
  await page.getByLabel('نام (مثلاً ورودی خانه بازی، مهدکودک، بوفه)').fill('استخر توپ');
  await page.getByLabel('قیمت به ازای هر ساعت (تومان)').fill('60000');
  await page.getByLabel('حداقل زمان قابل محاسبه (دقیقه)').fill('60');
  await page.getByLabel('محاسبه به ازای هر بلوک شروع‌شده (دقیقه)').fill('30');
  await page.getByLabel('مهلت پیش از شمردن بلوک بعدی (دقیقه)').fill('31');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'مهلت نمی‌تواند از طول بلوک بیشتر باشد.' }),
  ).toBeVisible();
  expect(await withStore<number>(page, 'return appData.services.length;')).toBe(0);
  await page.getByLabel('مهلت پیش از شمردن بلوک بعدی (دقیقه)').fill('۵');
  await page.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByText('حداقل 60 دقیقه، هر 30 دقیقه‌ی شروع‌شده با 5 دقیقه مهلت')).toBeVisible();

  await page.getByRole('button', { name: 'تغییر' }).click();
  const dialog = page.getByRole('dialog', { name: 'گرد کردن مبلغ خدمات ساعتی' });
  await dialog.getByLabel('5000 تومان').check();
  await dialog.getByLabel('به بالا').check();
  await dialog.getByRole('button', { name: 'ذخیره' }).click();
  await expect(page.getByTestId('charge-rounding')).toHaveText('گرد کردن به بالا، مضرب 5000 تومان');

  // A game of 65 minutes and a second: the minimum hour and one more started block, 90000, already a
  // multiple of 5000 (at 45000 an hour it would be 67500, rounded up to 70000).
  await seed(
    page,
    `${child('c1', 'آوا', '0912', '2019, 1, 1')}
     const ball = appData.services[0];
     ball.price = 45000;
     await appData.saveServiceWithRules(ball, appData.timedRulesOf(ball.id));
     await appData.startHourlySession('c1', ball.id);`,
  );
  // Long enough for the management area to lock itself; the desk is open to all.
  await page.clock.fastForward(65 * MIN + 1000);
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card');
  await expect(card.getByText('مبلغ اصلی: 70000 تومان')).toBeVisible();
  await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await expect(page.getByText('مبلغ قابل پرداخت اکنون').locator('..')).toContainText('70000 تومان');
  await page.getByRole('button', { name: 'پایان بدون پرداخت (ثبت بدهی)' }).click();
  const done = page.getByRole('dialog', { name: 'صورت‌حساب به‌صورت بدهکار ثبت شد' });
  await expect(done.getByText('مبلغ 70000 تومان پرداخت‌نشده و در مانده بدهی کودک ثبت شد.')).toBeVisible();
  expect(await withStore<number>(page, 'return appData.sessions[0].cost;')).toBe(70000);
});
