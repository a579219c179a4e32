import type { Page } from '@playwright/test';
import { test, expect, openApp, withStore } from './support';

const DB = 'lumo';
const STORE = 'preferences';

/** Writes raw values into the app's preferences database, as stored data left by an earlier run would be. */
async function seedRaw(page: Page, values: Record<string, string>): Promise<void> {
  await page.evaluate(
    ([db, store, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          for (const [k, v] of Object.entries(entries)) tx.objectStore(store).put(v, k);
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DB, STORE, values] as const,
  );
}

async function readRaw(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([db, store, k]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const req = open.result.transaction(store).objectStore(store).get(k);
          req.onsuccess = () => (open.result.close(), resolve(req.result));
        };
      }),
    [DB, STORE, key] as const,
  );
}

const addChild = (name: string) =>
  `const c = new window.__lumo.models.Child({ id: appData._newId(), name: ${JSON.stringify(name)}, birthDate: window.__lumo.models.Child.fromJson({ id: 'x', name: 'x', birthDate: '2018-01-01', parentPhone: '' }).birthDate, parentPhone: '0912' });
   try { await appData.addChild(c); return 'ok'; } catch (e) { return e.message; }`;

test('a damaged stored list is set aside with a warning on the home screen and the rest loads', async ({
  page,
}) => {
  await openApp(page);
  await seedRaw(page, {
    sessions: '[{"id":"broken"',
    children:
      '[{"id":"c1","name":"سارا","birthDate":"2018-01-01T00:00:00.000","parentPhone":"0912","notes":"","points":0,"subscriptionPlanId":null,"subscriptionStartDate":null},{"id":"c2"}]',
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
  await expect(page.getByText('بخشی از اطلاعات خوانده نشد')).toBeVisible();
  await expect(page.getByText(/فهرست «سانسها» خوانده نشد و کنار گذاشته شد/)).toBeVisible();
  await expect(page.getByText(/1 مورد از فهرست «کودکان» خوانده نشد/)).toBeVisible();
  expect(await withStore<string[]>(page, 'return appData.children.map((c) => c.name);')).toEqual(['سارا']);
  const recoveryKey = await withStore<string>(
    page,
    "return appData.loadWarnings.join(' ').match(/recovery_sessions_\\S+/)[0];",
  );
  expect(await readRaw(page, recoveryKey)).toBe('[{"id":"broken"');
  // The app goes on working with what was read.
  expect(await withStore<string>(page, addChild('علی'))).toBe('ok');
  expect(
    JSON.parse((await readRaw(page, 'children')) as string).map((c: { name: string }) => c.name),
  ).toEqual(['سارا', 'علی']);
});

test('a second tab does not write over the first one, and can take over', async ({ page, context }) => {
  await openApp(page);
  const second = await context.newPage();
  await openApp(second);
  await expect(second.getByText('برنامه در پنجره یا زبانه دیگری باز است.', { exact: false })).toBeVisible();
  await expect(page.getByText('برنامه در پنجره یا زبانه دیگری باز است.', { exact: false })).toHaveCount(0);

  expect(await withStore<string>(page, addChild('اول'))).toBe('ok');
  expect(await withStore<string>(second, addChild('کهنه'))).toContain('برنامه در پنجره دیگری باز است');
  expect(
    JSON.parse((await readRaw(page, 'children')) as string).map((c: { name: string }) => c.name),
  ).toEqual(['اول']);

  await second.getByRole('button', { name: 'ادامه در این پنجره' }).click();
  await expect(page.getByText('برنامه در پنجره دیگری ادامه داده شد.', { exact: false })).toBeVisible();
  await expect(second.getByText('برنامه در پنجره یا زبانه دیگری باز است.', { exact: false })).toHaveCount(0);
  // The tab that took over reloaded the first one's data, and only it writes now.
  expect(await withStore<string[]>(second, 'return appData.children.map((c) => c.name);')).toEqual(['اول']);
  expect(await withStore<string>(page, addChild('بعد از واگذاری'))).toContain('در پنجره دیگری ادامه داده شد');
  expect(await withStore<string>(second, addChild('دوم'))).toBe('ok');
  expect(
    JSON.parse((await readRaw(page, 'children')) as string).map((c: { name: string }) => c.name),
  ).toEqual(['اول', 'دوم']);
});
