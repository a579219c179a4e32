// A device clock set while a game runs: the banner says so, a game never ends before it started, and a game
// longer than the longest plausible stay is recorded only with its end confirmed or corrected.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support';
import { child, seed, service, withStore } from './seeding';

const START = new Date('2027-01-04T10:00:00+03:30');
const MIN = 60_000;

async function seedGame(page: Page): Promise<void> {
  await seed(
    page,
    `${child('c1', 'آوا', '0912', '2019, 1, 1')}
     ${service('s1', 'استخر توپ', 'hourly', 60000)}
     await appData.startHourlySession('c1', 's1');`,
  );
}

/**
 * A game begun at START, half an hour of play, then the device clock set by `ms`; the clocks are compared
 * within the 10 seconds after. The clock stands still between those steps and runs on from there.
 */
async function playThenSetClock(page: Page, ms: number): Promise<void> {
  await page.clock.install({ time: new Date(START.getTime() - MIN) });
  await openApp(page);
  await page.clock.pauseAt(START);
  await seedGame(page);
  await page.clock.fastForward(30 * MIN);
  await page.clock.setSystemTime(new Date(START.getTime() + 30 * MIN + ms));
  await page.clock.fastForward(10_000);
  await page.clock.resume();
}

const storedGame = (page: Page) =>
  withStore<{ endTime: string | null; cost: number | null }>(
    page,
    `const s = appData.sessions[0]; return { endTime: s.endTime && s.endTime.toIsoString(), cost: s.cost };`,
  );

test('a clock set forward a day: the banner, then the check-out asks and records the corrected end', async ({
  page,
}) => {
  await playThenSetClock(page, 24 * 60 * MIN);
  const banner = page.getByRole('alert').filter({ hasText: 'ساعت دستگاه تغییر کرده است' });
  await expect(banner).toContainText('از 14 دی 1405 10:30 به 15 دی 1405 10:30');

  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card');
  // Over 24 h 30 min at 60000 an hour, as the device's clock has it.
  await expect(card.getByText(/^14701\d\d تومان$/).first()).toBeVisible();
  await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await page.getByRole('button', { name: 'پایان بدون پرداخت (ثبت بدهی)' }).click();

  const ask = page.getByRole('dialog', { name: 'بازی طولانی‌تر از 12 ساعت' });
  await expect(ask.getByTestId('long-stay-line')).toContainText('مدت تا اکنون: 24 ساعت و 30 دقیقه');
  const end = ask.getByLabel('ساعت پایان');
  await expect(end).toHaveValue('10:30');
  await end.fill('1030');
  await ask.getByRole('button', { name: 'ثبت' }).click();
  await expect(ask.getByText('ساعت پایان را به‌صورت ساعت:دقیقه وارد کنید، مثلاً 17:30.')).toBeVisible();
  expect(await storedGame(page)).toEqual({ endTime: null, cost: null });
  await end.fill('۱۰:۳۰');
  await ask.getByRole('button', { name: 'ثبت' }).click();

  const done = page.getByRole('dialog', { name: 'صورت‌حساب به‌صورت بدهکار ثبت شد' });
  await expect(done.getByText('مبلغ 30000 تومان پرداخت‌نشده و در مانده بدهی کودک ثبت شد.')).toBeVisible();
  expect(await storedGame(page)).toEqual({ endTime: '2027-01-04T10:30:00.000', cost: 30000 });
});

test('a clock set back two hours: the banner, and the check-out refuses a game that would end before it started', async ({
  page,
}) => {
  await playThenSetClock(page, -120 * MIN);
  await expect(page.getByRole('alert').filter({ hasText: 'ساعت دستگاه تغییر کرده است' })).toContainText(
    'از 14 دی 1405 10:30 به 14 دی 1405 08:30',
  );
  const refusal = 'زمان پایان این بازی پیش از زمان شروع آن است';
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card');
  await expect(card.getByText(refusal, { exact: false })).toBeVisible();
  await expect(card.getByText('0 تومان', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await expect(page.getByRole('alert').filter({ hasText: refusal })).toBeVisible();
  await expect(page.getByRole('button', { name: /^پرداخت .* تومان$/ })).toBeDisabled();
  expect(await storedGame(page)).toEqual({ endTime: null, cost: null });

  // Dismissed, the banner stays away until the clock is set again.
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByText('ساعت دستگاه تغییر کرده است', { exact: false })).toHaveCount(0);
});
