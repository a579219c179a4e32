/*
 * Runs the desk's screens in a real page and checks both layout and behaviour: sizes of tapped
 * things, what is in view, text that is not cut off, and what back, messages and deletions do.
 * Each test opens the app before it seeds, because the seeding scripts write through
 * `window.__lumo` in the page. Tests that need a fixed time install the clock before opening, and
 * the management screens are reached only after `unlockAdmin`. The measuring helpers read geometry
 * once without retrying, so a visible element is awaited first wherever the screen may still be
 * changing.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp, unlockAdmin, browserBack, settled } from './support';

// The desk's screens at the three sizes it is used at, in both themes: every tapped thing is big enough
// and the screens' primary actions are in reach without scrolling.

const sizes = [
  { name: 'phone', width: 360, height: 740 },
  { name: 'tablet upright', width: 800, height: 1280 },
  { name: 'tablet on its side', width: 1280, height: 800 },
] as const;

/**
 * A locator is looked up anew at each use, so this can be called before home is showing and then
 * awaited.
 */
const home = (page: Page) => page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' });
/**
 * Presses the app's own back button; `browserBack` takes the history route instead, and the tests
 * on unsaved typing go through both.
 */
const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).click();

/**
 * Needs the app open. Leaves c1 with a running hourly game and c2 with nothing, which the tests
 * count on: one child playing, one card on the board, and a service s1 that is in use.
 */
async function seedDesk(page: Page): Promise<void> {
  // The script is passed as text and runs in the page; its promise is awaited, so the data calls
  // have finished when this returns.
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    const { Child, ServiceItem, LocalDateTime } = models;
    await appData.addChild(new Child({ id: 'c1', name: 'سارا', birthDate: LocalDateTime.of(2019, 5, 1), parentPhone: '09121111111' }));
    await appData.addChild(new Child({ id: 'c2', name: 'علی', birthDate: LocalDateTime.of(2020, 2, 1), parentPhone: '09122222222' }));
    await appData.addService(new ServiceItem({ id: 's1', name: 'بازی', pricingType: 'hourly', price: 60000 }));
    await appData.addService(new ServiceItem({ id: 's2', name: 'آبمیوه', pricingType: 'fixed', price: 30000 }));
    await appData.startHourlySession('c1', 's1');
  })()`);
}

/** Things a finger taps that are shown and smaller than 48 px high (or, for icon buttons, 48 px wide). */
async function smallTargets(page: Page): Promise<string[]> {
  // This function runs in the browser and cannot use variables of the test, so it returns plain
  // strings.
  return page.evaluate(() => {
    // Radio buttons and checkboxes are not selected, so their sizes are not judged here.
    const tapped = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], [role="menuitem"], [role="option"], a[href], input:not([type="hidden"]):not([type="radio"]):not([type="checkbox"]), [role="combobox"]',
    );
    const found: string[] = [];
    for (const el of tapped) {
      const r = el.getBoundingClientRect();
      // An element that is not laid out has an empty box, which would otherwise be reported as too
      // small.
      if (r.width === 0 || r.height === 0) continue;
      // Hidden visibility keeps the element's box, so the size test above does not catch it.
      if (getComputedStyle(el).visibility === 'hidden') continue;
      // An input is measured by the field around it.
      // Sizes before transforms, so a menu still growing in is measured at its size. An input is measured
      // by the field around it.
      const target =
        el.tagName === 'INPUT' ? ((el.closest('.MuiInputBase-root') as HTMLElement | null) ?? el) : el;
      // The offset sizes are whole numbers, so the limit of 47.5 below works as 48: a height of 48
      // passes and 47 is reported.
      const box = { width: target.offsetWidth, height: target.offsetHeight };
      // Width counts only for icon buttons, recognised by these two classes; a narrow text button
      // is judged by height alone.
      const iconOnly =
        el.classList.contains('MuiIconButton-root') || el.classList.contains('lumo-icon-button');
      if (box.height < 47.5 || (iconOnly && box.width < 47.5)) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return found;
  });
}

// The loop registers one test for each size when the file loads. The size's name in the title
// keeps the titles distinct.
for (const size of sizes) {
  test(`every tapped thing on the desk screens is at least 48 px, ${size.name}`, async ({ page }) => {
    // Viewport and clock are set before the app opens, so its first layout and its first reading
    // of the time already use them.
    await page.setViewportSize(size);
    await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
    await openApp(page);
    await seedDesk(page);
    // Holds only the screens with something too small. Nothing fails until the end, so one run
    // reports every such screen it passed through, not just the first.
    const seen: Record<string, string[]> = {};
    const heading = (name: string) => page.getByRole('heading', { name, exact: true });
    /** Measures the screen once `shown` says it is there and it has settled. */
    const check = async (screen: string, shown: Locator) => {
      await expect(shown).toBeVisible();
      // Measuring comes after settling because `smallTargets` looks at the page once and does not
      // retry.
      await settled(page);
      const small = await smallTargets(page);
      if (small.length) seen[screen] = small;
    };
    await check('home', home(page));
    await page.getByText('مدیریت کودکان', { exact: true }).click();
    await check('children', heading('مدیریت کودکان'));
    await page.getByRole('button', { name: 'افزودن کودک' }).click();
    await check('child form', heading('افزودن کودک'));
    await back(page);
    await page.getByText('سارا', { exact: true }).click();
    await check('child page', heading('سارا'));
    // The first back leaves the child's page for the list, the second leaves the list for home.
    await back(page);
    await back(page);
    await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
    await check('check-in', heading('ثبت فعالیت یا خرید'));
    await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
    await check('child picker', heading('انتخاب کودک'));
    await page.getByRole('button', { name: 'علی' }).click();
    await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
    const juice = page.getByRole('option', { name: /آبمیوه/ });
    // The juice option doubles as the sign that the list is open, so the options are measured
    // while they are on screen.
    await check('service list', juice);
    await juice.click();
    await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
    await check('payment', heading('پرداخت'));
    // One back from the payment screen lands on home, not on the check-in form it came from.
    await back(page);
    await expect(home(page)).toBeVisible();
    await page.getByText('سانس‌های فعال', { exact: true }).click();
    await check('live board', heading('سانس‌های فعال'));
    // A click needs exactly one match, which holds while a single visit is on the board.
    await page.getByRole('button', { name: 'پایان و پرداخت' }).click();
    await check('check-out', heading('صورت‌حساب کامل کودک'));
    await back(page);
    await back(page);
    await unlockAdmin(page);
    await check('admin menu', page.getByText('مدیریت و حسابداری'));
    await page.getByText('تنظیمات', { exact: true }).click();
    await check('settings', heading('تنظیمات'));
    // On failure the difference lists each screen with its elements and sizes, such as a name
    // followed by 40×40.
    expect(seen).toEqual({});
  });
}

test('a message stays with the screen that raised it, clear of the floating button, and goes when it closes', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await openApp(page);
  await seedDesk(page);
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    await appData.addEmployee(new models.Employee({ id: 'e1', name: 'مریم', phone: '', wageType: 'daily', wageAmount: 100000 }));
  })()`);
  await unlockAdmin(page);

  // Refused on the services list: the message stands under the floating button, which can still be tapped.
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  // Deletion is refused because the seeded game of c1 is still running on this service.
  await page.getByRole('button', { name: 'حذف بازی' }).click();
  const refusal = page.getByText('این خدمت سانس در حال اجرا دارد', { exact: false });
  await expect(refusal).toBeVisible();
  const fab = page.getByRole('button', { name: 'افزودن نرخ/خدمت' });
  // Both boxes are read at one moment, without retrying, so the message must already be visible.
  // They share the viewport's coordinates and can be compared directly.
  const [bar, button] = [await refusal.boundingBox(), await fab.boundingBox()];
  // With a button at 600 that is 56 high, the message has to start at 656 or lower.
  expect(bar!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
  // The form opened over the list does not carry the list's message.
  await fab.click();
  await expect(page.getByRole('heading', { name: 'افزودن نرخ/خدمت' })).toBeVisible();
  await expect(refusal).toBeHidden();
  // The first back closes the form, the second leaves the services list for the management menu.
  await back(page);
  await back(page);

  // A day recorded on the attendance screen: its message does not follow to the expenses screen.
  await page.getByText('روزهای کاری کارمندان', { exact: true }).click();
  await page.getByRole('combobox', { name: 'کارمند را انتخاب کنید' }).click();
  await page.getByRole('option', { name: 'مریم' }).click();
  // Matched by the end of its name, so whatever text comes before these words does not matter.
  await page.getByRole('button', { name: /روز کاری$/ }).click();
  const recorded = page.getByText('روز کاری ثبت شد', { exact: true });
  await expect(recorded).toBeVisible();
  await back(page);
  await expect(recorded).toBeHidden();
  await page.getByText('ثبت هزینه‌ها', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'ثبت هزینه‌ها' })).toBeVisible();
  // Checked again once the expenses heading is up, since the earlier check only covered the menu
  // in between.
  await expect(recorded).toBeHidden();
});

test('back on a form with typing in it asks before the typing is lost; back on home asks before leaving', async ({
  page,
}) => {
  await openApp(page);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  // Untouched, back closes at once.
  await back(page);
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  await page.getByLabel('نام کودک').fill('نیما');
  const question = page.getByRole('dialog', { name: 'تغییرات ذخیره نشده است' });
  // Functions rather than promises, so each way back is taken in its own round. The second round
  // also starts from a form where the question was already answered once, and must still raise it.
  for (const goBack of [() => back(page), () => browserBack(page)]) {
    await goBack();
    await expect(question).toBeVisible();
    await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
    await expect(question).toBeHidden();
    // Staying has to leave the typed name in place, not merely close the question.
    await expect(page.getByLabel('نام کودک')).toHaveValue('نیما');
  }
  // The form still closes by the browser's back once the loss is accepted, and saving does not ask.
  await browserBack(page);
  await question.getByRole('button', { name: 'خروج بدون ذخیره' }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
  // The name was given up with the form, so it must not have reached the list.
  await expect(page.getByText('نیما', { exact: true })).toBeHidden();
  // A fresh form, this time filled in with a date and a phone number as well so that it can be
  // saved.
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  await page.getByLabel('نام کودک').fill('نیما');
  await page.getByLabel('تاریخ تولد (شمسی)').fill('1398/02/11');
  await page.getByLabel('شماره تماس والد').fill('09120000000');
  await page.getByRole('button', { name: 'ذخیره', exact: true }).click();
  await expect(page.getByText('نیما', { exact: true })).toBeVisible();
  // Checked after the saved name is in the list, when the form has already closed.
  await expect(question).toBeHidden();

  // Home: back asks, and staying keeps the app open and still asking.
  await browserBack(page);
  await expect(home(page)).toBeVisible();
  const leave = page.getByRole('dialog', { name: 'خروج از برنامه' });
  // Two rounds, because the first answer uses up one step back; the second proves that staying has
  // set the question up again.
  for (let i = 0; i < 2; i++) {
    await browserBack(page);
    await expect(leave).toBeVisible();
    await leave.getByRole('button', { name: 'ماندن' }).click();
    await expect(leave).toBeHidden();
    await expect(home(page)).toBeVisible();
  }
});

test('back on an amount dialog with typing in it asks; a birth date alone makes the child form ask', async ({
  page,
}) => {
  await openApp(page);
  await seedDesk(page);
  // The last argument marks the charge as unpaid, which gives c2 a debt of 30000 to pay on the
  // child's page.
  await page.evaluate(`(async () => {
    await window.__lumo.appData.finalizeSession('c2', 's2', 30000, 0, null, null, false);
  })()`);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('علی', { exact: true }).click();
  const pay = page.getByRole('button', { name: 'ثبت پرداخت بدهی', exact: true });
  const dialog = page.getByRole('dialog', { name: 'ثبت پرداخت بدهی' });
  const amount = dialog.getByLabel('مبلغ پرداختی (تومان)');
  const question = page.getByRole('dialog', { name: 'تغییرات ذخیره نشده است' });
  // Untouched, back closes the dialog at once.
  await pay.click();
  // Waiting for the focus makes sure the dialog is open and ready before back is pressed.
  await expect(amount).toBeFocused();
  await browserBack(page);
  await expect(dialog).toBeHidden();
  await expect(question).toBeHidden();
  // Typed into, back asks; staying keeps the amount, discarding closes the dialog.
  await pay.click();
  await amount.fill('10000');
  await browserBack(page);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
  await expect(question).toBeHidden();
  await expect(amount).toHaveValue('10000');
  await browserBack(page);
  await question.getByRole('button', { name: 'خروج بدون ذخیره' }).click();
  await expect(dialog).toBeHidden();
  // Only the dialog was discarded: the child's page beneath it must still be there.
  await expect(page.getByRole('heading', { name: 'علی' })).toBeVisible();
  // Typed and then cleared, it holds what it opened with: back closes it at once.
  await pay.click();
  await amount.fill('5');
  await amount.fill('');
  await browserBack(page);
  await expect(dialog).toBeHidden();
  await expect(question).toBeHidden();
  await back(page);

  // Only the birth date changed on a child's form: back asks.
  await page.getByRole('button', { name: 'افزودن کودک' }).click();
  const birth = page.getByLabel('تاریخ تولد (شمسی)');
  await page.getByRole('button', { name: 'انتخاب از تقویم' }).click();
  const picker = page.getByRole('dialog', { name: 'انتخاب تاریخ تولد (شمسی)' });
  // Year, month and day are picked in turn, and the day closes the picker. Mehr is the seventh
  // month, so 1396, Mehr and 5 give 1396/07/05 in the field.
  await picker.getByRole('button', { name: '1396', exact: true }).click();
  await picker.getByRole('button', { name: 'مهر', exact: true }).click();
  await picker.getByRole('button', { name: '5', exact: true }).click();
  await expect(picker).toBeHidden();
  await browserBack(page);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'ادامه ویرایش' }).click();
  await expect(birth).toHaveValue('1396/07/05');
  // The second attempt uses the app's own button, so a change made through the picker is guarded
  // on both ways out.
  await back(page);
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'خروج بدون ذخیره' }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
});

/**
 * Visibility alone is not enough, as an element below the fold also counts as visible. The box is
 * therefore compared with the viewport: on a screen 740 high, a button at 692 that is 48 high ends
 * at 740 and just passes.
 */
async function inView(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  await expect(button).toBeVisible();
  // The box is null for an element that is not shown, so the wait above must come first.
  const box = (await button.boundingBox())!;
  const view = page.viewportSize()!;
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(view.height);
}

/** The figure of an amount's text, as a number («پرداخت 150000 تومان» → 150000). */
async function amountIn(text: Promise<string>): Promise<number> {
  // Takes the first figure that stands before the currency word. U+066C is the Arabic thousands
  // separator; it is accepted between digits and removed before conversion, as `Number` would not
  // parse it. Text without such a figure gives NaN.
  const m = /(-?[\d\u066c]+) تومان/.exec(await text);
  return m ? Number(m[1]!.replace(/\u066c/g, '')) : NaN;
}

for (const size of sizes) {
  test(`the check-out's endings and the payment buttons are in view without scrolling, ${size.name}`, async ({
    page,
  }) => {
    // The height decides what is in view here, so the size is set before anything is drawn.
    await page.setViewportSize(size);
    await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
    await openApp(page);
    await seedDesk(page);
    // A visit with a few lines, as a busy afternoon makes them.
    await page.evaluate(`(async () => {
      const { appData } = window.__lumo;
      const visitId = appData.activeVisitIdForChild('c1');
      for (let i = 0; i < 3; i++) await appData.finalizeSession('c1', 's2', 30000, 0, null, null, false, { visitId });
      await appData.addDiscountCode(new window.__lumo.models.DiscountCode({ id: 'd1', code: 'OFF10', type: 'percent', value: 10 }));
    })()`);
    // The three purchases were stored under the active visit's id, so they appear as lines of this
    // bill and not as earlier debt.
    await page.getByText('سانس‌های فعال', { exact: true }).click();
    await page.getByRole('button', { name: 'پایان و پرداخت' }).click();
    await expect(page.getByRole('heading', { name: 'صورت‌حساب کامل کودک' })).toBeVisible();
    // With a code the bill grows by two rows; the amount to pay stands on the bar's own button.
    await page.getByLabel('کد تخفیف').fill('OFF10');
    await page.getByRole('button', { name: 'اعمال' }).click();
    // The discount row shows that the code has been applied; the amounts are read only after that.
    await expect(page.getByText('تخفیف کد OFF10')).toBeVisible();
    const pay = page.getByRole('button', { name: /^پرداخت .* تومان$/ });
    // `inView` looks for an exact name, so the button found by its pattern is passed on with the
    // text it has now.
    await inView(page, (await pay.textContent())!);
    await inView(page, 'پایان بدون پرداخت (ثبت بدهی)');
    // The amount stands beside its label, so the step to the parent takes in the whole row.
    const total = page.getByText('مبلغ قابل پرداخت اکنون').locator('..');
    // The bar and the bill show the amount separately, and they must agree after the discount.
    expect(await amountIn(pay.innerText())).toBe(await amountIn(total.innerText()));
    // Scrolled as far as it goes, the bill's total is above the bar, not under it.
    await page.getByTestId('action-bar').evaluate((bar) => {
      // Climbs from the bar to the nearest ancestor whose content is taller than its box and
      // scrolls that to the end. If everything fits, the climb ends at null and nothing is
      // scrolled.
      let box: HTMLElement | null = bar.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      box?.scrollTo({ top: box.scrollHeight });
    });
    // Both boxes are read after the scroll, since positions are relative to the viewport and
    // change with it.
    const barTop = (await page.getByTestId('action-bar').boundingBox())!.y;
    const totalBox = (await total.boundingBox())!;
    expect(totalBox.y + totalBox.height).toBeLessThanOrEqual(barTop);
    // Without the lower bound, a total scrolled off the top of the screen would pass as being
    // above the bar.
    expect(totalBox.y).toBeGreaterThanOrEqual(0);
    await back(page);
    await back(page);

    await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
    await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
    await page.getByRole('button', { name: 'علی' }).click();
    await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
    await page.getByRole('option', { name: /آبمیوه/ }).click();
    await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
    await expect(page.getByRole('heading', { name: 'پرداخت' })).toBeVisible();
    // Only presence in view is checked; neither button is pressed, so the purchase is not
    // completed here.
    await inView(page, 'پرداخت شد');
    await inView(page, 'پرداخت نشده (بدهکار)');
  });
}

/** How many lines the words of the element take (its icons aside). */
const lines = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).evaluate((el) => {
    // Each distinct top edge counts as one line. Rounding joins pieces of the same line: tops of
    // 100.2 and 100.4 both become 100 and count once, while a wrapped piece at 124 makes two.
    const tops = new Set<number>();
    // Walking only text nodes keeps the boxes of icons out of the count.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const range = document.createRange();
      range.selectNodeContents(n);
      // A range over wrapped text returns a rectangle for each line it covers, which the element's
      // own single box would not show.
      for (const r of range.getClientRects()) tops.add(Math.round(r.top));
    }
    return tops.size;
  });

test('on a phone the tab labels, the phone numbers and the code dialog labels are whole', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openApp(page);
  await seedDesk(page);
  expect(await lines(page, 'عملیات روزانه')).toBe(1);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  expect(await lines(page, 'تماس: 09121111111')).toBe(1);
  await back(page);
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await page.getByText('مدیریت کدهای تخفیف', { exact: true }).click();
  await page.getByRole('button', { name: 'کد جدید' }).click();
  const label = page.getByRole('dialog').locator('label', { hasText: 'سقف تعداد استفاده' });
  // Text cut off by its box still counts in full towards the scroll width: a label needing 180 in
  // a box of 150 fails here.
  expect(await label.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
});

test('on a phone a debtor’s phone number is shown whole beside a long name and a large debt', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await openApp(page);
  // Seeds its own data in place of `seedDesk`. The charge passed in the call, 123456789, is what
  // becomes the debt, not the service's price of 30000.
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    const { Child, ServiceItem, LocalDateTime } = models;
    await appData.addChild(new Child({ id: 'c1', name: 'سارا محمدی‌نژاد اصفهانی', birthDate: LocalDateTime.of(2019, 5, 1), parentPhone: '+98 912 345 6789' }));
    await appData.addService(new ServiceItem({ id: 's2', name: 'آبمیوه', pricingType: 'fixed', price: 30000 }));
    await appData.finalizeSession('c1', 's2', 123456789, 0, null, null, false);
  })()`);
  await unlockAdmin(page);
  await page.getByText('گزارش', { exact: true }).click();
  await page.getByText('بدهی پرداخت‌نشده (مانده‌ی فعلی، در همه‌ی بازه‌ها)').click();
  const phone = page.getByTestId('debtor-phone');
  await expect(phone).toHaveText('+98 912 345 6789');
  // The row around the phone is measured too, because the number can have its full text while the
  // line holding it overflows.
  const line = phone.locator('..');
  expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  const card = (await page.getByRole('button', { name: /سارا/ }).boundingBox())!;
  const box = (await phone.boundingBox())!;
  // Both edges are compared, so the number may not stick out of the card on either side.
  expect(box.x).toBeGreaterThanOrEqual(card.x);
  expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
});

test('the management menu shows all its cards on a tablet on its side', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  await unlockAdmin(page);
  for (const card of [
    'نرخ‌ها و خدمات',
    'گزارش',
    'طرح‌های اشتراک',
    'کارمندان',
    'روزهای کاری کارمندان',
    'تنظیمات',
  ]) {
    const box = (await page.getByText(card, { exact: true }).boundingBox())!;
    // 800 is the viewport's height, and nothing is scrolled between the cards. The card's name is
    // given as the message, so a failure tells which one is too low.
    expect(box.y + box.height, card).toBeLessThanOrEqual(800);
  }
});

test('a check-in from the child page, one after another without going home, and the board found by name', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await openApp(page);
  await seedDesk(page);
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    await appData.addChild(new models.Child({ id: 'c3', name: 'نیما', birthDate: models.LocalDateTime.of(2020, 2, 1), parentPhone: '' }));
  })()`);
  // Only c1 has a running game at this point; the child just added is not playing.
  await expect(page.getByText('1 کودک در حال بازی')).toBeVisible();

  // From Ali's page the check-in opens with Ali chosen, and comes back to his page.
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('علی', { exact: true }).click();
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید برای این کودک' }).click();
  // The button carries the chosen child's name in place of the prompt, which shows that the choice
  // came along from the child's page.
  await expect(page.getByRole('button', { name: 'علی' })).toBeVisible();
  await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
  await page.getByRole('option', { name: /بازی \(ساعتی\)/ }).click();
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید', exact: true }).click();
  // Saving returns to the page the check-in was opened from, hence the two backs to reach home.
  await expect(page.getByRole('heading', { name: 'علی' })).toBeVisible();
  await back(page);
  await back(page);
  await expect(page.getByText('2 کودک در حال بازی')).toBeVisible();

  // «ثبت و کودک بعدی» keeps the screen and the game, ready for the next child.
  await page.evaluate(`window.__lumo.appData.finalizeSession('c2', 's2', 30000, 0, null, null, true)`);
  await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
  await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
  await page.getByRole('button', { name: 'نیما' }).click();
  await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
  await page.getByRole('option', { name: /بازی \(ساعتی\)/ }).click();
  await page.getByRole('button', { name: 'ثبت و کودک بعدی' }).click();
  await expect(page.getByText('فعالیت ثبت شد و تایمر شروع شد')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ثبت فعالیت یا خرید' })).toBeVisible();
  // The prompt is back on the button, so the child has been cleared, while the check below finds
  // the game still chosen.
  await expect(page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' })).toBeVisible();
  await expect(page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' })).toHaveText(
    /بازی \(ساعتی\)/,
  );
  await back(page);
  // c1 comes from the seed, c2 from the child's page and c3 from this check-in. The paid juice for
  // c2 neither ends a game nor adds one.
  await expect(page.getByText('3 کودک در حال بازی')).toBeVisible();

  // The board's search by name.
  await page.getByText('سانس‌های فعال', { exact: true }).click();
  await expect(page.getByTestId('visit-card')).toHaveCount(3);
  // The first letters are enough: of the three children playing, only one name contains them.
  await page.getByLabel('جستجوی نام کودک').fill('نیم');
  await expect(page.getByTestId('visit-card')).toHaveCount(1);
  await expect(page.getByTestId('visit-card').getByText('نیما', { exact: true })).toBeVisible();
  await page.getByLabel('جستجوی نام کودک').fill('کسی');
  // A search without a match gives a message of its own instead of a bare, empty board.
  await expect(page.getByText('کودکی با این نام در حال بازی نیست')).toBeVisible();
});

test('deleting an attendance day or an expense asks first; an expense has a visible menu for it', async ({
  page,
}) => {
  // Fixed one day after the seeded work day and expense, so both stay in the recent past whenever
  // the test runs.
  await page.clock.install({ time: new Date('2025-01-15T10:00:00+03:30') });
  await openApp(page);
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    await appData.addEmployee(new models.Employee({ id: 'e1', name: 'مریم', phone: '', wageType: 'daily', wageAmount: 100000 }));
    await appData.addEmployeeWorkDay('e1', models.LocalDateTime.of(2025, 1, 14));
    await appData.addExpense(new models.Expense({ id: 'x1', title: 'اجاره', amount: 5000000, date: models.LocalDateTime.of(2025, 1, 14), note: '' }));
  })()`);
  await unlockAdmin(page);
  await page.getByText('روزهای کاری کارمندان', { exact: true }).click();
  // Scoped to the row, because the confirmation dialog has a button with the same name.
  await page.getByTestId('work-day').getByRole('button', { name: 'حذف' }).click();
  const day = page.getByRole('dialog', { name: 'حذف روز کاری' });
  await expect(day).toBeVisible();
  await day.getByRole('button', { name: 'انصراف' }).click();
  // Cancelling must leave the day recorded; the same steps are then repeated and confirmed.
  await expect(page.getByTestId('work-day')).toHaveCount(1);
  await page.getByTestId('work-day').getByRole('button', { name: 'حذف' }).click();
  await day.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByTestId('work-day')).toHaveCount(0);
  await back(page);

  await page.getByText('ثبت هزینه‌ها', { exact: true }).click();
  // The menu button's name includes the expense's title, which ties it to this entry.
  await page.getByRole('button', { name: 'گزینه‌های اجاره' }).click();
  await page.getByRole('menuitem', { name: 'حذف' }).click();
  const expense = page.getByRole('dialog', { name: 'حذف هزینه' });
  await expect(expense.getByText('آیا از حذف «اجاره» مطمئن هستید؟')).toBeVisible();
  // Scoped to the dialog, so the click confirms the question and does not depend on whether the
  // menu's item of the same name has gone.
  await expense.getByRole('button', { name: 'حذف' }).click();
  await expect(page.getByTestId('expense-card')).toHaveCount(0);
});
