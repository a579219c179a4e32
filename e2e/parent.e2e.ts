// The parent's side of a visit: the people allowed to take the child, who did, and the message to the parent
// opened in the device's SMS app or WhatsApp with its text filled in.
import type { Page } from '@playwright/test';
import { test, expect, openAt, unlockAdmin } from './support';
import { child, seed, service, withStore } from './seeding';

/**
 * The offset is written out, so the instant is the same whatever time zone the test machine uses.
 */
const START = new Date('2025-03-22T10:00:00+03:30');

/** Keeps every link the app hands to the device instead of leaving the page. */
async function catchLinks(page: Page): Promise<void> {
  // Init scripts only reach documents loaded after they are added, so this has to be called before
  // the app is opened.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    // Catches links the app follows from code by calling click() on an anchor. The anchor's own
    // action is dropped, and href gives the full resolved address.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.href);
    };
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // The same answer a browser gives for a blocked popup, so a caller gets no window to work
      // with.
      return null;
    };
  });
}

/** Opens the app at ten o'clock with the device's links caught. */
async function openCatchingLinks(page: Page): Promise<void> {
  await catchLinks(page);
  await openAt(page, START);
}

/**
 * Reads the list from the current document. A reload would start it afresh, so the tests read it
 * before leaving the page.
 */
const opened = (page: Page) => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

test('pickup people are kept with the child, the check-out records who took the child, and the parent gets the receipt by SMS and WhatsApp', async ({
  page,
}) => {
  await openCatchingLinks(page);
  await seed(page, `${service('s1', 'استخر توپ', 'hourly', 60000)}`);

  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  await page.getByLabel('نام کودک').fill('آوا');
  await page.getByLabel('تاریخ تولد (شمسی)').fill('1398/02/11');
  // Typed with Persian digits and spaces on purpose: the links at the end must still carry
  // 989121234567, with the leading 0 replaced by the country code 98.
  await page.getByLabel('شماره تماس والد').fill('۰۹۱۲ ۱۲۳ ۴۵۶۷');
  const first = page.getByRole('group', { name: 'تحویل‌گیرنده‌ی 1' });
  // A phone without a name makes the entry incomplete, so the first save has to be refused and the
  // form stay open for the name.
  await first.getByLabel('تلفن').fill('0935');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(
    page.getByRole('alert').filter({ hasText: 'نام هر تحویل‌گیرنده را وارد کنید.' }),
  ).toBeVisible();
  await first.getByLabel('نام').fill('مریم');
  await first.getByLabel('نسبت').fill('خاله');
  // The second person gets only a name, and the save that follows succeeds: relation and phone may
  // be left empty.
  await page.getByRole('group', { name: 'تحویل‌گیرنده‌ی 2' }).getByLabel('نام').fill('رضا');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();

  // Time is fixed before the game starts, so that its start is exactly START and the price below
  // comes out to the Toman.
  await page.clock.setFixedTime(START);
  // The child was made through the form, so the id is not known beforehand and is handed back for
  // the later lookup.
  const childId = await withStore<string>(
    page,
    `const c = appData.children[0]; await appData.startHourlySession(c.id, 's1'); return c.id;`,
  );
  // 45 minutes at 60000 an hour is 45000, the amount on the pay button and in the receipt text.
  await page.clock.setFixedTime(new Date(START.getTime() + 45 * 60_000));
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  await page.getByTestId('visit-card').getByRole('button', { name: 'پایان و پرداخت' }).click();

  await expect(page.getByRole('list', { name: 'افراد مجاز به تحویل گرفتن' })).toContainText(
    'مریم — خاله — 0935',
  );
  const who = page.getByRole('group', { name: 'تحویل گرفته شد توسط' });
  await who.getByRole('button', { name: 'مریم (خاله)' }).click();
  await expect(who.getByRole('button', { name: 'مریم (خاله)' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('تحویل گرفته شد توسط: مریم')).toBeVisible();
  // Read before anything is paid: the choice is stored under the child and the visit as soon as
  // the name is tapped, not at the settlement.
  const kept = await withStore<unknown>(
    page,
    `const v = appData.sessions[0].visitId; const p = appData.visitPickupOf('${childId}', v); return [p.name, p.relation];`,
  );
  expect(kept).toEqual(['مریم', 'خاله']);

  await page.getByRole('button', { name: 'پرداخت 45000 تومان' }).click();
  const done = page.getByRole('dialog', { name: 'صورت‌حساب تسویه شد' });
  await done.getByRole('button', { name: 'پیام به والد' }).click();
  const message = page.getByRole('dialog', { name: 'پیام به والد' });
  // The text is taken from the field itself, then compared with what each link carries.
  const text = await message.getByLabel('متن پیام').inputValue();
  expect(text).toBe(
    'رسید مراجعه‌ی آوا در خانه بازی\nاستخر توپ: 45000 تومان\nمبلغ کل: 45000 تومان\nبا تشکر از اعتماد شما',
  );
  await message.getByRole('button', { name: 'پیامک' }).click();
  // Sending closes only the message dialog. The settled bill stays open beneath, so the same
  // message can be opened again for WhatsApp.
  await expect(message).toBeHidden();
  await done.getByRole('button', { name: 'پیام به والد' }).click();
  await message.getByRole('button', { name: 'واتس‌اپ' }).click();

  // The links come in the order they were tapped, SMS first.
  const [sms, whatsApp] = await opened(page);
  // The SMS link holds the number with its plus sign and the text percent-encoded, so the body is
  // decoded before it is compared.
  const smsMatch = /^sms:(\+\d+)\?body=(.+)$/.exec(sms!);
  expect(smsMatch?.[1]).toBe('+989121234567');
  expect(decodeURIComponent(smsMatch![2]!)).toBe(text);
  // The WhatsApp address takes the same number without the plus sign; searchParams decodes the
  // text by itself.
  const wa = new URL(whatsApp!);
  expect(wa.origin + wa.pathname).toBe('https://wa.me/989121234567');
  expect(wa.searchParams.get('text')).toBe(text);
  // The zero-width non-joiner inside Persian words has to be in the text. As both links equal this
  // text, it survived the encoding as well.
  expect(text).toContain('\u200c');
});

test('a phone that cannot be written as a link says why, and the templates edited in the settings are the ones sent', async ({
  page,
}) => {
  // The two children differ in their phones: سارا has a landline, 021 8877 6655, and علی a mobile
  // number written without its leading 0, which must still become +989351234567.
  await openCatchingLinks(page);
  await seed(
    page,
    `${child('c1', 'سارا', '021 8877 6655', '2019, 1, 1')}
     ${child('c2', 'علی', '9351234567', '2019, 1, 1')}
     await appData.saveHouseDetails('خانه‌ی بازی نیلوفر', '', '');`,
  );
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await page.getByText('پیام‌ها و هشدارها', { exact: true }).click();
  // The words in braces are placeholders. For علی they turn into the name, the debt with its
  // currency, and the house name saved in the seed above.
  await page.getByLabel('یادآوری بدهی').fill('{کودک} عزیز\nبدهی: {بدهی}\n{مجموعه}');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'پیام‌ها و هشدارها' })).toBeHidden();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  // The button's accessible name starts with the initial shown beside the child, hence the single
  // letter before the name.
  await page
    .getByRole('list', { name: 'کودکان' })
    .getByRole('button', { name: /^س سارا/ })
    .click();
  // The button is disabled rather than hidden, and the reason stands next to it, so the operator
  // learns that the number is the obstacle.
  await expect(page.getByRole('button', { name: 'پیام به والد' })).toBeDisabled();
  await expect(page.getByText('تلفن ثابت است؛ پیام فقط به تلفن همراه فرستاده می‌شود.')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // A debt: one unpaid fixed-price line.
  await seed(
    page,
    `${service('f1', 'آب‌میوه', 'fixed', 30000)}
     await appData.finalizeSession('c2', 'f1', 30000, 0, null, null, false);`,
  );
  await page
    .getByRole('list', { name: 'کودکان' })
    .getByRole('button', { name: /^ع علی/ })
    .click();
  await page.getByRole('button', { name: 'پیام به والد' }).click();
  const message = page.getByRole('dialog', { name: 'پیام به والد' });
  // The edited template is used, not a built-in one, and its line breaks are kept.
  await expect(message.getByLabel('متن پیام')).toHaveValue('علی عزیز\nبدهی: 30000 تومان\nخانه‌ی بازی نیلوفر');
  await message.getByRole('button', { name: 'پیامک' }).click();
  const [sms] = await opened(page);
  // Only SMS was tapped here, so the first link is the one to check. The line breaks travel as
  // %0A.
  expect(sms).toBe(
    `sms:+989351234567?body=${encodeURIComponent('علی عزیز\nبدهی: 30000 تومان\nخانه‌ی بازی نیلوفر')}`,
  );
});
