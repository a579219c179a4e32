// Long lists on a house with thousands of children: only the rows in view are in the document, the end of
// the list is reachable and opens, the search still folds letters and digits, and the place in the list is
// kept across a visit to a child's page.
import type { Locator, Page } from '@playwright/test';
import { test, expect, openApp } from './support';

/**
 * The bounds on drawn rows make sense only while this is far larger than a screenful. Names such
 * as "کودک 2999" and the four-digit padding depend on it too.
 */
const COUNT = 3000;

/**
 * Just what seeding needs from the page's global object. `toJson` gives the record in the form the
 * app itself stores, so the tests need not know its fields.
 */
interface Lumo {
  appData: { clock(): unknown };
  models: { Child: new (init: object) => { toJson(): unknown } };
}

/**
 * Stores `COUNT` children (names "کودک 0000" … "کودک 2999", phones 0912xxxxxxx), plus three that sort
 * before them (Arabic letters, and a Persian name), straight into the app's database, then reloads so the store reads them as a saved house would.
 */
async function seedChildren(page: Page): Promise<void> {
  // The count is passed in because the callback runs in the browser, where this module's constants
  // do not exist.
  await page.evaluate(async (count) => {
    const { appData, models } = (window as unknown as { __lumo: Lumo }).__lumo;
    const records: unknown[] = [];
    const child = (id: string, name: string, parentPhone: string) =>
      records.push(new models.Child({ id, name, parentPhone, birthDate: appData.clock() }).toJson());
    // Padding to four digits makes the text order equal the numeric order, so "کودک 2999" comes
    // last. The phones run from 09121000000 to 09121002999, which makes a full number match a
    // single child.
    for (let i = 0; i < count; i++)
      child(`c${i}`, `کودک ${String(i).padStart(4, '0')}`, `0912${1000000 + i}`);
    child('ar1', 'علي رضايي', '09350000001'); // Arabic yeh
    child('ar2', 'كامران', '09350000002'); // Arabic kaf
    child('ph1', 'نیما', '09187654321');
    const text = JSON.stringify(records);
    // IndexedDB reports through events, so they are wrapped in a promise that `evaluate` can wait
    // for. An error in opening or writing rejects it and fails the test at this point.
    await new Promise<void>((ok, fail) => {
      const open = indexedDB.open('lumo');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('preferences', 'readwrite');
        // Replaces whatever stood under this key with the full list, as one JSON text.
        tx.objectStore('preferences').put(text, 'children');
        // Resolves when the transaction has completed, not when `put` was called, so the reload
        // below cannot come before the data is stored.
        tx.oncomplete = () => {
          open.result.close();
          ok();
        };
        tx.onerror = () => fail(tx.error);
      };
    });
  }, COUNT);
  // The running store knows nothing of the direct write. Loading the page again makes it read the
  // children from the database.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
}

async function openChildren(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
}

const list = (page: Page) => page.getByRole('list', { name: 'کودکان' });
const rows = (page: Page) => list(page).getByRole('listitem');
/**
 * The scrolling element is the `main` that contains the list; filtering by the list picks the
 * right one if the document holds more than one.
 */
const scrollBody = (page: Page) => page.locator('main').filter({ has: list(page) });

/** The list's scroll offset once rows measured on arrival have stopped moving it. */
async function settledScrollTop(page: Page): Promise<number> {
  // No scroll offset here is negative, so the first reading cannot count as settled and at least
  // two are taken.
  let last = -1;
  for (;;) {
    // Waits two animation frames before reading, so that a layout change caused by measuring new
    // rows can take effect. The loop ends when two readings agree; if they never did, the test's
    // own timeout would stop it.
    const now = await scrollBody(page).evaluate(
      (el) =>
        new Promise<number>((ok) =>
          requestAnimationFrame(() => requestAnimationFrame(() => ok(el.scrollTop))),
        ),
    );
    if (now === last) return now;
    last = now;
  }
}

// Each test starts on the children list with 3003 children. Those about other screens first go
// back to the home screen.
test.beforeEach(async ({ page }) => {
  await openApp(page);
  await seedChildren(page);
  await openChildren(page);
});

/**
 * Checks the open child picker draws only a window of its rows, the first in name order, then scrolls it to its
 * end, as a finger would, so every child can be reached by touch.
 */
async function scrollPickerToEnd(picker: Locator): Promise<void> {
  await expect(picker.getByRole('listitem').first()).toContainText('علي رضايي');
  expect(await picker.getByRole('listitem').count()).toBeLessThan(60);
  await picker.evaluate((el) => {
    let body = el.parentElement!;
    while (getComputedStyle(body).overflowY !== 'auto') body = body.parentElement!;
    body.scrollTo({ top: body.scrollHeight });
  });
}

test('the children list keeps few rows in the document and reaches its last child', async ({ page }) => {
  await expect(rows(page).first()).toContainText('علي رضايي');
  // The lower bound shows that the list has really been drawn, and the upper one that it has not
  // been drawn whole. The exact number depends on row height and window size.
  const count = await rows(page).count();
  expect(count).toBeGreaterThan(3);
  expect(count).toBeLessThan(60);
  // The whole list's size is told to screen readers on every row.
  await expect(rows(page).first()).toHaveAttribute('aria-setsize', String(COUNT + 3));
  await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1');

  await scrollBody(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  const last = list(page).getByText('کودک 2999', { exact: true });
  await expect(last).toBeVisible();
  // Counted again at the end of the list, since rows scrolled out of view must leave the document
  // and not pile up.
  expect(await rows(page).count()).toBeLessThan(60);
  // Three children sort before the numbered ones, so the last position is 3003.
  await expect(rows(page).last()).toHaveAttribute('aria-posinset', String(COUNT + 3));
  await last.click();
  await expect(page.getByRole('heading', { name: 'کودک 2999' })).toBeVisible();
});

test('back from a child returns to the same place in the list', async ({ page }) => {
  await scrollBody(page).evaluate((el) => el.scrollTo({ top: 150_000 }));
  const offset = await settledScrollTop(page);
  // Makes sure the list really scrolled far down. Otherwise returning to the top would pass as
  // returning to the same place.
  expect(offset).toBeGreaterThan(100_000);
  // The child in the middle of the view.
  const name = await scrollBody(page).evaluate((el) => {
    // Asks the browser which element lies at the centre of the scroll area and climbs to its row.
    // Row heights are measured at run time, so the child at a given offset can't be known
    // beforehand.
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit!.closest('[role=listitem]')!.querySelector('.lumo-row-title')!.textContent!;
  });
  // Confirms that a numbered child was hit, and not one of the three at the top.
  expect(name).toMatch(/^کودک \d{4}$/);
  const row = list(page).getByText(name, { exact: true });
  const topBefore = (await row.boundingBox())!.y;

  await row.click();
  await expect(page.getByRole('heading', { name })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expect(page.getByRole('heading', { name: 'مدیریت کودکان' })).toBeVisible();
  await expect(row).toBeVisible();
  // Both the offset and the row's place on screen are compared. If rows above were measured to a
  // different height, the offset alone could match while the child had moved. Two pixels allow for
  // rounding.
  expect(Math.abs((await settledScrollTop(page)) - offset)).toBeLessThan(2);
  expect(Math.abs((await row.boundingBox())!.y - topBefore)).toBeLessThan(2);
});

test.describe('search', () => {
  // Each pair becomes its own test with freshly seeded children. `as const` keeps the pairs as
  // fixed tuples, so both parts are typed as strings that are present.
  for (const [query, found] of [
    ['کودک 2999', 'کودک 2999'],
    ['09121002999', 'کودک 2999'],
    ['۰۹۱۲۱۰۰۲۹۹۹', 'کودک 2999'], // Persian digits
    ['٠٩١٨٧٦٥', 'نیما'], // Arabic-Indic digits
    ['علی رضایی', 'علي رضايي'], // Persian yeh finds the Arabic one
    ['كامران', 'كامران'], // Arabic kaf
    ['کامران', 'كامران'], // Persian keheh finds the Arabic kaf
  ] as const) {
    test(`«${query}» finds ${found}`, async ({ page }) => {
      await page.getByRole('textbox', { name: 'جستجوی نام یا شماره تماس...' }).fill(query);
      // A single match is a safe count here even though the list draws few rows, because one row
      // fits in view.
      await expect(rows(page)).toHaveCount(1);
      await expect(rows(page).first()).toContainText(found);
    });
  }
});

test('the check-in picker keeps few rows, reaches its last child and takes the first match on Enter', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
  await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
  const picker = page.getByRole('list', { name: 'کودکان' });
  await scrollPickerToEnd(picker);
  await picker.getByRole('button', { name: 'کودک 2999' }).click();
  await expect(page.getByRole('button', { name: 'کودک 2999' })).toBeVisible();

  await page.getByRole('button', { name: 'کودک 2999' }).click();
  const field = page.getByRole('textbox', { name: 'نام کودک یا شماره تماس را جستجو کنید' });
  await field.fill('کامران');
  await field.press('Enter');
  await expect(page.getByRole('button', { name: 'كامران' })).toBeVisible();
});

test('the subscription sale picks its child with the searching picker, by touch to its last child and by keyboard', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.getByText('خرید اشتراک مشتری', { exact: true }).click();
  const field = page.getByRole('button', { name: 'کودک را انتخاب کنید' });
  await field.click();
  const picker = page.getByRole('list', { name: 'کودکان' });
  await scrollPickerToEnd(picker);
  await picker.getByRole('button', { name: 'کودک 2999' }).click();
  await expect(picker).toBeHidden();
  const chosen = page.getByRole('button', { name: 'کودک 2999' });
  await expect(chosen).toBeVisible();
  await expect(page.getByText('این مشتری در حال حاضر اشتراک فعالی ندارد.')).toBeVisible();

  // By keyboard: the field opens on Enter with the search focused, and Enter takes the first match.
  await chosen.focus();
  await page.keyboard.press('Enter');
  const search = page.getByRole('textbox', { name: 'نام کودک یا شماره تماس را جستجو کنید' });
  await expect(search).toBeFocused();
  // The chosen child is marked in the list.
  await search.fill('کودک 2999');
  await expect(picker.getByRole('button', { name: /کودک 2999/ })).toHaveClass(/Mui-selected/);
  await search.fill('کودک 2998');
  await page.keyboard.press('Enter');
  await expect(picker).toBeHidden();
  await expect(page.getByRole('button', { name: 'کودک 2998' })).toBeVisible();
  // Escape closes the sheet and keeps the choice.
  await page.getByRole('button', { name: 'کودک 2998' }).click();
  await expect(search).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  await expect(page.getByRole('button', { name: 'کودک 2998' })).toBeVisible();
});

test('a row shows the start of a very long note, the child page the whole of it', async ({ page }) => {
  const note = 'یادداشت '.repeat(2500); // 20,000 characters
  // Adds the child through the running store, so no reload is needed. The cast extends the shared
  // type with the one extra method used here.
  await page.evaluate(async (notes) => {
    const { appData, models } = (
      window as unknown as {
        __lumo: Lumo & { appData: Lumo['appData'] & { addChild(c: unknown): Promise<void> } };
      }
    ).__lumo;
    await appData.addChild(
      new models.Child({
        id: 'long',
        name: 'نوشته بلند',
        parentPhone: '',
        birthDate: appData.clock(),
        notes,
      }),
    );
  }, note);
  await page.getByRole('textbox', { name: 'جستجوی نام یا شماره تماس...' }).fill('نوشته بلند');
  await expect(rows(page)).toHaveCount(1);
  const shown = (await rows(page).first().textContent())!;
  expect(shown).toContain('ملاحظات: یادداشت');
  // The row's text also holds the name and other details, so the bound is loose; it only has to be
  // far below the 20,000 characters of the note.
  expect(shown.length).toBeLessThan(600);
  await rows(page).first().getByText('نوشته بلند', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'نوشته بلند' })).toBeVisible();
  // Compares lengths rather than texts, which keeps a failure message short. The note's trailing
  // space counts too.
  expect(
    await page
      .getByRole('main')
      .getByText(/^ملاحظات: /)
      .evaluate((el) => el.textContent!.length),
  ).toBe('ملاحظات: '.length + note.length);
});

test('a note of two million characters leaves the child page and its form answering', async ({ page }) => {
  // Eight characters repeated 250,000 times, plus ten for the closing words. Those words occur
  // once, so finding them proves that the end was reached.
  const note = 'یادداشت '.repeat(250_000) + 'آخرین کلمه';
  await page.evaluate(async (notes) => {
    const { appData, models } = (
      window as unknown as {
        __lumo: Lumo & { appData: Lumo['appData'] & { addChild(c: unknown): Promise<void> } };
      }
    ).__lumo;
    await appData.addChild(
      new models.Child({
        id: 'huge',
        name: 'نوشته بلند',
        parentPhone: '',
        birthDate: appData.clock(),
        notes,
      }),
    );
  }, note);
  await page.getByRole('textbox', { name: 'جستجوی نام یا شماره تماس...' }).fill('نوشته بلند');
  await rows(page).first().getByText('نوشته بلند', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'نوشته بلند' })).toBeVisible();
  const box = page.getByRole('region', { name: 'ملاحظات' });
  // The whole note must be in the document even though only part of it is in view.
  expect(await box.evaluate((el) => el.textContent!.length)).toBe(note.length);
  // The end of the note is reached by scrolling its box (scrolled again while a slow machine is still laying
  // the text out, when the box's height read first is not yet its whole height).
  await expect(async () => {
    await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(box.getByText(/آخرین کلمه$/)).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  // The page's buttons answer, and the form opens with the whole note and takes a keystroke.
  await page.getByRole('button', { name: 'ویرایش' }).click();
  const field = page.getByRole('textbox', { name: 'ملاحظات خاص (حساسیت و غیره)' });
  await expect(field).toBeVisible();
  // Reads the length inside the page, so the two million characters are not sent back to the test.
  // Equal lengths show that the form did not cut the note.
  expect(await field.evaluate((el) => (el as HTMLTextAreaElement).value.length)).toBe(note.length);
  await field.focus();
  // Moves the caret to the end of the text, so the typed mark lands after the closing words, where
  // the next check looks for it.
  await page.keyboard.press('Control+End');
  await page.keyboard.type('!');
  expect(await field.evaluate((el) => (el as HTMLTextAreaElement).value.endsWith('آخرین کلمه!'))).toBe(true);
  await page.getByRole('button', { name: 'بازگشت' }).click();
});

test('Tab walks down the list past the rows first drawn', async ({ page }) => {
  await rows(page).first().getByRole('button').first().focus();
  // Each press at the pace of the screen: the rows below are drawn once the focused one has scrolled into
  // view, which on a busy machine takes longer than a key press.
  const focused = page.locator('[role=listitem]:has(:focus)');
  for (let i = 1; i <= 80; i++) {
    await page.keyboard.press('Tab');
    await expect(focused).toHaveAttribute('aria-posinset', String(1 + Math.floor(i / 2)));
    await expect(focused).toBeInViewport();
  }
  // Two stops a row (the card and its delete button): the focus is forty rows down, in view.
  await expect(focused).toHaveAttribute('aria-posinset', '41');
  await expect(focused).toBeInViewport();
});
