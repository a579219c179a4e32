/*
 * Checks that three years of visits stored under a single key survive the move to a history kept
 * in parts, with the same totals before and after a restart. The test opens the app, overwrites
 * its IndexedDB records with the old layout, reloads so the app converts them, then reloads again
 * to read the parts back. The first opening cannot be skipped, since the seeding writes into a
 * store the app has already created.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support';

/**
 * Both names must match the app's own. Opening a misspelled database would not fail; it would
 * create an empty one. They are passed to the page callbacks as arguments because those cannot see
 * this module.
 */
const DB = 'lumo';
const STORE = 'preferences';

/**
 * A house of three years in the single-key layout, as a build before the parts left it: one child with a
 * visit every week, each 10,000 Toman paid, the last ones recent.
 */
async function seedYears(page: Page): Promise<number> {
  return page.evaluate(
    ([db, store]) =>
      new Promise<number>((resolve, reject) => {
        const pad = (n: number) => String(n).padStart(2, '0');
        // Writes local time with no zone. toISOString would give UTC and move the visits away from
        // ten o'clock.
        const local = (d: Date) =>
          `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:00.000`;
        const sessions: Record<string, unknown>[] = [];
        const now = Date.now();
        // Runs from 156 weeks ago down to 1, so the list is oldest first and the newest visit is
        // already a week old.
        for (let week = 3 * 52; week >= 1; week--) {
          const start = new Date(now - week * 7 * 86_400_000);
          start.setHours(10, 0, 0, 0);
          const end = new Date(start.getTime() + 3_600_000);
          // Each session is its own visit, so the number of admissions equals the number of lines.
          // One hour at 10000 agrees with the stored cost.
          sessions.push({
            id: `s${week}`,
            childId: 'c1',
            serviceId: 'sv',
            startTime: local(start),
            endTime: local(end),
            cost: 10000,
            paid: true,
            visitId: `s${week}`,
          });
        }
        const values: Record<string, string> = {
          children: JSON.stringify([
            { id: 'c1', name: 'سارا', birthDate: '2019-05-01T00:00:00.000', parentPhone: '0912' },
          ]),
          services: JSON.stringify([{ id: 'sv', name: 'بازی', pricingType: 'hourly', price: 10000 }]),
          sessions: JSON.stringify(sessions),
        };
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          // put replaces whatever the app saved under these keys.
          for (const [k, v] of Object.entries(values)) tx.objectStore(store).put(v, k);
          // Waits for the transaction to complete, not just the puts, so the reload that follows
          // finds the data committed.
          tx.oncomplete = () => (open.result.close(), resolve(sessions.length));
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DB, STORE] as const,
  );
}

const storedKeys = (page: Page): Promise<string[]> =>
  page.evaluate(
    ([db, store]) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const keys = open.result.transaction(store).objectStore(store).getAllKeys();
          keys.onsuccess = () => (open.result.close(), resolve(keys.result as string[]));
          keys.onerror = () => reject(keys.error);
        };
      }),
    [DB, STORE] as const,
  );

async function openChild(page: Page): Promise<void> {
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('سارا', { exact: true }).click();
}

/**
 * Reads the value as the element right after its label.
 */
const figure = (page: Page, label: string) =>
  page.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');

test('a house of several years opens at its home screen and its history comes in, the totals as they were', async ({
  page,
}) => {
  await openApp(page);
  const lines = await seedYears(page);
  // The first start of this version converts the stored lists into their parts.
  await page.reload();
  await openApp(page);
  // Polled because the conversion may still be running when the home screen shows. More than one
  // such key means the list was really split.
  await expect
    .poll(async () => (await storedKeys(page)).filter((k) => k.startsWith('sessions@')).length)
    .toBeGreaterThan(1);
  await openChild(page);
  await expect(figure(page, 'تعداد پذیرش‌ها')).toHaveText(String(lines));
  // The total is kept as displayed and compared with itself after the restart, so its formatting
  // does not matter here.
  const paid = await figure(page, 'مجموع پرداختی').innerText();

  // The next start shows the home screen from the recent part; the years follow in idle time.
  await page.reload();
  await openApp(page);
  // Without waiting for this flag, the totals could be read while older parts are still missing.
  await expect
    .poll(() => page.evaluate(() => (window as any).__lumo.appData.historyState.ready as boolean))
    .toBe(true);
  await openChild(page);
  await expect(figure(page, 'تعداد پذیرش‌ها')).toHaveText(String(lines));
  await expect(figure(page, 'مجموع پرداختی')).toHaveText(paid);
});
