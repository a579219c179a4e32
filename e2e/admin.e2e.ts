/*
 * Drives the PIN-guarded admin tab in a browser: choosing a PIN, unlocking, changing it, waiting
 * after wrong tries, locking, and the backup reminder that asks for it. The tests act through the
 * screen, then read the stored record through the page's __lumo object to prove what was or was
 * not written. Where unlockAdmin is used, 1234 is the PIN in force afterwards, and a reload is the
 * usual way back to the locked state with storage kept. Tests that depend on time install the fake
 * clock before the app opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, unlockAdmin } from './support';

/** PIN 1234 as installations stored it before PINs were salted and derived slowly. */
const oldDigestOf1234 = '58ae30a9ca1d08230793c5353a1618ec3d94cc8956d30558ea9b715758009d87';
const menuHeader = 'مدیریت و حسابداری';
const setupTitle = 'یک رمز ۴ رقمی برای بخش مدیریت انتخاب کنید';
const verifyTitle = 'برای ورود، رمز مدیریت را وارد کنید';

/**
 * A locator is looked up anew at each use, so one held in a variable stays good when the screen
 * moves from the first entry to the confirmation. Actions on it need exactly one password field on
 * the page.
 */
const pinField = (page: Page) => page.locator('input[type="password"]');
/**
 * By default Playwright accepts a name that merely contains the text; exact keeps a short label
 * from also matching a longer one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * fill replaces the whole value, so digits left from an earlier try do not matter, and Enter
 * submits without knowing the button's label, which changes from step to step. It returns without
 * waiting for the PIN check, so the outcome has to be awaited by an expect.
 */
async function enter(page: Page, pin: string): Promise<void> {
  await pinField(page).fill(pin);
  await pinField(page).press('Enter');
}

/**
 * Gives the raw string, not the parsed record, so that tests can compare it exactly before and
 * after an action. It is null until a PIN has been chosen.
 */
function storedPin(page: Page): Promise<string | null> {
  return page.evaluate(() =>
    (
      window as unknown as { __lumo: { preferences: { getString(k: string): Promise<string | null> } } }
    ).__lumo.preferences.getString('admin_pin_hash'),
  );
}

async function openAdminTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'مدیریت' }).click();
}

test('choosing the first PIN: only four ASCII digits, a mismatch starts again, then the menu opens', async ({
  page,
}) => {
  await openApp(page);
  await openAdminTab(page);
  await expect(page.getByText(setupTitle)).toBeVisible();
  const field = pinField(page);
  await expect(field).toBeFocused();
  await expect(button(page, 'بعدی')).toBeDisabled();

  // Typed key by key so the field filters each character: the Persian ۱۲ and the Arabic-Indic ٣
  // become 123, while the letter, the space and the hyphen are dropped.
  await field.pressSequentially('۱۲a ٣-');
  await expect(field).toHaveValue('123');
  await field.fill('');
  // A fifth digit is ignored rather than pushing out an earlier one: 12345 leaves 1234.
  await field.pressSequentially('12345');
  await expect(field).toHaveValue('1234');
  // With three digits Enter must be refused just as the button is, or a short PIN could reach the
  // confirmation step.
  await field.fill('123');
  await field.press('Enter');
  await expect(button(page, 'بعدی')).toBeDisabled();
  await expect(page.getByText(setupTitle)).toBeVisible();

  await enter(page, '1234');
  await expect(page.getByText('رمز را دوباره وارد کنید')).toBeVisible();
  await expect(field).toHaveValue('');
  // This step is submitted by its button, so both ways of submitting are covered.
  await field.fill('4321');
  await button(page, 'تأیید').click();
  const mismatch = page.getByText('رمزها یکسان نبودند، دوباره از اول امتحان کنید');
  await expect(mismatch).toBeVisible();
  await expect(page.getByText(setupTitle)).toBeVisible();
  await expect(field).toHaveValue('');
  // Nothing is written before both entries agree; the first entry lives only in the page.
  expect(await storedPin(page)).toBeNull();
  await field.pressSequentially('1');
  await expect(mismatch).toBeHidden();

  // The first call answers the setup step, the second the confirmation.
  await enter(page, '1234');
  await enter(page, '1234');
  await expect(page.getByText(menuHeader)).toBeVisible();
  const stored = JSON.parse((await storedPin(page))!);
  // 32 hex digits are a salt of 16 bytes. toMatchObject ignores further fields, so the hash is
  // checked by itself on the next line.
  expect(stored).toMatchObject({ kdf: 'scrypt', salt: expect.stringMatching(/^[0-9a-f]{32}$/) });
  expect(stored.hash).not.toBe(oldDigestOf1234);

  // Leaving the tab and coming back shows the menu at once.
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await openAdminTab(page);
  await expect(page.getByText(menuHeader)).toBeVisible();
  await expect(pinField(page)).toHaveCount(0);
});

test('after a reload the area is locked until the right PIN is entered', async ({ page }) => {
  await openApp(page);
  await unlockAdmin(page);
  // The reload drops the unlocked state held in the page but keeps the stored PIN, so the tab asks
  // for that PIN instead of offering setup.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
  await openAdminTab(page);
  await expect(page.getByText(verifyTitle)).toBeVisible();
  await expect(page.getByText(menuHeader)).toBeHidden();

  await enter(page, '4321');
  const wrong = page.getByText('رمز اشتباه است');
  await expect(wrong).toBeVisible();
  await expect(pinField(page)).toHaveValue('');
  // Two digits are enough to clear the message; the next two complete 1234 without submitting it,
  // so the right PIN waits in the field for the held check below.
  await pinField(page).pressSequentially('12');
  await expect(wrong).toBeHidden();
  await pinField(page).pressSequentially('34');

  // While the check waits for the store the button is busy, and a second submit does nothing.
  await page.evaluate(() => {
    // Swaps getString for one that parks each read: the promise stays pending until its function
    // in held is called, and only then does the real read run. bind is needed because the original
    // method is called detached from its object.
    const w = window as unknown as {
      __lumo: { preferences: { getString(k: string): Promise<string | null> } };
      held: (() => void)[];
    };
    const prefs = w.__lumo.preferences;
    const read = prefs.getString.bind(prefs);
    w.held = [];
    prefs.getString = (k: string) => new Promise((done) => w.held.push(() => done(read(k))));
  });
  await button(page, 'تأیید').click();
  await expect(button(page, 'در حال بررسی...')).toBeDisabled();
  await pinField(page).press('Enter');
  // Lets the parked reads go on to the real store, so the check that was started finishes and
  // opens the menu.
  await page.evaluate(() => {
    for (const release of (window as unknown as { held: (() => void)[] }).held) release();
  });
  await expect(page.getByText(menuHeader)).toBeVisible();
});

test('changing the PIN: a wrong current PIN, a mismatched confirmation, then the new PIN holds', async ({
  page,
}) => {
  await openApp(page);
  await unlockAdmin(page);
  // The whole record is kept for comparison, since any rewrite of it would show as a different
  // string.
  const before = await storedPin(page);
  await page.getByRole('button', { name: 'تغییر رمز', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تغییر رمز مدیریت' })).toBeVisible();
  await expect(page.getByText('رمز فعلی را وارد کنید')).toBeVisible();
  await expect(pinField(page)).toBeFocused();

  // A wrong current PIN keeps the dialogue at its first step; the new PIN is not asked for until
  // 1234 is accepted.
  await enter(page, '9999');
  await expect(page.getByText('رمز فعلی اشتباه است')).toBeVisible();
  await expect(page.getByText('رمز فعلی را وارد کنید')).toBeVisible();

  await enter(page, '1234');
  await expect(page.getByText('یک رمز جدید ۴ رقمی وارد کنید')).toBeVisible();
  await expect(page.getByText('رمز فعلی اشتباه است')).toBeHidden();
  await enter(page, '5678');
  await expect(page.getByText('رمز جدید را دوباره وارد کنید')).toBeVisible();
  await expect(button(page, 'ثبت رمز جدید')).toBeDisabled();
  await enter(page, '5670');
  await expect(
    page.getByText('رمزهای جدید یکسان نبودند، دوباره از مرحله‌ی رمز جدید امتحان کنید'),
  ).toBeVisible();
  // Back to the new PIN, not to the current one.
  await expect(page.getByText('یک رمز جدید ۴ رقمی وارد کنید')).toBeVisible();
  // The failed confirmation must leave the old record exactly as it was.
  expect(await storedPin(page)).toBe(before);

  await enter(page, '5678');
  await pinField(page).fill('5678');
  await button(page, 'ثبت رمز جدید').click();
  await expect(page.getByText('رمز با موفقیت تغییر کرد')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'تغییر رمز مدیریت' })).toBeHidden();
  await expect(page.getByText(menuHeader)).toBeVisible();
  expect(await storedPin(page)).not.toBe(before);

  // After a reload the PIN can only come from storage, so 1234 being refused and 5678 accepted
  // shows that the change was saved.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
  await openAdminTab(page);
  await enter(page, '1234');
  await expect(page.getByText('رمز اشتباه است')).toBeVisible();
  await enter(page, '5678');
  await expect(page.getByText(menuHeader)).toBeVisible();
});

test('the back button leaves the change dialogue half way and keeps the PIN', async ({ page }) => {
  await openApp(page);
  await unlockAdmin(page);
  const before = await storedPin(page);
  await page.getByRole('button', { name: 'تغییر رمز', exact: true }).click();
  await enter(page, '1234');
  await expect(page.getByText('یک رمز جدید ۴ رقمی وارد کنید')).toBeVisible();
  await enter(page, '0000');
  await expect(page.getByText('رمز جدید را دوباره وارد کنید')).toBeVisible();
  // Going back in the browser's history must close only the dialogue and leave the unlocked menu
  // beneath it. 0000 was entered but not confirmed, so the record has to be unchanged.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'تغییر رمز مدیریت' })).toBeHidden();
  await expect(page.getByText(menuHeader)).toBeVisible();
  expect(await storedPin(page)).toBe(before);
});

test('Persian and Arabic-Indic digits are the same PIN as ASCII digits', async ({ page }) => {
  await openApp(page);
  await openAdminTab(page);
  await pinField(page).pressSequentially('۱۲۳۴');
  await expect(pinField(page)).toHaveValue('1234');
  await pinField(page).press('Enter');
  // The confirmation uses the other digit set on purpose: the two entries match only if both are
  // turned into 1234 before they are compared.
  await pinField(page).pressSequentially('١٢٣٤');
  await pinField(page).press('Enter');
  await expect(page.getByText(menuHeader)).toBeVisible();

  // Opening with ASCII digits after the reload shows that the stored hash was made from the
  // converted digits, not from the characters typed.
  await page.reload();
  await openAdminTab(page);
  await pinField(page).pressSequentially('1234');
  await pinField(page).press('Enter');
  await expect(page.getByText(menuHeader)).toBeVisible();
});

test('a PIN stored in the earlier form opens once with its PIN and is stored anew', async ({ page }) => {
  await openApp(page);
  // Stored before the admin tab is opened, so that the tab finds a PIN and asks for it. The digest
  // goes in as an argument because the function runs in the page and cannot see the test's
  // variables.
  await page.evaluate(
    (digest) =>
      (
        window as unknown as { __lumo: { preferences: { setString(k: string, v: string): Promise<void> } } }
      ).__lumo.preferences.setString('admin_pin_hash', digest),
    oldDigestOf1234,
  );
  await openAdminTab(page);
  await expect(page.getByText(verifyTitle)).toBeVisible();
  await enter(page, '1234');
  await expect(page.getByText(menuHeader)).toBeVisible();
  // The first correct entry has replaced the digest by a scrypt record. The later unlock must
  // leave that string untouched, which shows that the rewrite happens only once.
  const stored = (await storedPin(page))!;
  expect(JSON.parse(stored)).toMatchObject({ kdf: 'scrypt' });
  await page.reload();
  await openAdminTab(page);
  await enter(page, '1234');
  await expect(page.getByText(menuHeader)).toBeVisible();
  expect(await storedPin(page)).toBe(stored);
});

test('five wrong PINs make the next try wait, also after a reload, then the right one opens', async ({
  page,
}) => {
  // Installed before the app loads, so the page's dates and timers follow the fake clock from the
  // start.
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await openApp(page);
  await unlockAdmin(page);
  await page.reload();
  await openAdminTab(page);
  const wrong = page.getByText('رمز اشتباه است');
  // Four wrong tries give only the plain message; the fifth, 4444, starts the wait.
  for (const pin of ['0000', '1111', '2222', '3333']) {
    await enter(page, pin);
    await expect(wrong).toBeVisible();
  }
  await enter(page, '4444');
  await expect(
    page.getByText('چند بار رمز اشتباه وارد شد. برای تلاش دوباره 30 ثانیه صبر کنید'),
  ).toBeVisible();
  // Even the right PIN cannot be submitted while the wait lasts.
  await pinField(page).fill('1234');
  await expect(button(page, 'تأیید')).toBeDisabled();

  // Ten of the thirty seconds are gone, so the message must show a number in the twenties: the
  // reload neither ends the wait nor starts it again at 30.
  await page.clock.fastForward(10_000);
  await page.reload();
  await openAdminTab(page);
  await expect(
    page.getByText(/^چند بار رمز اشتباه وارد شد. برای تلاش دوباره 2\d ثانیه صبر کنید$/),
  ).toBeVisible();
  await pinField(page).fill('1234');
  await expect(button(page, 'تأیید')).toBeDisabled();

  // 10 + 21 = 31 seconds, just past the wait. The 1234 filled in before is still in the field, so
  // Enter alone submits it.
  await page.clock.fastForward(21_000);
  await expect(page.getByText('چند بار رمز اشتباه وارد شد', { exact: false })).toBeHidden();
  await pinField(page).press('Enter');
  await expect(page.getByText(menuHeader)).toBeVisible();
});

test('the area locks by its lock action and after ten idle minutes, closing the pages opened from it', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await openApp(page);
  await unlockAdmin(page);
  await button(page, 'قفل کردن').click();
  await expect(page.getByText(verifyTitle)).toBeVisible();
  await expect(page.getByText(menuHeader)).toBeHidden();
  await enter(page, '1234');
  await expect(page.getByText(menuHeader)).toBeVisible();

  // Goes two screens deep, so that the lock has opened pages to close.
  await page.getByText('تنظیمات', { exact: true }).click();
  await page.getByText('مدیریت کدهای تخفیف').click();
  const codes = page.getByRole('heading', { name: 'مدیریت کدهای تخفیف' });
  await expect(codes).toBeVisible();
  // A touch in the area's screens starts the idle time again.
  await page.clock.fastForward('09:00');
  // Nine minutes, a touch, nine more: 18 since the unlock but only 9 since the touch, so the page
  // stays. Another 01:01 makes 10:01 without a touch and locks.
  await codes.click();
  await page.clock.fastForward('09:00');
  await expect(codes).toBeVisible();
  await page.clock.fastForward('01:01');
  await expect(codes).toBeHidden();
  await expect(page.getByText(verifyTitle)).toBeVisible();
  await expect(page.getByText(menuHeader)).toBeHidden();

  // Touches elsewhere (the daily tab) do not keep the area open.
  await enter(page, '1234');
  await expect(page.getByText(menuHeader)).toBeVisible();
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  // 05:00 and 05:01 add up to 10:01. Had the touch on the daily tab counted, only 05:01 would have
  // passed and the menu would still be open.
  await page.clock.fastForward('05:00');
  await page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' }).click();
  await page.clock.fastForward('05:01');
  await openAdminTab(page);
  await expect(page.getByText(verifyTitle)).toBeVisible();
});

test('the backup reminder asks for the PIN while the area is locked', async ({ page }) => {
  await openApp(page);
  await unlockAdmin(page);
  await page.evaluate(() => {
    const { appData, models } = (window as any).__lumo;
    return appData.addChild(
      new models.Child({
        id: 'c1',
        name: 'نگار',
        birthDate: models.LocalDateTime.of(2019, 5, 1),
        parentPhone: '0912',
      }),
    );
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
  // Counting starts before the button is pressed, so a download at any point before the right PIN
  // would show in the check for zero.
  let downloads = 0;
  page.on('download', () => downloads++);
  await page.getByRole('button', { name: 'گرفتن پشتیبان' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText(verifyTitle)).toBeVisible();
  await button(page, 'انصراف').click();
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'گرفتن پشتیبان' }).click();
  await enter(page, '4321');
  await expect(dialog.getByText('رمز اشتباه است')).toBeVisible();
  expect(downloads).toBe(0);
  // The wait is set up before the PIN is entered, because the download can start before enter
  // returns and would then be missed.
  const download = page.waitForEvent('download');
  await enter(page, '1234');
  expect((await download).suggestedFilename()).toMatch(/^lumo_backup_.*\.json$/);
  await expect(dialog).toBeHidden();
  await expect(page.getByText('از آخرین پشتیبان', { exact: false })).toHaveCount(0);
});
