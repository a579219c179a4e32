// Scanning a member card: a scanner types the card's code and Enter, into the focused search field or with
// nothing focused, and the child is picked in one step on the check-in, the board and the children list.
import type { Page } from '@playwright/test';
import { test, expect, openAt } from './support';
import { child, seed, service, withStore } from './seeding';

const START = new Date('2025-03-22T10:00:00+03:30');

/** Two children, one playing, each with a card; gives the cards' codes. */
async function seedCards(page: Page): Promise<{ sara: string; ali: string }> {
  return seed(
    page,
    `${child('c1', 'سارا', '0912', '2019, 1, 1')}
     ${child('c2', 'علی', '0935', '2019, 1, 1')}
     ${service('s1', 'استخر توپ', 'hourly', 60000)}
     await appData.startHourlySession('c2', 's1');
     const sara = (await appData.issueMemberCard('c1')).code;
     const ali = (await appData.issueMemberCard('c2')).code;
     return { sara, ali };`,
  );
}

/** What a scanner does: the code's digits in a quick run, then Enter. */
async function scan(page: Page, code: string): Promise<void> {
  await page.keyboard.type(code);
  await page.keyboard.press('Enter');
}

test('a scanned card picks its child on the children list, the board and the check-in', async ({ page }) => {
  await openAt(page, START);
  const codes = await seedCards(page);
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();

  // The children list: typed into its focused search field, the card opens the child's page.
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  const search = page.getByRole('textbox', { name: 'جستجوی نام یا شماره تماس...' });
  await search.click();
  await scan(page, codes.sara);
  await expect(page.getByRole('heading', { name: 'سارا' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(search).toHaveValue('');
  // Persian digits, as a scanner types them under a Persian keyboard layout, with nothing focused.
  await page.getByRole('heading', { name: 'مدیریت کودکان' }).click();
  // Keys outside the test keyboard's layout are sent as the key events a scanner's would be.
  await page.evaluate(
    (digits) => {
      for (const key of [...digits, 'Enter']) {
        document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      }
    },
    codes.sara.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d))),
  );
  await expect(page.getByRole('heading', { name: 'سارا' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // The board: the playing child's check-out opens; a child not playing is said so.
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  await page.getByRole('textbox', { name: 'جستجوی نام کودک' }).click();
  await scan(page, codes.sara);
  await expect(page.getByText('«سارا» اکنون سانس فعالی ندارد.')).toBeVisible();
  await scan(page, codes.ali);
  await expect(page.getByText('صورت‌حساب کامل کودک')).toBeVisible();
  await expect(page.getByText('علی', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // The check-in: with nothing focused the scan picks the child; in the picker's search field too.
  await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' })).toBeVisible();
  await scan(page, codes.sara);
  await expect(page.getByRole('button', { name: 'سارا' })).toBeVisible();
  await page.getByRole('button', { name: 'سارا' }).click();
  await page.getByRole('textbox', { name: 'نام کودک یا شماره تماس را جستجو کنید' }).fill('');
  await scan(page, codes.ali);
  await expect(page.getByRole('button', { name: 'علی' })).toBeVisible();
  // No camera reader in this browser: the camera button is not offered, the scanner path works as above.
  await expect(page.getByRole('button', { name: 'اسکن کارت با دوربین' })).toHaveCount(0);
});

test('a reissued card stops working, and an unknown code is said', async ({ page }) => {
  await openAt(page, START);
  const codes = await seedCards(page);
  await withStore(page, `await appData.issueMemberCard('c1');`);
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  const search = page.getByRole('textbox', { name: 'جستجوی نام یا شماره تماس...' });
  await search.click();
  await scan(page, codes.sara);
  await expect(page.getByText('این کارت باطل شده و کارت تازه‌ای به جای آن صادر شده است.')).toBeVisible();
  await scan(page, '4006381333931');
  await expect(page.getByText('کارتی با این کد ثبت نشده است.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
  // A name search with Enter still searches.
  await search.fill('سارا');
  await search.press('Enter');
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
  await expect(page.getByText('سارا', { exact: true })).toBeVisible();
});
