// The board keeps watch: capacities shown as «N از M» and passed only with a reason, and a planned play time
// counting down on its card, amber five minutes before its end and red at it, with a chime and the home
// screen's count of the children whose time is up.
import type { Page } from '@playwright/test';
import { test, expect, openHeldAt, unlockAdmin } from './support';
import { seed, service, withStore } from './seeding';

const START = new Date('2025-03-22T16:00:00+03:30');
/**
 * Gives the moment a number of minutes after START: at(60) is 17:00 in Tehran.
 */
const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);

/**
 * Two services are needed to tell one service's capacity from that of the whole house, and three
 * children to go past both. The page must already be open, as the script runs inside it.
 */
async function seedHouse(page: Page): Promise<void> {
  await seed(
    page,
    `for (const [id, name] of [['c1', 'آوا'], ['c2', 'بهار'], ['c3', 'کیان']]) {
       await appData.addChild(new Child({ id, name, birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '09121234567' }));
     }
     ${service('s1', 'استخر توپ', 'hourly', 60000)}
     ${service('s2', 'ترامپولین', 'hourly', 80000)}`,
  );
}

/**
 * Fills in the check-in form but does not send it, so that callers can look at the warning, set a
 * play time or go back first.
 */
async function checkIn(page: Page, child: string, service: RegExp): Promise<void> {
  // The form's send button has the same text as the card tapped next, so an earlier form must be
  // gone before the tap.
  await expect(page.getByRole('heading', { name: 'ثبت فعالیت یا خرید' })).toBeHidden();
  await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
  await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
  await page.getByRole('button', { name: child }).click();
  await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
  await page.getByRole('option', { name: service }).click();
}

// The house holds 2 and the ball pool 1. The second child passes the pool's capacity and the third
// would pass the house's, so both warnings come up in turn.
test('capacities: 0 refused in the form, «N از M» on the board and home, a check-in past one only with a reason', async ({
  page,
}) => {
  await openHeldAt(page, START);
  await seedHouse(page);

  await unlockAdmin(page);
  await page.getByText('ظرفیت و زمان بازی', { exact: true }).click();
  const house = page.getByRole('group', { name: 'کل مجموعه' });
  const ball = page.getByRole('group', { name: 'استخر توپ' });
  await house.getByLabel('حداکثر کودکان هم‌زمان').fill('0');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(house.getByText('ظرفیت باید عددی صحیح و بزرگ‌تر از صفر باشد.')).toBeVisible();
  // The house's capacity is typed in Persian digits and must come back as 2.
  await house.getByLabel('حداکثر کودکان هم‌زمان').fill('۲');
  await ball.getByLabel('حداکثر کودکان هم‌زمان').fill('1');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  // The page closes after a successful save; the refused 0 had kept it open.
  await expect(page.getByRole('heading', { name: 'ظرفیت و زمان بازی' })).toBeHidden();

  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await expect(page.getByText('0 از 2 کودک در حال بازی')).toBeVisible();
  await checkIn(page, 'آوا', /استخر توپ/);
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(page.getByText('1 از 2 کودک در حال بازی')).toBeVisible();

  await checkIn(page, 'بهار', /استخر توپ/);
  // The warning is there as soon as child and service are chosen, before anything is sent.
  await expect(page.getByRole('alert')).toHaveText('ظرفیت «استخر توپ» پر است (1 از 1).');
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(page.getByText('برای ورود بیش از ظرفیت، دلیل آن را بنویسید.')).toBeVisible();
  // The refused attempt must not have started a session, so the first child's is still the only
  // one.
  expect(await withStore<number>(page, `return appData.activeHourlySessions.length;`)).toBe(1);
  await page.getByLabel('دلیل ورود بیش از ظرفیت').fill('جشن تولد، با هماهنگی مدیر');
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(page.getByText('2 از 2 کودک در حال بازی')).toBeVisible();
  // The reason is kept with the session's plan. A missing plan or reason becomes null, which fails
  // the comparison below with a readable result.
  const kept = await withStore<string | null>(
    page,
    `const s = appData.activeHourlySessions.find((l) => l.childId === 'c2'); return appData.planOfSession(s.id)?.overCapacityReason ?? null;`,
  );
  expect(kept).toBe('جشن تولد، با هماهنگی مدیر');

  // A third child is past the house's capacity, in any service.
  await checkIn(page, 'کیان', /ترامپولین/);
  // The trampoline was given no capacity of its own, so this warning can come only from the whole
  // house.
  await expect(page.getByRole('alert')).toHaveText('ظرفیت کل مجموعه پر است (2 از 2).');
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const line = page.getByLabel('ظرفیت');
  await expect(line).toContainText('کل مجموعه: 2 از 2');
  // The count is shown as it is, above the capacity, and is not cut down to 1 of 1.
  await expect(line).toContainText('استخر توپ: 2 از 1');

  // The check-in past the capacity is in the trail, with its reason.
  await page.goBack();
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await page.getByText('رویدادها', { exact: true }).click();
  const trail = page.getByRole('list', { name: 'رویدادها' });
  // The trail keeps the count from before this child came in, 1 of 1, not the 2 of 1 on the board
  // now.
  await expect(trail).toContainText(
    'ورود بیش از ظرفیت: ورود «بهار» به «استخر توپ» — ظرفیت «استخر توپ» پر است (1 از 1).',
  );
  await expect(trail).toContainText('دلیل: جشن تولد، با هماهنگی مدیر');
});

// The plan runs from 16:00 to 17:00. The clock is set to the moments around each change of state,
// so the limits are checked to the second.
test('a planned hour counts down: amber five minutes before its end, red at it, with a chime and the home count', async ({
  page,
}) => {
  // Counts the chimes the page makes.
  await page.addInitScript(() => {
    const w = window as unknown as { __chimes: number };
    w.__chimes = 0;
    const create = AudioContext.prototype.createOscillator;
    // Counts the call and then passes it on to the real method. It has to be in place before the
    // app opens, because an init script runs ahead of the page's own scripts. One chime may use
    // several oscillators, so the number itself says little.
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      w.__chimes++;
      return create.call(this);
    };
  });
  const chimes = () => page.evaluate(() => (window as unknown as { __chimes: number }).__chimes);
  await openHeldAt(page, START);
  await seedHouse(page);
  // A null capacity leaves the service without a limit, so only the planned 60 minutes matter
  // here.
  await withStore(
    page,
    `await appData.saveLimits([{ serviceId: 's1', max: null, defaultPlannedMinutes: 60 }]);`,
  );

  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await checkIn(page, 'آوا', /استخر توپ/);
  const plan = page.getByRole('group', { name: 'زمان بازی برنامه‌ریزی‌شده' });
  // The service's own planned time is chosen to begin with.
  await expect(plan.getByRole('button', { name: '1 ساعت', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.getByLabel('یا زمان دلخواه (دقیقه)').fill('0');
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(page.getByText('زمان برنامه‌ریزی‌شده باید بین 1 دقیقه و 24 ساعت باشد.')).toBeVisible();
  // Choosing the ready-made hour again replaces the refused 0 in the free field.
  await plan.getByRole('button', { name: '1 ساعت', exact: true }).click();
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  // A second child with no plan has no countdown.
  await checkIn(page, 'بهار', /ترامپولین/);
  await page
    .getByRole('group', { name: 'زمان بازی برنامه‌ریزی‌شده' })
    .getByRole('button', { name: 'بدون برنامه' })
    .click();
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();

  await page.getByText('سانس‌های فعال', { exact: true }).click();
  const card = page.getByTestId('visit-card').filter({ hasText: 'آوا' });
  const countdown = card.getByTestId('plan-countdown');
  await expect(countdown).toHaveAttribute('data-state', 'running');
  // The full hour can be expected exactly because the clock is held while the forms are filled in.
  await expect(countdown).toContainText('زمان باقی‌مانده: 1:00:00');
  await expect(
    page.getByTestId('visit-card').filter({ hasText: 'بهار' }).getByTestId('plan-countdown'),
  ).toHaveCount(0);

  // At 54:59 there are 5:01 left, the last second before the warning state begins.
  await page.clock.setFixedTime(at(54).valueOf() + 59_000);
  await expect(countdown).toContainText('زمان باقی‌مانده: 05:01');
  await expect(countdown).toHaveAttribute('data-state', 'running');
  await page.clock.setFixedTime(at(55));
  // Exactly five minutes left already counts as ending.
  await expect(countdown).toHaveAttribute('data-state', 'ending');
  await expect(countdown).toContainText('رو به پایان: 05:00');
  await expect(card).toHaveAttribute('data-plan-state', 'ending');
  // The amber state is silent; the chime is kept for the end.
  expect(await chimes()).toBe(0);

  await page.clock.setFixedTime(at(60));
  // At 0 seconds left the time is already over, and the card names the planned end, 17:00.
  await expect(countdown).toHaveAttribute('data-state', 'over');
  await expect(countdown).toContainText('زمان تمام شده (17:00): 00:00');
  // The sound follows the page's own next check of the time, so the counter is polled instead of
  // read once.
  await expect.poll(chimes).toBeGreaterThan(0);
  const rung = await chimes();
  await page.clock.setFixedTime(at(62));
  await expect(countdown).toContainText('+02:00');
  // Two minutes later the card counts upwards, but the chime must not have sounded again.
  expect(await chimes()).toBe(rung);

  // «پیام به والد» from the card says the time is up.
  await card.getByRole('button', { name: 'پیام به والد' }).click();
  // The message names the planned end, 17:00, although it is opened at 17:02.
  await expect(page.getByRole('dialog', { name: 'پیام به والد' }).getByLabel('متن پیام')).toHaveValue(
    'والد گرامی، زمان بازی آوا در خانه بازی ساعت 17:00 به پایان رسید.\nلطفاً برای بردن فرزندتان تشریف بیاورید.',
  );
  await page.getByRole('button', { name: 'انصراف' }).click();

  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'زمان بازی 1 کودک تمام شده است' }).click();
  await expect(page.getByRole('heading', { name: 'کودکانی که زمان بازی‌شان تمام شده' })).toBeVisible();
  // The other child is still playing but has no plan, so the list opened from the home count
  // leaves that visit out.
  await expect(page.getByTestId('visit-card')).toHaveCount(1);
  await expect(page.getByTestId('visit-card')).toContainText('آوا');
});
