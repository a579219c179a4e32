/*
 * Drives the front desk through its Persian screens: catalogue and register validation, a paid
 * visit with points and a discount code, and a visit left as debt on a narrow page. The helpers
 * hand over at known screens, so order matters: services and children must exist before checkIn
 * can pick them, and openDaily needs the home tabs in view. Amounts follow from the page clock,
 * which the tests move by hand, so changing one clock step changes the figures after it.
 * page.evaluate reaches the running store through window.__lumo to plant codes and read back what
 * was recorded.
 */
import type { Page } from '@playwright/test';
import { test, expect, openAt, unlockAdmin } from './support';

/**
 * The offset is written out, so the instant is the same whatever zone the test machine runs in.
 * The ages checked in the first test depend on this day.
 */
const START = new Date('2024-05-01T10:00:00+03:30');
/** START plus whole minutes. */
const at = (minutes: number) => new Date(START.getTime() + minutes * 60_000);
/**
 * Waiting for this heading is how the flows below know that a submit went through and the next
 * openDaily can start.
 */
const home = (page: Page) => page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' });

/**
 * Types just the part of window.__lumo these tests touch. The handle is reached through a cast, so
 * nothing checks it against the app: a renamed field compiles here and shows up only when the test
 * runs.
 */
interface LumoHandle {
  appData: {
    addDiscountCode(c: unknown): Promise<void>;
    discountCodes: { usedCount: number }[];
    /**
     * A null endTime marks a session still open, and a null visitId one that belongs to no visit.
     * Games and snacks are both kept in this list.
     */
    sessions: { paid: boolean; cost: number | null; endTime: unknown; visitId: string | null }[];
  };
  /**
   * Instances have to be built inside the page, because an argument to page.evaluate is serialized
   * and would arrive without its class.
   */
  models: { DiscountCode: new (init: object) => unknown };
}

/**
 * Plain data, so it can cross into the page. For 'percent' the value is a share (10 takes 10200
 * off 102000); for 'fixed' it is an amount in Toman.
 */
interface CodeSeed {
  code: string;
  type: 'percent' | 'fixed';
  value: number;
  maxUses: number | null;
}

/** Adds a discount code through the running store, as the codes screen would. */
async function seedCode(page: Page, seed: CodeSeed): Promise<void> {
  // The callback runs in the browser and cannot see this module's variables, hence the seed passed
  // as an argument. Returning the promise makes evaluate wait until the code has been added.
  await page.evaluate((c) => {
    const { appData, models } = (window as unknown as { __lumo: LumoHandle }).__lumo;
    return appData.addDiscountCode(new models.DiscountCode({ id: String(Date.now() * 1000), ...c }));
  }, seed);
}

/**
 * Expects the home screen, whichever tab is showing. The exact match keeps longer texts that
 * contain the card's title from being clicked.
 */
async function openDaily(page: Page, card: string): Promise<void> {
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText(card, { exact: true }).click();
}

/**
 * Starts and ends on the services list, so calls can follow one another. The price is per hour
 * unless `fixed` is set.
 */
async function addService(page: Page, name: string, price: string, fixed = false): Promise<void> {
  await page.getByRole('button', { name: 'افزودن نرخ/خدمت' }).click();
  // The button just clicked carries the same words, so the heading role is what tells that the
  // form has opened.
  await expect(page.getByRole('heading', { name: 'افزودن نرخ/خدمت' })).toBeVisible();
  await page.getByLabel('نام (مثلاً ورودی خانه بازی، مهدکودک، بوفه)').fill(name);
  // The pricing type has to be chosen before the price is filled, because the price field's label
  // changes with it and the next line looks the field up by that label.
  if (fixed) await page.getByText('ثابت (بدون تایمر)').click();
  await page.getByLabel(fixed ? 'قیمت ثابت (تومان)' : 'قیمت به ازای هر ساعت (تومان)').fill(price);
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  // A rejected form stays open with its messages, so seeing the list again means the save was
  // accepted.
  await expect(page.getByRole('heading', { name: 'نرخ‌ها و خدمات' })).toBeVisible();
}

/**
 * Starts and ends on the children list. `born` is a Solar Hijri date as typed, and `phone` may
 * later serve as a search term.
 */
async function addChild(
  page: Page,
  name: string,
  phone: string,
  notes = '',
  born = '1399/06/20',
): Promise<void> {
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  await page.getByLabel('نام کودک').fill(name);
  await page.getByLabel('تاریخ تولد (شمسی)').fill(born);
  await page.getByLabel('شماره تماس والد').fill(phone);
  // With no notes the field is left untouched; the phone test relies on this when it expects no
  // notes on Sara's card.
  if (notes) await page.getByLabel('ملاحظات خاص (حساسیت و غیره)').fill(notes);
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
}

/** Catalogue and children made through the screens, as an owner and a desk would. */
async function setUpDesk(page: Page): Promise<void> {
  // The prices set here feed the amounts in both visit tests: 80000 an hour for the entrance,
  // 60000 an hour for the trampoline and a flat 15000 for the juice. Changing one means working
  // out the expected totals again.
  await unlockAdmin(page);
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await addService(page, 'ورودی خانه بازی', '80000');
  await addService(page, 'ترامپولین', '60000');
  await addService(page, 'آبمیوه', '15000', true);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await openDaily(page, 'مدیریت کودکان');
  await addChild(page, 'علی رضایی', '09121234567', 'حساسیت به بادام زمینی');
  await addChild(page, 'سارا احمدی', '09351112233');
  // Leaves the children list, so that callers can go straight on to checkIn, which starts from the
  // home tabs.
  await page.getByRole('button', { name: 'بازگشت' }).click();
}

/**
 * Fills the check-in form but does not submit it, so a caller can look at a refusal first or
 * change the choice. `option` carries the pricing type in brackets, as the list shows it.
 */
async function checkIn(page: Page, search: string, child: string, option: string): Promise<void> {
  await openDaily(page, 'ثبت فعالیت / خرید');
  await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
  // The search text is separate from the child's name, so a piece of a phone number or another
  // spelling can be used to find the same child.
  await page.getByRole('textbox', { name: 'نام کودک یا شماره تماس را جستجو کنید' }).fill(search);
  await page.getByRole('button', { name: child }).click();
  await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
  await page.getByRole('option', { name: option }).click();
}

test('the catalogue and the register check what they are given', async ({ page }) => {
  await openAt(page, START);
  await unlockAdmin(page);
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await expect(page.getByText('هنوز نرخ یا خدمتی تعریف نشده است')).toBeVisible();

  await page.getByRole('button', { name: 'افزودن نرخ/خدمت' }).click();
  // Saving the untouched form has to report both missing fields at once, not just the first.
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByText('نام را وارد کنید')).toBeVisible();
  await expect(page.getByText('قیمت را وارد کنید')).toBeVisible();
  await page.getByLabel('نام (مثلاً ورودی خانه بازی، مهدکودک، بوفه)').fill('بوفه');
  // A negative number and a non-number get the same "not valid" message, which differs from the
  // one for an empty price.
  for (const bad of ['-5', 'abc']) {
    await page.getByLabel('قیمت به ازای هر ساعت (تومان)').fill(bad);
    await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
    await expect(page.getByText('قیمت واردشده معتبر نیست')).toBeVisible();
  }
  // Persian digits are read as the number they show.
  await page.getByLabel('قیمت به ازای هر ساعت (تومان)').fill('۵۰۰۰۰');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  // Saving in Persian digits gives a subtitle in Latin digits, with the hourly unit because the
  // type was left at its default.
  await expect(page.getByText('ساعتی — 50000 تومان بر ساعت')).toBeVisible();

  // Editing shows the whole price with one decimal and turning it fixed changes the label and subtitle.
  await page.getByText('بوفه', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ویرایش نرخ/خدمت' })).toBeVisible();
  // The field holds plain 50000, with Latin digits and no separator, although the price was typed
  // in Persian digits.
  await expect(page.getByLabel('قیمت به ازای هر ساعت (تومان)')).toHaveValue('50000');
  await page.getByText('ثابت (بدون تایمر)').click();
  // Switching the type renames the field but keeps the amount already in it.
  await expect(page.getByLabel('قیمت ثابت (تومان)')).toHaveValue('50000');
  // Enter in the price field submits the form, so the save button is not needed here.
  await page.getByLabel('قیمت ثابت (تومان)').press('Enter');
  await expect(page.getByText('قیمت ثابت — 50000 تومان')).toBeVisible();

  await page.getByRole('button', { name: 'حذف بوفه' }).click();
  await expect(page.getByText('آیا از حذف «بوفه» مطمئن هستید؟')).toBeVisible();
  // Without the exact match, the row's own button "حذف بوفه" would fit this name too.
  await page.getByRole('button', { name: 'حذف', exact: true }).click();
  await expect(page.getByText('هنوز نرخ یا خدمتی تعریف نشده است')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await openDaily(page, 'مدیریت کودکان');
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  // Three spaces count as no name, so this gives the same message as an empty field.
  await page.getByLabel('نام کودک').fill('   ');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByText('نام کودک را وارد کنید')).toBeVisible();
  await expect(page.getByText('شماره تماس را وارد کنید')).toBeVisible();
  await expect(page.getByText('تاریخ تولد را وارد کنید')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  // Going back from the rejected form must leave no half-entered child behind.
  await expect(page.getByText('کودکی ثبت نشده است')).toBeVisible();

  // The birth date is empty until given; it is typed, or picked in the calendar by year, month and day, and a
  // cancelled calendar keeps what the field held.
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  // Locators are looked up afresh at each use, so `birth` and `picker` can be set once and used
  // while the dialog opens and closes.
  const birth = page.getByLabel('تاریخ تولد (شمسی)');
  await expect(birth).toHaveValue('');
  const calendar = page.getByRole('button', { name: 'انتخاب از تقویم' });
  const picker = page.getByRole('dialog', { name: 'انتخاب تاریخ تولد (شمسی)' });
  await calendar.click();
  // Choosing a year and then cancelling must not write a partial date into the field.
  await picker.getByRole('button', { name: '1396', exact: true }).click();
  await picker.getByRole('button', { name: 'انصراف' }).click();
  await expect(picker).toBeHidden();
  await expect(birth).toHaveValue('');
  // There is no thirteenth month. The pattern below is anchored to the start of the message
  // because more text follows it.
  await birth.fill('1396/13/10');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByText(/^تاریخ تولد معتبر نیست/)).toBeVisible();
  await calendar.click();
  // The calendar opens although the field still holds the rejected date, and the pick replaces it.
  await picker.getByRole('button', { name: '1396', exact: true }).click();
  await picker.getByRole('button', { name: 'فروردین', exact: true }).click();
  await picker.getByRole('button', { name: '10', exact: true }).click();
  // Choosing the day completes the date and closes the calendar, with no confirming button.
  await expect(picker).toBeHidden();
  // The calendar writes month and day with two digits: the first month and day 10 become 01/10.
  await expect(birth).toHaveValue('1396/01/10');
  await page.getByLabel('نام کودک').fill('Sara Kia');
  await page.getByLabel('شماره تماس والد').fill('09121234567');
  await page.getByLabel('ملاحظات خاص (حساسیت و غیره)').fill('Picked up by grandmother');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  // Persian digits and a month without its leading zero are accepted when a date is typed.
  await addChild(page, 'علی', '09350000000', '', '۱۳۹۹/۲/۱۱');
  // 10 Farvardin 1396 is 30 March 2017: seven on 1 May 2024; 11 Ordibehesht 1399 (30 April 2020) gives four.
  await expect(page.getByText('سن: 7 سال   |   تماس: 09121234567')).toBeVisible();
  await expect(page.getByText('سن: 4 سال   |   تماس: 09350000000')).toBeVisible();
  await expect(page.getByText('ملاحظات: Picked up by grandmother')).toBeVisible();
  // Two children are listed but one has notes, so a second match would mean an empty notes line is
  // being drawn.
  await expect(page.getByText('ملاحظات:')).toHaveCount(1);
  const search = page.getByRole('textbox', { name: 'جستجوی نام یا شماره تماس...' });
  // Each row holds a query, the child it must find and the child it must hide: upper case against
  // a mixed-case name, Persian digits against a phone stored in Latin ones, and an Arabic letter
  // form against the Persian one. The hidden name shows that the list was really narrowed.
  for (const [query, found, hidden] of [
    ['SARA', 'Sara Kia', 'علی'],
    ['۰۹۱۲۱', 'Sara Kia', 'علی'],
    ['علي', 'علی', 'Sara Kia'],
  ]) {
    await search.fill(query);
    await expect(page.getByText(found, { exact: true })).toBeVisible();
    await expect(page.getByText(hidden, { exact: true })).toBeHidden();
  }
  // The trailing space is part of the query. "Sara Kia" contains "Kia" but not "Kia ", so nothing
  // is found.
  await search.fill('Kia ');
  await expect(page.getByText('کودکی ثبت نشده است')).toBeVisible();
});

test('a visit from check-in to a paid check-out with a second game, a snack and a code', async ({ page }) => {
  await openAt(page, START);

  await openDaily(page, 'ثبت فعالیت / خرید');
  await expect(page.getByText('ابتدا حداقل یک کودک و یک بازی/خدمت/خرید ثبت کنید.')).toBeVisible();
  // With neither child nor service there is nothing to choose, so the form explains this and keeps
  // its submit button disabled.
  await expect(page.getByRole('button', { name: 'ثبت فعالیت / خرید' })).toBeDisabled();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await setUpDesk(page);
  // The desk's clock stands still at chosen moments, so amounts are exact; timers keep running.
  await page.clock.setFixedTime(at(2));
  // The Arabic form of a letter finds the Persian name.
  await checkIn(page, 'علي', 'علی رضایی', 'ورودی خانه بازی (ساعتی)');
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  // An hourly service starts a timer and goes straight home; a fixed one opens the payment screen
  // instead, as the juice does below.
  await expect(home(page)).toBeVisible();
  await expect(page.getByText('فعالیت ثبت شد و تایمر شروع شد')).toBeVisible();

  await page.clock.setFixedTime(at(47));
  await openDaily(page, 'سانس‌های فعال');
  const card = page.getByTestId('visit-card');
  // Checked in at minute 2 and read at minute 47: 45 minutes at 80000 an hour is 60000.
  await expect(card.getByText('00:45:00')).toBeVisible();
  await expect(card.getByText('مبلغ اصلی: 60000 تومان')).toBeVisible();
  await expect(card.getByTestId('child-notes')).toHaveText('حساسیت به بادام زمینی');
  // The card redraws on its own one-second timer.
  await page.clock.setFixedTime(new Date(at(47).getTime() + 3000));
  await expect(card.getByText('00:45:03')).toBeVisible();
  // 2703 seconds at 80000 an hour is 60066.67, shown rounded to the whole Toman.
  await expect(card.getByText('مبلغ اصلی: 60067 تومان')).toBeVisible();
  // The three extra seconds are taken back, so the second game starts at exactly minute 47 and
  // runs a round 15 minutes by minute 62.
  await page.clock.setFixedTime(at(47));
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // The same game twice is refused; another one joins the visit.
  await checkIn(page, '0912', 'علی رضایی', 'ورودی خانه بازی (ساعتی)');
  // The refusal appears once the game is chosen, before any submit.
  await expect(
    page.getByText('این کودک همین الان یک سانس فعال برای همین بازی دارد.', { exact: false }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'ثبت فعالیت / خرید' })).toBeDisabled();
  await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
  await page.getByRole('option', { name: 'ترامپولین (ساعتی)' }).click();
  // Choosing a different game in the same form clears the refusal; the child need not be picked
  // again.
  await expect(page.getByRole('alert')).toBeHidden();
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(home(page)).toBeVisible();

  // A snack bought during the visit, left unpaid for now.
  await checkIn(page, 'علی', 'علی رضایی', 'آبمیوه (ثابت)');
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(page.getByRole('heading', { name: 'پرداخت' })).toBeVisible();
  await expect(page.getByText('کودک: علی رضایی')).toBeVisible();
  await expect(page.getByText('اشتراک، امتیاز و پاداش فقط برای خدمات ساعتی محاسبه می‌شود.')).toBeVisible();
  // Records the juice as debt inside the open visit, so its 15000 has to come back on the visit's
  // bill.
  await page.getByRole('button', { name: 'پرداخت نشده (بدهکار)' }).click();
  const recorded = page.getByRole('dialog', { name: 'ثبت شد' });
  await expect(recorded.getByText('مبلغ نهایی: 15000 تومان')).toBeVisible();
  await recorded.getByRole('button', { name: 'بستن' }).click();
  await expect(home(page)).toBeVisible();

  // 1:00 of the first game (80000, paid it earns 8 points) and 0:15 of the second (15000, less the 8 points),
  // plus the unpaid snack.
  await page.clock.setFixedTime(at(62));
  await openDaily(page, 'سانس‌های فعال');
  // Two games and a snack share one card, because they joined the visit that was already open.
  await expect(card).toHaveCount(1);
  await expect(card.getByText('01:00:00')).toBeVisible();
  await expect(card.getByText('00:15:00')).toBeVisible();
  await expect(card.getByText('پرداخت نشده', { exact: true })).toBeVisible();
  // A point is earned per 10000 Toman and takes off 1000: 80000 earns 8 points, so 15000 becomes
  // 7000.
  await expect(card.getByText('7000 تومان', { exact: true })).toBeVisible();
  // 80000 + 7000 + the unpaid 15000.
  await expect(card.getByText('102000 تومان')).toBeVisible();
  await expect(card.getByText('شامل 1 مورد پرداخت‌نشده به مبلغ 15000 تومان')).toBeVisible();

  await seedCode(page, { code: 'LUMO10', type: 'percent', value: 10, maxUses: 1 });

  await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'صورت‌حساب کامل کودک' })).toBeVisible();
  await expect(page.getByText('1 ساعت و 0 دقیقه')).toBeVisible();
  await expect(page.getByText('15 دقیقه')).toBeVisible();
  // Filtering by visibility leaves a single match even if another screen's copy of the notes is
  // still in the document.
  await expect(page.getByTestId('child-notes').filter({ visible: true })).toHaveText('حساسیت به بادام زمینی');
  await page.getByLabel('کد تخفیف').fill('nope');
  await page.getByRole('button', { name: 'اعمال' }).click();
  await expect(page.getByText('کد تخفیف معتبر نیست.')).toBeVisible();
  // Spaces around the code and lower case must not matter; the bill then shows it as LUMO10.
  await page.getByLabel('کد تخفیف').fill(' lumo10 ');
  await page.getByLabel('کد تخفیف').press('Enter');
  await expect(page.getByText('تخفیف کد LUMO10')).toBeVisible();
  // Ten percent of the whole 102000, the earlier unpaid snack included.
  await expect(page.getByText('- 10200 تومان', { exact: true })).toBeVisible();
  // What the desk is told to collect is what the settlement records (see below): 102000 - 10200 + 1000.
  await expect(page.getByText('مبلغ قابل پرداخت اکنون').locator('..')).toContainText('92800 تومان');
  await expect(
    // The snack's own share of the code (1500) is off it already.
    page.getByText('از این مبلغ، 13500 تومان مربوط به خریدهای قبلاً پرداخت‌نشده همین مراجعه است.'),
  ).toBeVisible();
  // The amount is part of the button's name, so this click also fails if the button shows a
  // different sum.
  await page.getByRole('button', { name: 'پرداخت 92800 تومان' }).click();
  // The code's share of the first game (8000) leaves it 7 points to earn, not 8, so the second is charged
  // 15000 - 7000 - its 700 share: the visit is charged 72000 + 7300 + 13500.
  const done = page.getByRole('dialog', { name: 'صورت‌حساب تسویه شد' });
  await expect(done.getByText('مبلغ 92800 تومان به‌عنوان پرداخت این مراجعه ثبت شد.')).toBeVisible();
  await done.getByRole('button', { name: 'تأیید' }).click();
  await expect(home(page)).toBeVisible();

  const stored = await page.evaluate(() => {
    const { appData } = (window as unknown as { __lumo: LumoHandle }).__lumo;
    return {
      usedCount: appData.discountCodes[0].usedCount,
      open: appData.sessions.filter((s) => s.endTime === null).length,
      unpaid: appData.sessions.filter((s) => !s.paid).length,
    };
  });
  // One code spread over three lines counts as one use, and the snack left unpaid earlier is now
  // paid with the rest.
  expect(stored).toEqual({ usedCount: 1, open: 0, unpaid: 0 });
  await openDaily(page, 'سانس‌های فعال');
  await expect(page.getByText('سانس فعالی وجود ندارد')).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  // Without a code, what the desk is told to collect is what is recorded: the 4 points the first game
  // (0:30, 40000) earns are taken off the second (0:30, 30000) on the board, at check-out and in the books.
  await checkIn(page, 'سارا', 'سارا احمدی', 'ورودی خانه بازی (ساعتی)');
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(home(page)).toBeVisible();
  await checkIn(page, 'سارا', 'سارا احمدی', 'ترامپولین (ساعتی)');
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  await expect(home(page)).toBeVisible();
  // Both of Sara's games started at minute 62, where the clock had stayed, so each has run 30
  // minutes.
  await page.clock.setFixedTime(at(92));
  await openDaily(page, 'سانس‌های فعال');
  await expect(card.getByText('مبلغ اصلی: 30000 تومان')).toBeVisible();
  await expect(card.getByText('26000 تومان', { exact: true })).toBeVisible();
  // 40000 for the first game plus 26000 for the second, after its 4000 in points.
  await expect(card.getByText('66000 تومان', { exact: true })).toBeVisible();
  await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
  await expect(page.getByRole('heading', { name: 'صورت‌حساب کامل کودک' })).toBeVisible();
  await expect(page.getByText('26000 تومان', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('66000 تومان', { exact: true }).filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'پرداخت 66000 تومان' }).click();
  const second = page.getByRole('dialog', { name: 'صورت‌حساب تسویه شد' });
  await expect(second.getByText('مبلغ 66000 تومان به‌عنوان پرداخت این مراجعه ثبت شد.')).toBeVisible();
  await second.getByRole('button', { name: 'تأیید' }).click();
  await expect(home(page)).toBeVisible();
});

test.describe('on a phone', () => {
  // Applies to the tests in this describe block; the ones above keep the configured size.
  test.use({ viewport: { width: 360, height: 740 } });

  test('a visit ended as debt, with a used-up code refused at settlement', async ({ page }) => {
    await openAt(page, START);
    await setUpDesk(page);
    await page.clock.setFixedTime(at(2));
    await checkIn(page, 'سارا', 'سارا احمدی', 'ترامپولین (ساعتی)');
    await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
    await expect(home(page)).toBeVisible();
    await page.clock.setFixedTime(at(32));

    await openDaily(page, 'سانس‌های فعال');
    const card = page.getByTestId('visit-card');
    // The amount can appear more than once on the card, as the line and as the total, and a strict
    // locator would fail on two matches.
    await expect(card.getByText('30000 تومان').first()).toBeVisible();
    await expect(card.getByTestId('child-notes')).toHaveCount(0);
    await card.getByRole('button', { name: 'پایان و پرداخت' }).click();
    await expect(page.getByText('30 دقیقه')).toBeVisible();
    // The open bill follows the clock.
    await page.clock.setFixedTime(at(34));
    // 32 minutes from minute 2 to minute 34. The bill was not reopened, so it must have
    // recalculated by itself.
    await expect(page.getByText('32 دقیقه')).toBeVisible();

    await seedCode(page, { code: 'ONCE', type: 'fixed', value: 5000, maxUses: 1 });
    await page.getByLabel('کد تخفیف').fill('ONCE');
    await page.getByRole('button', { name: 'اعمال' }).click();
    // The same amount also stands in the game's row, so the check goes from the code's label up to
    // its parent row.
    await expect(page.getByText('تخفیف کد ONCE', { exact: true }).locator('..')).toContainText(
      '- 5000 تومان',
    );
    // The code is used up elsewhere before this visit is settled: nothing is written, the code goes.
    await page.evaluate(() => {
      // Raises the count to maxUses directly in the running store, behind the open bill, which has
      // already accepted the code.
      (window as unknown as { __lumo: LumoHandle }).__lumo.appData.discountCodes[0].usedCount = 1;
    });
    await page.getByRole('button', { name: 'پایان بدون پرداخت (ثبت بدهی)' }).click();
    await expect(page.getByText('سقف استفاده از این کد تخفیف پر شده است.')).toBeVisible();
    // Neither the code's row nor its share in the game's row is left.
    await expect(page.getByText('- 5000 تومان', { exact: true })).toHaveCount(0);

    // The first press was refused and only dropped the code. This second one settles the visit at
    // the full price, 32000 rather than 27000.
    await page.getByRole('button', { name: 'پایان بدون پرداخت (ثبت بدهی)' }).click();
    const debt = page.getByRole('dialog', { name: 'صورت‌حساب به‌صورت بدهکار ثبت شد' });
    await expect(debt.getByText('مبلغ 32000 تومان پرداخت‌نشده و در مانده بدهی کودک ثبت شد.')).toBeVisible();
    // Closes the dialog from the keyboard, without clicking its button.
    await page.keyboard.press('Enter');
    await expect(home(page)).toBeVisible();
    const owed = await page.evaluate(() =>
      (window as unknown as { __lumo: LumoHandle }).__lumo.appData.sessions.map((s) => [s.paid, s.cost]),
    );
    // A single row shows that the refused attempt left no session of its own behind.
    expect(owed).toEqual([[false, 32000]]);

    // A snack with no open visit, and a code worth more than its price: nothing to pay, and a receipt.
    await seedCode(page, { code: 'SNACK', type: 'fixed', value: 20000, maxUses: null });
    await checkIn(page, 'سارا', 'سارا احمدی', 'آبمیوه (ثابت)');
    await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
    await page.getByLabel('کد تخفیف').fill('snack');
    await page.getByRole('button', { name: 'اعمال' }).click();
    await expect(page.getByText('کد SNACK')).toBeVisible();
    // The discount stops at the price: 15000 of the code's 20000 is used, so the total is 0 and
    // not negative.
    await expect(page.getByText('- 15000 تومان')).toBeVisible();
    await page.getByRole('button', { name: 'پرداخت شد' }).click();
    const recorded = page.getByRole('dialog', { name: 'ثبت شد' });
    await expect(recorded.getByText('مبلغ نهایی: 0 تومان')).toBeVisible();
    await recorded.getByRole('button', { name: 'چاپ فیش' }).click();
    // No printer is set up here: the outcome is reported over the home screen.
    const outcome = page.getByRole('dialog', { name: 'خطا در چاپ' });
    await expect(outcome).toBeVisible();
    await outcome.getByRole('button', { name: 'باشه' }).click();
    await expect(home(page)).toBeVisible();
    const snack = await page.evaluate(() => {
      const { appData } = (window as unknown as { __lumo: LumoHandle }).__lumo;
      // Index 1 is the juice, recorded after the trampoline game; likewise the second code is
      // SNACK, added after ONCE.
      const line = appData.sessions[1];
      return {
        cost: line.cost,
        paid: line.paid,
        visitId: line.visitId,
        used: appData.discountCodes[1].usedCount,
      };
    });
    // The earlier visit is closed, so the snack has no visitId. A line costing 0 still counts as
    // paid and still uses the code once.
    expect(snack).toEqual({ cost: 0, paid: true, visitId: null, used: 1 });
  });
});
