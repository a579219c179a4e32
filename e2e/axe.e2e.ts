/*
 * Walks through the app's screens in the light and the dark theme and fails if axe reports a
 * serious or critical violation on one of them. The axe source is patched once on loading, put
 * into the page when first needed, and run on each screen after its transitions end. Findings are
 * gathered by screen name and compared with an empty object at the end of a test, so one run names
 * every screen at fault. Each test is a single path through the app: a step starts from the screen
 * where the previous one, with its calls to back, left off.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { test, expect, openAt, unlockAdmin, settled } from './support';

// The screens checked by axe in both themes. Stock axe takes Persian text in Vazirmatn for icon
// ligatures (a font whose glyphs it cannot tell from icons) and then skips its contrast; the copy injected
// here treats Arabic-script text as text, so contrast is checked on every Persian label.

const ligatureCheck = 'var nodeValue = textVNode.actualNode.nodeValue.trim();';

function axeSource(): string {
  // An ES module has no require of its own; createRequire supplies one, so that the file is found
  // by the usual package lookup.
  const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.js'), 'utf8');
  const parts = source.split(ligatureCheck);
  if (parts.length !== 2) throw new Error('axe-core changed: the icon ligature check was not found once');
  return parts.join(`${ligatureCheck}\nif (/[\\u0600-\\u06FF]/.test(nodeValue)) return false;`);
}

/**
 * Built when the module loads, so an axe release without the expected line stops the run before a
 * screen is opened.
 */
const source = axeSource();

// axe is injected as a script of the test's own, which the app's policy rightly refuses.
test.use({ bypassCSP: true });

/**
 * Only the parts of axe's result used here. target holds the selectors that lead to the element.
 */
interface Finding {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical violations axe finds on the page as shown. */
async function violations(page: Page): Promise<string[]> {
  // The injected script survives moves inside the app but is lost when the document is reloaded,
  // so it is added only where it is absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: source });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ violations: Finding[] }> } }).axe;
    // With resultTypes axe gives full node lists for violations only and cuts the other kinds
    // short, which is why the passes are counted by a run of their own below.
    const r = await axe.run({ resultTypes: ['violations'] });
    return r.violations;
  });
  // The patched axe does read the Persian labels' contrast (stock axe leaves most of them out).
  const contrastChecked = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(o: object): Promise<{ passes: Finding[] }> } }).axe;
    const r = await axe.run({ runOnly: ['color-contrast'] });
    return r.passes.flatMap((p) => p.nodes).length;
  });
  // Zero would mean that no contrast was measured, and an empty list of violations would then
  // prove nothing. This fails at once, whereas violations are gathered until the end.
  expect(contrastChecked).toBeGreaterThan(0);
  // One line for each element rather than each rule, so a failure shows the rule, the selector and
  // the summary together.
  return found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

/** Sets the theme, then gives a check that records each screen's serious findings by the screen's name. */
async function themedAudit(
  page: Page,
  dark: boolean,
): Promise<{ found: Record<string, string[]>; check: (screen: string, shown: Locator) => Promise<void> }> {
  // Nothing is set for the light run, which relies on the theme the app starts with.
  if (dark) await page.evaluate(() => (window as any).__lumo.themeController.setDark(true));
  const found: Record<string, string[]> = {};
  // shown must be something that only the wanted screen has; if it were also on the screen before,
  // that one could be audited under the new name.
  const check = async (screen: string, shown: Locator) => {
    // Once the screen is there and its transitions have ended, so colours are read as they settle.
    await expect(shown).toBeVisible();
    await settled(page);
    const v = await violations(page);
    // A screen without findings gets no key, so the final comparison with {} lists just the
    // failing ones. Names must differ within a test, as a later finding under the same name would
    // replace the earlier one.
    if (v.length) found[screen] = v;
  };
  return { found, check };
}

const back = (page: Page) => page.getByRole('button', { name: 'بازگشت' }).click();
/**
 * Exact, so that a short title such as گزارش does not also match a longer heading that contains
 * it.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function seed(page: Page): Promise<void> {
  // Given as a string, the code is evaluated in the page as it stands, and evaluate waits for the
  // promise it returns. It leaves سارا in a running hourly session and علی with a finished
  // purchase of 30000.
  await page.evaluate(`(async () => {
    const { appData, models } = window.__lumo;
    const { Child, ServiceItem, LocalDateTime } = models;
    await appData.addChild(new Child({ id: 'c1', name: 'سارا', birthDate: LocalDateTime.of(2019, 5, 1), parentPhone: '09121111111', notes: 'حساسیت به بادام' }));
    await appData.addChild(new Child({ id: 'c2', name: 'علی', birthDate: LocalDateTime.of(2020, 2, 1), parentPhone: '09122222222' }));
    await appData.addService(new ServiceItem({ id: 's1', name: 'بازی', pricingType: 'hourly', price: 60000 }));
    await appData.addService(new ServiceItem({ id: 's2', name: 'آبمیوه', pricingType: 'fixed', price: 30000 }));
    await appData.startHourlySession('c1', 's1');
    await appData.finalizeSession('c2', 's2', 30000, 0, null, null, false);
  })()`);
}

for (const dark of [false, true]) {
  test(`axe finds nothing serious on the main screens, ${dark ? 'dark' : 'light'} theme`, async ({
    page,
  }) => {
    // Two minutes, because axe runs twice on each of the many screens.
    test.setTimeout(120_000);
    await openAt(page, new Date('2025-01-15T10:00:00+03:30'));
    await seed(page);
    const { found, check } = await themedAudit(page, dark);
    await check('home', heading(page, 'مدیریت خانه بازی و مهدکودک'));
    await page.getByText('مدیریت کودکان', { exact: true }).click();
    await check('children', heading(page, 'مدیریت کودکان'));
    await page.getByText('سارا', { exact: true }).click();
    await check('child page', heading(page, 'سارا'));
    await back(page);
    await page.getByRole('button', { name: 'افزودن کودک' }).click();
    await check('child form', heading(page, 'افزودن کودک'));
    // The first back leaves the form for the children's list, the second returns to the home
    // screen.
    await back(page);
    await back(page);
    await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
    await check('check-in', heading(page, 'ثبت فعالیت یا خرید'));
    await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
    await check('child picker', heading(page, 'انتخاب کودک'));
    await page.getByRole('button', { name: 'علی' }).click();
    await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
    await page.getByRole('option', { name: /آبمیوه/ }).click();
    await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
    await check('payment', heading(page, 'پرداخت'));
    // The payment is left unfinished; the screen was opened only to be checked.
    await back(page);
    // علی joins سارا's family and plays too, so that the board offers the family check-out.
    await page.evaluate(`(async () => {
      const { appData } = window.__lumo;
      await appData.linkFamily('c2', 'c1');
      await appData.startHourlySession('c2', 's1');
    })()`);
    await page.getByText('سانس‌های فعال', { exact: true }).click();
    await check('live board', heading(page, 'سانس‌های فعال'));
    // The button's name ends with the child's name, which picks out one card now that two children
    // are playing.
    await page.getByRole('button', { name: 'پایان و پرداخت — سارا' }).click();
    await check('check-out', heading(page, 'صورت‌حساب کامل کودک'));
    await back(page);
    await page.getByRole('button', { name: 'تسویه‌ی خانوادگی — سارا' }).click();
    // Waits for both children's rows, so that axe does not run on a family bill that is only
    // partly filled.
    await expect(page.getByTestId('family-child')).toHaveCount(2);
    await check('family check-out', heading(page, 'تسویه‌ی خانوادگی'));
    await back(page);
    await back(page);
    await page.getByText('خرید اشتراک مشتری', { exact: true }).click();
    await check('subscription sale', heading(page, 'خرید اشتراک مشتری'));
    await page.getByRole('button', { name: 'کودک را انتخاب کنید' }).click();
    await check(
      'subscription sale, child picker open',
      page.getByRole('list', { name: 'کودکان' }).getByRole('button', { name: 'سارا' }),
    );
    // Closes the open picker first, so that back then acts on the sale page.
    await page.keyboard.press('Escape');
    await back(page);
    await page.getByText('صندوق', { exact: true }).click();
    // The till is one screen with two states. It is checked closed first, because pressing the
    // button changes it to open.
    await check('till, closed', page.getByRole('button', { name: 'باز کردن صندوق' }));
    await page.getByRole('button', { name: 'باز کردن صندوق' }).click();
    await check('till, open', page.getByRole('button', { name: 'گزارش میانی' }));
    await back(page);
    await page.getByRole('tab', { name: 'مدیریت' }).click();
    // The setup screen has to be checked before unlockAdmin, which takes the page past it.
    await check('PIN', heading(page, 'یک رمز ۴ رقمی برای بخش مدیریت انتخاب کنید'));
    await unlockAdmin(page);
    await check('admin menu', page.getByText('مدیریت و حسابداری'));
    // Each row holds the menu card's text, the name used in the findings and the page's heading.
    // Card and heading are separate because they can differ, as in the loyalty row. Each turn ends
    // back at the menu, where the next card is.
    for (const [card, screen, title] of [
      ['تنظیمات', 'settings', 'تنظیمات'],
      ['گزارش', 'report', 'گزارش'],
      ['نرخ‌ها و خدمات', 'services', 'نرخ‌ها و خدمات'],
      ['ثبت هزینه‌ها', 'expenses', 'ثبت هزینه‌ها'],
      ['روزهای کاری کارمندان', 'attendance', 'روزهای کاری کارمندان'],
      ['کارمندان', 'employees', 'کارمندان'],
      ['طرح‌های اشتراک', 'plans', 'طرح‌های اشتراک'],
      ['امتیاز و پاداش', 'loyalty', 'امتیاز وفاداری و پاداش'],
    ] as const) {
      await page.getByText(card, { exact: true }).click();
      await check(screen, heading(page, title));
      await back(page);
    }
    await page.getByText('تنظیمات', { exact: true }).click();
    await page.getByText('مدیریت کدهای تخفیف', { exact: true }).click();
    await check('discount codes', heading(page, 'مدیریت کدهای تخفیف'));
    await page.getByRole('button', { name: 'کد جدید' }).click();
    await check('discount code dialog', page.getByRole('dialog', { name: 'افزودن کد تخفیف' }));
    expect(found).toEqual({});
  });
}

for (const dark of [false, true]) {
  test(`axe finds nothing serious on the board's watch, cards and messages, ${dark ? 'dark' : 'light'} theme`, async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const start = new Date('2025-01-15T10:00:00+03:30');
    await openAt(page, start);
    // Holds the date still, so that the sessions below start at exactly 10:00 and the later jump
    // gives an exact playing time.
    await page.clock.setFixedTime(start);
    await seed(page);
    // سارا already plays s1, so علی's timed session makes two where the limit is 1, which gives
    // the board a capacity that is passed. کیان is added without a session and stays free for the
    // check-in further down.
    await page.evaluate(`(async () => {
      const { appData } = window.__lumo;
      await appData.saveLimits([
        { serviceId: null, max: 1, defaultPlannedMinutes: null },
        { serviceId: 's1', max: 1, defaultPlannedMinutes: 30 },
      ]);
      await appData.startTimedSession('c2', 's1', 30, 'تولد');
      await appData.issueMemberCard('c1');
      const { Child, LocalDateTime } = window.__lumo.models;
      await appData.addChild(new Child({ id: 'c3', name: 'کیان', birthDate: LocalDateTime.of(2019, 5, 1), parentPhone: '09123333333' }));
    })()`);
    // 31 minutes after the start, علی's 30 planned minutes are over by one. سارا's session was
    // started without a planned time, so the home button counts 1 child and not 2.
    await page.clock.setFixedTime(new Date(start.getTime() + 31 * 60_000));
    const { found, check } = await themedAudit(page, dark);
    await check(
      'home with the children whose time is up',
      page.getByRole('button', { name: 'زمان بازی 1 کودک تمام شده است' }),
    );
    await page.getByText('سانس‌های فعال', { exact: true }).click();
    await check('board with a countdown over and capacities', page.locator('[data-state="over"]'));
    // Two sessions are on the board, so more than one card may carry this button; first() avoids
    // an error over several matches.
    await page.getByRole('button', { name: 'پیام به والد' }).first().click();
    await check('message to the parent', page.getByRole('dialog', { name: 'پیام به والد' }));
    await page.getByRole('button', { name: 'انصراف' }).click();
    await back(page);
    await page.getByText('مدیریت کودکان', { exact: true }).click();
    await page.getByText('سارا', { exact: true }).click();
    await check('child page with its member card', heading(page, 'سارا'));
    await back(page);
    await back(page);
    await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
    await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
    await page.getByRole('button', { name: 'کیان' }).click();
    await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
    // Anchored at the start, since the option may show more than the name, and a name that only
    // contains the word further on must not match.
    await page.getByRole('option', { name: /^بازی/ }).click();
    // The field asking for a reason is the thing to wait for: it belongs to a service already over
    // its limit, here two players against 1.
    await check(
      'check-in with a planned time and a capacity passed',
      page.getByLabel('دلیل ورود بیش از ظرفیت'),
    );
    await back(page);
    await unlockAdmin(page);
    await page.getByText('ظرفیت و زمان بازی', { exact: true }).click();
    // The pointer left where the menu's card was would rest on the save button in its hover tone.
    await page.mouse.move(0, 0);
    await check('capacities', heading(page, 'ظرفیت و زمان بازی'));
    await back(page);
    await page.getByText('تنظیمات', { exact: true }).click();
    await page.getByText('پیام‌ها و هشدارها', { exact: true }).click();
    // Recognised by its sound switch rather than a heading, so the check starts once the settings
    // themselves are there.
    await check('messages and alerts', page.getByLabel('پخش صدای هشدار'));
    expect(found).toEqual({});
  });
}
