// A tap on a check-out's pay button takes the amount the button showed. Running games are priced by the
// second and the screen redraws once a second, so the clock has often passed another second by the time the
// tap's settlement is written; the games then end where the figures on the screen ended them.
import type { Page } from '@playwright/test';
import { test, expect, openHeldAt, settled } from './support';
import { seed, service, withStore } from './seeding';

const START = new Date('2025-01-15T10:00:00+03:30');
const at = (seconds: number) => new Date(START.getTime() + seconds * 1000);

const kid = (id: string, name: string) =>
  `await appData.addChild(new Child({ id: '${id}', name: '${name}', birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '09121234567' }));`;

const cases: {
  name: string;
  games: string;
  open: (page: Page) => Promise<void>;
  /** Seconds played when the check-out is drawn; the pay button's text, the dialog once settled. */
  played: number;
  button: string;
  done: string;
  paid: number[];
}[] = [
  {
    name: 'a visit',
    games: `${kid('c1', 'سارا')} await appData.startHourlySession('c1', 's1');`,
    open: (page) =>
      page
        .getByTestId('visit-card')
        .getByRole('button', { name: /پایان و پرداخت/ })
        .click(),
    // Half an hour at 10 Toman a second.
    played: 1800,
    button: 'پرداخت 18000 تومان',
    done: 'صورت‌حساب تسویه شد',
    paid: [18000],
  },
  {
    name: 'a family',
    games: `${kid('c1', 'سارا')} ${kid('c2', 'نیما')}
      await appData.startHourlySession('c1', 's1');
      await appData.startHourlySession('c2', 's1');`,
    open: (page) =>
      page
        .getByTestId('visit-card')
        .filter({ hasText: 'سارا' })
        .getByRole('button', { name: 'تسویه‌ی خانوادگی' })
        .click(),
    played: 1800,
    button: 'پرداخت 36000 تومان',
    done: 'صورت‌حساب خانوادگی تسویه شد',
    paid: [18000, 18000],
  },
];

for (const c of cases) {
  test(`a tap on pay at ${c.name}'s check-out records what the button showed, the clock a second further on`, async ({
    page,
  }) => {
    await openHeldAt(page, START);
    await seed(page, `${service('s1', 'بازی', 'hourly', 36000)} ${c.games}`);
    await page.clock.setFixedTime(at(c.played));
    await page.getByText('سانس‌های فعال', { exact: true }).click();
    await c.open(page);
    const pay = page.getByRole('button', { name: /^پرداخت .* تومان$/ });
    await expect(pay).toHaveText(c.button);
    await settled(page);
    // The next second comes before the screen has redrawn for it, and the operator taps what is shown.
    await page.clock.pauseAt(at(c.played));
    await page.clock.setSystemTime(at(c.played + 1));
    await pay.click();
    await page.clock.resume();
    await expect(page.getByRole('heading', { name: c.done })).toBeVisible();
    const paid = await withStore<number[]>(page, `return appData.paymentRecords.map((p) => p.amount);`);
    expect(paid).toEqual(c.paid);
  });
}
