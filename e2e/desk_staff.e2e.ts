/*
 * Drives staff sign-in at the desk through the real screens: choosing a name, typing a PIN,
 * switching person, asking another member for permission, and being locked out. Most tests start
 * from houseWithSignIn, which seeds staff through the store, sets PINs in the settings and then
 * turns sign-in on, so the picker is already waiting when signIn runs. Half-typed forms are
 * followed across sign-outs to show whom they belong to. Tests that depend on elapsed time install
 * a fake clock before the app opens.
 */
import { test, expect, openApp, unlockAdmin } from './support';
import { child, seed, withStore } from './seeding';
import type { Page } from '@playwright/test';

const picker = 'چه کسی پشت میز است؟';

/** Seeds two employees with desk credentials (an operator and a shift manager) through the store. */
async function seedStaff(page: Page): Promise<void> {
  await withStore(
    page,
    `const { Employee } = window.__lumo.models;
     await appData.addEmployee(new Employee({ id: 'e1', name: 'سارا', phone: '0912', wageType: 'daily', wageAmount: 1 }));
     await appData.addEmployee(new Employee({ id: 'e2', name: 'رضا', phone: '0913', wageType: 'daily', wageAmount: 1 }));
     await appData.saveStaffCredential({ employeeId: 'e1', role: 'operator', active: true, pin: null });
     await appData.saveStaffCredential({ employeeId: 'e2', role: 'shiftManager', active: true, pin: null });
     await appData.addEmployee(new Employee({ id: 'e3', name: 'نرگس', phone: '0915', wageType: 'daily', wageAmount: 1 }));
     await appData.saveStaffCredential({ employeeId: 'e3', role: 'operator', active: true, pin: null });`,
  );
}

/** Types a PIN on the keypad by its keys and confirms it. */
async function tapPin(page: Page, pin: string): Promise<void> {
  // Exact names are needed because a role name given as text otherwise matches any button that
  // contains the digit.
  for (const d of pin) await page.getByRole('button', { name: d, exact: true }).click();
  // A PIN over four digits, such as 12345, goes straight to the confirm key. For a four-digit one,
  // such as 2468, the key's state is read once and it is pressed only if enabled.
  if (pin.length > 4 || !(await page.getByRole('button', { name: 'تأیید', exact: true }).isDisabled()))
    await page.getByRole('button', { name: 'تأیید', exact: true }).click();
}

/** In the settings, gives the employee a desk PIN through its dialog (entered twice). */
async function setDeskPin(page: Page, name: string, pin: string): Promise<void> {
  await page.getByRole('listitem', { name }).getByRole('button', { name: 'تعیین رمز' }).click();
  await tapPin(page, pin);
  // The second entry may begin only once this prompt shows, or its digits could still land in the
  // first one.
  await expect(page.getByText('رمز را دوباره وارد کنید')).toBeVisible();
  await tapPin(page, pin);
  await expect(page.getByText('رمز را دوباره وارد کنید')).toBeHidden();
  // Reads the stored preference to prove that the PIN was kept, not just that the dialog closed.
  // Any name but Sara's maps to e2, so giving a third employee a PIN here needs that mapping
  // extended.
  expect(
    await withStore(
      page,
      `return (await window.__lumo.preferences.getString('desk_pin_${name === 'سارا' ? 'e1' : 'e2'}')) !== null`,
    ),
  ).toBe(true);
}

/**
 * Needs the picker to be open or about to open, and ends only when it has gone, so a refused PIN
 * fails here and not in a later step.
 */
async function signIn(page: Page, name: string, pin: string): Promise<void> {
  await expect(page.getByText(picker)).toBeVisible();
  await page.getByRole('dialog', { name: 'ورود کارکنان' }).getByRole('button', { name }).click();
  await tapPin(page, pin);
  await expect(page.getByText(picker)).toBeHidden();
}

/** The admin PIN 1234 (the owner's), two staff with PINs, and sign-in turned on in the settings. */
async function houseWithSignIn(page: Page): Promise<void> {
  await openApp(page);
  await unlockAdmin(page);
  await seedStaff(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await setDeskPin(page, 'سارا', '12345');
  await setDeskPin(page, 'رضا', '2468');
  // Turned on last, since the callers go on to use the picker that this brings up over the
  // settings.
  await page.getByRole('switch', { name: 'ورود کارکنان با رمز در میز پذیرش' }).click();
}

test('with sign-in off the desk shows nobody and no picker', async ({ page }) => {
  await openApp(page);
  await expect(page.getByText(picker)).toBeHidden();
  await expect(page.getByRole('button', { name: 'تعویض کاربر' })).toHaveCount(0);
});

test('after the idle time the picker returns, and the form left open comes back for the same person', async ({
  page,
}) => {
  // Installed before the app loads so that its timers run on the fake clock, which fastForward can
  // then move.
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await houseWithSignIn(page);
  // Narges has a role but no PIN yet: she is not offered.
  const overlay = page.getByRole('dialog', { name: 'ورود کارکنان' });
  // Sara's button is awaited first, so the list is known to be drawn when Narges is found missing
  // from it.
  await expect(overlay.getByRole('button', { name: /سارا/ })).toBeVisible();
  await expect(overlay.getByRole('button', { name: /نرگس/ })).toHaveCount(0);
  await signIn(page, 'سارا', '12345');
  await expect(page.getByLabel('کاربر فعلی')).toHaveText('سارا (اپراتور)');
  // The settings that were open before anyone signed in are not Sara's.
  await expect(page.getByRole('heading', { name: 'تنظیمات' })).toBeHidden();

  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان').click();
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  await page.getByLabel('نام کودک').fill('نیلوفر');

  // Minutes and seconds: a jump of 301 seconds, in which timers that fall due fire at most once.
  await page.clock.fastForward('05:01');
  await expect(page.getByText(picker)).toBeVisible();
  await signIn(page, 'سارا', '12345');
  await expect(page.getByLabel('نام کودک')).toHaveValue('نیلوفر');

  // Another person signing in does not find Sara's form; it is back when Sara is.
  await page.clock.fastForward('05:01');
  await signIn(page, 'رضا', '2468');
  await expect(page.getByLabel('نام کودک')).toBeHidden();
  await expect(page.getByLabel('کاربر فعلی')).toHaveText('رضا (مدیر شیفت)');
  // Hands the desk over by the button instead of by idling; the form kept for Sara has to survive
  // this way out too.
  await page.getByRole('button', { name: 'تعویض کاربر' }).click();
  await signIn(page, 'سارا', '12345');
  await expect(page.getByLabel('نام کودک')).toHaveValue('نیلوفر');
});

test('an operator deletes a child only with the PIN of someone who may, and both are recorded', async ({
  page,
}) => {
  await houseWithSignIn(page);
  await seed(page, `${child('c1', 'آرش', '0914', '2019, 1, 1')}`);
  await signIn(page, 'سارا', '12345');
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان').click();
  await page.getByRole('button', { name: 'حذف آرش' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.getByText('چه کسی اجازه می‌دهد؟')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: /رضا/ }).click();
  // A wrong PIN first: the dialog must stay on the chosen person and take a fresh entry, as the
  // next tapPin types without choosing Reza again.
  await tapPin(page, '1357');
  await expect(page.getByText('رمز اشتباه است')).toBeVisible();
  await tapPin(page, '2468');
  await expect(page.getByText('آرش')).toBeHidden();
  const grants = await withStore<unknown[]>(
    page,
    `return appData.permissionGrants.map((g) => [g.action, g.staffId, g.grantedBy, g.outcome]);`,
  );
  // One row in total, so the refused attempt adds none. It names e1, who asked, and e2, whose PIN
  // allowed it.
  expect(grants).toEqual([['allowDeletion', 'e1', 'e2', 'granted']]);
});

test('wrong desk PINs make the next try wait, also after a reload', async ({ page }) => {
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await houseWithSignIn(page);
  await page.getByRole('dialog', { name: 'ورود کارکنان' }).getByRole('button', { name: 'سارا' }).click();
  // Four wrong entries only report the error; the fifth, below, starts the wait.
  for (const pin of ['11111', '22222', '33333', '44444']) {
    await tapPin(page, pin);
    await expect(page.getByText('رمز اشتباه است')).toBeVisible();
  }
  await tapPin(page, '55555');
  const wait = page.getByText(/^چند بار رمز اشتباه وارد شد. برای تلاش دوباره \d+ ثانیه صبر کنید$/);
  await expect(wait).toBeVisible();
  // The reload drops what the page held in memory, so the wait can only come back from something
  // stored.
  await page.reload();
  await page.getByRole('dialog', { name: 'ورود کارکنان' }).getByRole('button', { name: 'سارا' }).click();
  await expect(wait).toBeVisible();
  await expect(page.getByRole('button', { name: '1', exact: true })).toBeDisabled();
  // Jumps 31 seconds, past the wait; the right PIN must then work at once.
  await page.clock.fastForward(31_000);
  await expect(wait).toBeHidden();
  await tapPin(page, '12345');
  await expect(page.getByLabel('کاربر فعلی')).toHaveText('سارا (اپراتور)');
});

test('a person turned off while signed in is signed out, and their open form waits for them', async ({
  page,
}) => {
  await houseWithSignIn(page);
  await signIn(page, 'سارا', '12345');
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان').click();
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  await page.getByLabel('نام کودک').fill('نیلوفر');

  // Changes the credential behind the open page, without using the settings. The null pin here
  // does not take away the desk PIN set earlier: Sara signs in with 12345 again after turn(true).
  const turn = (active: boolean) =>
    withStore(
      page,
      `await appData.saveStaffCredential({ employeeId: 'e1', role: 'operator', active: ${active}, pin: null });`,
    );
  await turn(false);
  const picker2 = page.getByRole('dialog', { name: 'ورود کارکنان' });
  await expect(picker2.getByText(picker)).toBeVisible();
  await expect(picker2.getByRole('button', { name: /سارا/ })).toHaveCount(0);

  await turn(true);
  await signIn(page, 'سارا', '12345');
  await expect(page.getByLabel('نام کودک')).toHaveValue('نیلوفر');
});
