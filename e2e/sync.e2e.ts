/*
 * Drives replication end to end: browser contexts act as desks, and a test server started afresh
 * for each test holds the database they share. Helpers open a desk, switch replication on through
 * the settings screen, and reach into the app's store with scripts given to `withStore`. Data then
 * travels from one desk's store through the server to another's, so checks on the receiving side
 * mostly poll until it arrives. The shared `server` is also the network switch: tests take it down
 * or slow it to make desks diverge, bring it back, and compare the books of both.
 */
import type { Browser, Page } from '@playwright/test';
import { test, expect, openApp, unlockAdmin } from './support';
import { withStore } from './seeding';
import { startCouchServer, type CouchTestServer } from './couch_server';

// Two devices are two browser contexts (storage of their own) on one test server, started by each test.

let server: CouchTestServer;
// The database name has to match what `fillSettings` types and the path the format version test
// requests. A new server each time means no test sees another's records.
test.beforeEach(async () => {
  server = await startCouchServer();
  await server.createDb('house');
});
test.afterEach(async () => {
  await server.close();
});

/**
 * Each call gives a context with storage of its own, so the desk starts with no records and no
 * PIN. The context stays reachable through `page.context()`, which matters when a test closes the
 * page and opens another on the same storage.
 */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openApp(page);
  return page;
}

/**
 * On a fresh desk `unlockAdmin` sets the default PIN 1234, which the reversal dialog asks for
 * later. The click needs `exact` because `getByText` otherwise matches any text containing the
 * word.
 */
async function openSyncSettings(page: Page): Promise<void> {
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تنظیمات' })).toBeVisible();
}

/**
 * The default password is evaluated at each call, so it belongs to the server of the running test.
 * Pass another one to test a refusal; `fill` replaces what a field held, so single fields can be
 * corrected afterwards.
 */
async function fillSettings(page: Page, password = server.password): Promise<void> {
  await page.getByLabel('آدرس سرور').fill(server.url);
  await page.getByLabel('نام پایگاه داده').fill('house');
  await page.getByLabel('نام کاربری').fill(server.user);
  await page.getByLabel('گذرواژه').fill(password);
}

/**
 * Returns once the status reads connected, which does not by itself mean another desk's records
 * have arrived; callers poll for those. The page is left on the settings screen, and later checks
 * of the status line, device name and conflict list depend on that.
 */
async function turnOn(page: Page): Promise<void> {
  await openSyncSettings(page);
  await fillSettings(page);
  await page.getByRole('button', { name: 'روشن کردن همگام‌سازی' }).click();
  await expect(page.getByText('وضعیت: وصل')).toBeVisible();
}

/** Every preference as stored in IndexedDB, read around the app. */
function storedPreferences(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        // Opening without a version number takes the existing database at its current version, so
        // this read triggers no upgrade under the running app.
        const open = indexedDB.open('lumo');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('preferences').objectStore('preferences');
          const [keys, values] = [store.getAllKeys(), store.getAll()];
          // Requests in one transaction finish in the order they were made, so `keys.result` is
          // ready by the time the values arrive. Both lists come in key order, so position n in
          // one belongs to position n in the other.
          values.onsuccess = () => resolve(JSON.stringify([keys.result, values.result]));
        };
      }),
  );
}

// 2000 Toman a second: a visit settled a few seconds after check-in already redeems points.
const seedService = `const { ServiceItem } = window.__lumo.models;
  await appData.addService(new ServiceItem({ id: 'sv1', name: 'اتاق ویژه', pricingType: 'hourly', price: 7200000 }));`;

/**
 * The arguments are pasted into the script's source inside single quotes, so an id or name with a
 * quote or backslash in it would break the script.
 */
function addChild(page: Page, id: string, name: string, points = 0): Promise<unknown> {
  return withStore(
    page,
    `const { Child, LocalDateTime } = window.__lumo.models;
     await appData.addChild(new Child({ id: '${id}', name: '${name}', birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '0912', points: ${points} }));`,
  );
}

/** A desk with the service and سارا on it, its replication turned on. */
async function deskWithSara(browser: Browser): Promise<Page> {
  // The service and child are stored before replication starts, so this desk brings the house its
  // first data. Desks that join later should be empty: one holding records of its own gets a
  // dialog about another house's data instead of connecting.
  const a = await device(browser);
  await withStore(a, seedService);
  await addChild(a, 'c1', 'سارا', 0);
  await turnOn(a);
  return a;
}

/** Waits until both devices hold the same books. */
async function booksAgree(a: Page, b: Page, timeout = 15_000): Promise<void> {
  // The comparison is on JSON text, so order counts; that is why `books` sorts each list by id.
  // The two desks are read one after the other and a change may land in between, so a single
  // mismatch means nothing and the poll tries again.
  await expect
    .poll(async () => JSON.stringify(await books(a)) === JSON.stringify(await books(b)), { timeout })
    .toBe(true);
}

/** The store's content as a backup holds it, each list in id order, without the moment it was made. */
function books(page: Page): Promise<unknown> {
  return withStore(
    page,
    `const b = appData.createBackup();
     const data = {};
     for (const [k, v] of Object.entries(b.data)) data[k] = Array.isArray(v) ? [...v].sort((x, y) => (x.id < y.id ? -1 : 1)) : v;
     return data;`,
  );
}

/**
 * A missing child gives null rather than undefined, so a test can assert with `toBeNull` that a
 * record has not arrived. A balance of 0 comes back as 0, since `??` replaces just null and
 * undefined.
 */
const childField = (page: Page, id: string, field: string) =>
  withStore(page, `return appData.children.find((c) => c.id === '${id}')?.${field} ?? null;`);

// One form goes through three states, each differing from the next by one field: a plain http
// address with a wrong password, the server's address with that same wrong password, then both
// right. The first message is about the address, so the address rule is reported ahead of the
// credentials.
test('the settings refuse unsafe addresses and a wrong password, and reach the server', async ({ page }) => {
  await openApp(page);
  await openSyncSettings(page);
  await expect(page.getByText('وضعیت: خاموش')).toBeVisible();
  await fillSettings(page, 'wrong');
  await page.getByLabel('آدرس سرور').fill('http://sync.example.com');
  await page.getByRole('button', { name: 'آزمایش اتصال' }).click();
  await expect(page.getByRole('status')).toContainText('از https استفاده کنید');
  await page.getByLabel('آدرس سرور').fill(server.url);
  await page.getByRole('button', { name: 'آزمایش اتصال' }).click();
  await expect(page.getByRole('status')).toHaveText('نام کاربری یا گذرواژه سرور درست نیست.');
  await page.getByLabel('گذرواژه').fill(server.password);
  await page.getByRole('button', { name: 'آزمایش اتصال' }).click();
  await expect(page.getByRole('status')).toContainText('اتصال برقرار است');
});

test('a restore is refused while replication is on, and says how to restore this desk alone', async ({
  page,
}) => {
  await openApp(page);
  await turnOn(page);
  await page.getByText('بازیابی از فایل پشتیبان').click();
  // The locator is looked up again at every use, so this one constant also serves the second
  // dialog, opened after replication is turned off.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('همگام‌سازی روشن است');
  await expect(dialog).toContainText('نخست همگام‌سازی را در همین صفحه خاموش کنید');
  // Absence is checked after the dialog's text has been seen; checked earlier, it would pass
  // simply because nothing was drawn yet.
  await expect(dialog.getByRole('button', { name: 'انتخاب فایل و بازیابی' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'بستن' }).click();

  await page.getByRole('button', { name: 'خاموش کردن همگام‌سازی' }).click();
  await expect(page.getByText('وضعیت: خاموش')).toBeVisible();
  await page.getByText('بازیابی از فایل پشتیبان').click();
  await expect(dialog).toContainText('این دستگاه از مجموعه جدا می‌شود');
  await expect(dialog.getByRole('button', { name: 'انتخاب فایل و بازیابی' })).toBeVisible();
  await dialog.getByRole('button', { name: 'انصراف' }).click();

  // A restore that reaches the store some other way while replicating is not sent: replication turns off.
  await page.getByRole('button', { name: 'روشن کردن همگام‌سازی' }).click();
  // The form is not filled in again here: the settings entered before the switch-off are still
  // enough to connect.
  await expect(page.getByText('وضعیت: وصل')).toBeVisible();
  // The backup is taken from the same store, so the records do not change; the restore itself is
  // what turns replication off.
  await withStore(page, 'await appData.restoreBackup(appData.createBackup());');
  await expect(page.getByText('به دستگاه‌های دیگر فرستاده نشد', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'روشن کردن همگام‌سازی' })).toBeVisible();
});

// No server takes part: `applyExternalChange` is called directly with the records. The child is
// put as a whole record, so its current fields are spread in and only the points change. The two
// session lines have different ids but share visitId s1, which makes them two settlements of one
// visit, and the history marks just one of them as the second.
test("the child's page shows points spent below zero and a visit's second settlement from another desk", async ({
  page,
}) => {
  await openApp(page);
  await withStore(page, seedService);
  await addChild(page, 'c1', 'سارا', 0);
  // As replication brings them in: the merged points, and a settlement kept beside the first one.
  await withStore(
    page,
    `const line = (id, cost) => ({ id, childId: 'c1', serviceId: 'sv1', startTime: '2025-01-15T10:00:00.000',
       endTime: '2025-01-15T11:00:00.000', cost, paid: true, pointsUsed: 0, pointsEarned: 0,
       subscriptionDiscount: 0.0, promoDiscount: 0.0, discountCode: null, visitId: 's1' });
     const c = appData.children.find((x) => x.id === 'c1').toJson();
     await appData.applyExternalChange({ lists: {
       children: { put: [{ ...c, points: -30 }], remove: [] },
       sessions: { put: [line('s1', 50000), line('s1~1a2b3c4d', 45000)], remove: [] },
     } });`,
  );
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('سارا', { exact: true }).click();
  await expect(page.getByText('امتیاز فعلی: -30')).toBeVisible();
  await expect(page.getByRole('note')).toContainText('امتیاز این کودک منفی است');
  const history = page.getByRole('region', { name: 'تاریخچه‌ی سانس‌ها' });
  await expect(history.getByText('تسویه دوم همین سانس روی دستگاهی دیگر', { exact: false })).toHaveCount(1);
});

test('a desk older than the house data stops replicating and says to update', async ({ page }) => {
  await openApp(page);
  await turnOn(page);
  // A desk of a newer version moves the house's data format on.
  const auth = {
    Authorization: `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`,
  };
  // The whole document is read first and sent back with one field changed. CouchDB accepts an
  // update only when it carries the current revision, and spreading `house` keeps that field along
  // with the rest.
  const house = (await (await fetch(`${server.url}/house/house`, { headers: auth })).json()) as Record<
    string,
    unknown
  >;
  // The starting format is pinned to 1 so that writing 2 below really is a step ahead of what this
  // desk wrote.
  expect(house.formatVersion).toBe(1);
  const put = await fetch(`${server.url}/house/house`, {
    method: 'PUT',
    headers: { ...auth, 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...house, formatVersion: 2 }),
  });
  // A refused write would otherwise show up later as a timeout on the error text, far from its
  // cause.
  expect(put.ok).toBe(true);
  await expect(page.getByText('آخرین خطا: اطلاعات مجموعه با نسخه تازه‌تری', { exact: false })).toBeVisible();
  // Opened again, it does not start replicating, and the home screen says why.
  await openApp(page);
  // The admin area is not unlocked after this reload, so the alert has to be visible without the
  // PIN.
  await expect(
    page.getByRole('alert').filter({ hasText: 'همگام‌سازی این دستگاه تا به‌روزرسانی' }),
  ).toBeVisible();
});

test.describe('two desks on one house', () => {
  // Going apart waits for the desks to notice the server is gone, and coming back for their next retry.
  test.setTimeout(120_000);
  test('a child registered on one appears on the other; a visit checked in on A is settled on B', async ({
    browser,
  }) => {
    const a = await deskWithSara(browser);
    const stored = await storedPreferences(a);
    // Finding the sealed entry first shows that the settings were saved; without it, the absence
    // of the plain password on the next line would also hold for an empty store.
    expect(stored).toContain('sync_password_sealed');
    expect(stored).not.toContain(server.password);
    const b = await device(browser);
    await turnOn(b);
    await expect.poll(() => childField(b, 'c1', 'name')).toBe('سارا');

    await addChild(a, 'c2', 'نیما');
    await expect.poll(() => childField(b, 'c2', 'name')).toBe('نیما');

    await withStore(a, `await appData.startHourlySession('c1', 'sv1');`);
    // B must hold the visit before the next script runs, because that script takes the first
    // active session and reads its visitId.
    await expect.poll(() => withStore(b, 'return appData.activeHourlySessions.length;')).toBe(1);
    // `settleVisit` reports a refusal in its result, so the script throws on `error` or
    // `codeError`; otherwise the test would go on as if the visit had been settled.
    await withStore(
      b,
      `const s = appData.activeHourlySessions[0];
       const r = await appData.settleVisit('c1', s.visitId, null, true);
       if (r.error || r.codeError) throw new Error(r.error ?? r.codeError);`,
    );
    await expect.poll(() => withStore(a, 'return appData.endedSessions.length;')).toBe(1);
    await booksAgree(a, b);
  });

  test('a desk that dies between its settlement and the engine database writes it out when opened again', async ({
    browser,
  }) => {
    const a = await deskWithSara(browser);
    const b = await device(browser);
    await turnOn(b);
    await withStore(a, `await appData.startHourlySession('c1', 'sv1');`);
    await expect.poll(() => withStore(b, 'return appData.activeHourlySessions.length;')).toBe(1);

    // From here the engine database takes no write on A, as if the page died right after the store's commit.
    await a.evaluate(() => {
      const open = IDBDatabase.prototype.transaction;
      // Only read-write transactions on databases with lumo_sync in their name fail; reads and the
      // app's own store go through the original method. The patch lives in this page's JavaScript,
      // so a page opened later in the same context has the untouched method.
      IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args) {
        if (this.name.includes('lumo_sync') && args[1] === 'readwrite') throw new Error('the page is gone');
        return open.apply(this, args);
      } as typeof open;
    });
    await withStore(
      a,
      `const s = appData.activeHourlySessions[0];
       const r = await appData.settleVisit('c1', s.visitId, null, true);
       if (r.error || r.codeError) throw new Error(r.error ?? r.codeError);`,
    );
    // The context is kept because its storage outlives the page: the new page finds the settlement
    // that A's store committed. Until then B must still show the visit as running, which proves
    // the settlement had not left A.
    const context = a.context();
    await a.close();
    expect(await withStore(b, 'return appData.activeHourlySessions.length;')).toBe(1);

    const again = await context.newPage();
    await openApp(again);
    // Read once, without polling: the settlement has to be in the store as soon as the app is
    // open. B's count is polled, because it changes only after the reopened desk has sent the
    // settlement out.
    expect(await withStore(again, 'return appData.endedSessions.length;')).toBe(1);
    await expect.poll(() => withStore(b, 'return appData.activeHourlySessions.length;')).toBe(0);
    await booksAgree(again, b);
  });

  /** Settles the child's running visit on this desk, and sets c1's phone when given. */
  const settle = (page: Page, childId: string, phone: string | null) =>
    withStore(
      page,
      `const s = appData.activeHourlySessions.find((x) => x.childId === '${childId}');
       const r = await appData.settleVisit('${childId}', s.visitId, null, true);
       if (r.error || r.codeError) throw new Error(r.error ?? r.codeError);
       const phone = ${JSON.stringify(phone)};
       if (phone) {
         const { Child } = window.__lumo.models;
         const c = appData.children.find((x) => x.id === 'c1');
         await appData.updateChild(new Child({ ...c, parentPhone: phone }));
       }`,
    );

  /** Two desks sharing a house with c1 (40 points) and c2, each with a running visit; the server then goes away. */
  async function apart(browser: Browser, seed = ''): Promise<[Page, Page]> {
    // Both visits are started before replication is turned on, and B must show both of them before
    // the server goes down. A desk cut off earlier would have no visit to settle. The optional
    // `seed` script runs together with the service's, so whatever it adds is shared by both desks
    // too.
    const a = await device(browser);
    await withStore(a, seedService + seed);
    await addChild(a, 'c1', 'سارا', 40);
    await addChild(a, 'c2', 'نیما', 0);
    await withStore(
      a,
      `await appData.startHourlySession('c1', 'sv1'); await appData.startHourlySession('c2', 'sv1');`,
    );
    await turnOn(a);
    const b = await device(browser);
    await turnOn(b);
    await expect.poll(() => withStore(b, 'return appData.activeHourlySessions.length;')).toBe(2);
    server.setDown(true);
    await expect(a.getByText('وضعیت: بدون اتصال', { exact: false })).toBeVisible({ timeout: 20_000 });
    return [a, b];
  }

  // Expects both desks to be cut off by `apart`. It returns when the books are equal, so the
  // checks after it can read either desk without polling.
  async function together(a: Page, b: Page): Promise<void> {
    server.setDown(false);
    await booksAgree(a, b, 40_000);
  }

  /** c1's balance against its start and every settled line's points. */
  async function pointsAgree(page: Page): Promise<[number, number]> {
    const lines = (await withStore(
      page,
      `return appData.sessions.filter((s) => s.childId === 'c1' && s.endTime).map((s) => [s.pointsUsed, s.pointsEarned]);`,
    )) as [number, number][];
    // Every settled line must have redeemed something; with zero points used, the balance below
    // would agree without testing any spending.
    for (const [used] of lines) expect(used).toBeGreaterThan(0);
    // The balance must follow from the lines alone. If two settlements each used 40 points and
    // earned 2, the sum is 40 + (2 - 40) + (2 - 40) = -36. A merge that kept one desk's balance
    // would leave 2 and fail here. A negative result is legitimate.
    const expected = 40 + lines.reduce((sum, [used, earned]) => sum + earned - used, 0);
    expect(await childField(page, 'c1', 'points')).toBe(expected);
    return [lines.length, expected];
  }

  test('apart, each settles a different visit and edits one phone; together again: both visits, the phone conflict listed', async ({
    browser,
  }) => {
    const [a, b] = await apart(browser);
    await settle(a, 'c1', '09120000001');
    // B settles c2's visit, but the phone number is still written to c1, since `settle` edits c1
    // whichever child it settles. Both desks have therefore changed the same field of the same
    // record, while their settlements do not touch each other.
    await settle(b, 'c2', '09120000002');
    await together(a, b);
    expect(await pointsAgree(a)).toEqual(await pointsAgree(b));
    for (const page of [a, b]) {
      expect(await withStore(page, 'return appData.endedSessions.length;')).toBe(2);
      expect(await withStore(page, 'return appData.activeHourlySessions.length;')).toBe(0);
    }

    // The later edit stands on both; the other is listed, and one tap puts it back everywhere.
    const phones = ['09120000001', '09120000002'];
    // The test does not assume which edit wins. It takes A's value as the one kept, requires B to
    // hold the same, and treats the other number as the lost one that the conflict list must
    // offer.
    const kept = (await childField(a, 'c1', 'parentPhone')) as string;
    expect(await childField(b, 'c1', 'parentPhone')).toBe(kept);
    const lost = phones.find((p) => p !== kept) as string;
    // Desk A is still on the settings screen, where it turned replication on.
    const conflicts = a.getByRole('list', { name: 'ناسازگاری‌ها' });
    await expect(conflicts).toContainText(`شماره تماس: ${lost}`);
    await conflicts.getByRole('button', { name: 'بازگرداندن' }).click();
    await expect.poll(() => childField(b, 'c1', 'parentPhone')).toBe(lost);
    await expect(a.getByText('ناسازگاری‌ای نیست.')).toBeVisible();
  });

  test("apart, two desks settle the same child's visit and both redeem its points: both counted, one reversed", async ({
    browser,
  }) => {
    const [a, b] = await apart(browser);
    // The names are saved while the desks are apart, so that the conflict list can say which desk
    // made which settlement. The name field is at hand because both pages are still on the
    // settings screen.
    for (const [page, name] of [
      [a, 'میز پذیرش 1'],
      [b, 'میز پذیرش 2'],
    ] as const) {
      await page.getByLabel('نام این دستگاه').fill(name);
      await page.getByRole('button', { name: 'ذخیره نام' }).click();
      await expect(page.getByText('نام این دستگاه ذخیره شد.')).toBeVisible();
    }
    await settle(a, 'c1', null);
    await settle(b, 'c1', null);
    await together(a, b);
    // Both settlements are kept (a settled line is never dropped), and the balance is what both leave.
    expect(await pointsAgree(a)).toEqual(await pointsAgree(b));
    // The first element is the number of settled lines for c1: one from each desk, for a visit
    // that was started once.
    expect((await pointsAgree(a))[0]).toBe(2);
    // Listed by the child's name, with both endings and their desks.
    const conflicts = b.getByRole('list', { name: 'ناسازگاری‌ها' });
    await expect(conflicts).toContainText('دو تسویه برای یک مراجعه: سارا');
    await expect(conflicts).toContainText('«میز پذیرش 1»');
    await expect(conflicts).toContainText('«میز پذیرش 2 (این دستگاه)»');

    // Desk 1's settlement is reversed by its own lines; desk 2's stays, on both desks.
    await conflicts.getByRole('button', { name: 'برگشت تسویه «میز پذیرش 1»' }).click();
    const dialog = b.getByRole('dialog');
    await dialog.getByRole('radio', { name: 'ثبت اشتباه' }).check();
    // This is the PIN that `unlockAdmin` set on B when its settings were opened.
    await dialog.getByLabel('رمز مدیریت').fill('1234');
    await dialog.getByRole('button', { name: 'ثبت برگشت' }).click();
    await expect(b.getByText('ناسازگاری‌ای نیست.')).toBeVisible();
    await booksAgree(a, b);
    // Leaves out the lines that a reversal concerns, so what remains is the settlement still in
    // force.
    const ownLines = `appData.sessions.filter((s) => s.childId === 'c1' && s.endTime && !appData.isReversedLine(s))`;
    for (const page of [a, b]) {
      const left = (await withStore(
        page,
        `return ${ownLines}.map((s) => [s.pointsUsed, s.pointsEarned, s.cost]);`,
      )) as [number, number, number][];
      expect(left).toHaveLength(1);
      const [[used, earned, cost]] = left;
      // With one settlement left, the reversed one must have given its points back. If each had
      // used 40 and earned 2, the balance goes from -36 to 40 + 2 - 40 = 2. The total paid must
      // likewise come down to the remaining line's cost.
      expect(await childField(page, 'c1', 'points')).toBe(40 + earned - used);
      expect(await withStore(page, `return appData.totalPaidForChild('c1');`)).toBe(cost);
    }
  });

  test('apart, two desks use the same one-use code: both uses counted, listed with each desk', async ({
    browser,
  }) => {
    const [a, b] = await apart(
      browser,
      `await appData.addDiscountCode(new window.__lumo.models.DiscountCode({ id: 'k1', code: 'YALDA', type: 'percent', value: 10, maxUses: 1 }));`,
    );
    // Each desk settles a different child, so the code is the only thing they contend for. While
    // apart, neither knows of the other's use, so the code validates on both although `maxUses` is
    // 1.
    for (const [page, childId] of [
      [a, 'c1'],
      [b, 'c2'],
    ] as const) {
      await withStore(
        page,
        `const code = appData.validateDiscountCode('YALDA', 1000000).discount;
         if (!code) throw new Error('the code does not validate');
         const s = appData.activeHourlySessions.find((x) => x.childId === '${childId}');
         const r = await appData.settleVisit('${childId}', s.visitId, code, true);
         if (r.error || r.codeError) throw new Error(r.error ?? r.codeError);`,
      );
    }
    await together(a, b);
    for (const page of [a, b]) {
      // Uses have to add up across desks: each one counted 1 on its own, and keeping either desk's
      // number would give 1 instead of 2.
      expect(await withStore(page, `return appData.discountCodes[0].usedCount;`)).toBe(2);
      const conflicts = page.getByRole('list', { name: 'ناسازگاری‌ها' });
      await expect(conflicts).toContainText('کد تخفیف بیش از حد مجاز: YALDA');
      await expect(conflicts).toContainText('2 از 1 بار');
    }
  });

  test('a new device joins with a progress bar and ends up equal; a device of another house is refused', async ({
    browser,
  }) => {
    const a = await device(browser);
    await withStore(a, seedService);
    for (let i = 0; i < 30; i++) await addChild(a, `c${i}`, `کودک ${i}`, i);
    await turnOn(a);
    // On a slow network the pull lasts: the status line says the house's data is coming in.
    const b = await device(browser);
    await openSyncSettings(b);
    await fillSettings(b);
    // The delay starts after the form is filled and ends once the receiving status has been seen.
    // Without it the pull could finish before the check caught that status.
    server.setDelay(150);
    await b.getByRole('button', { name: 'روشن کردن همگام‌سازی' }).click();
    await expect(b.getByText('وضعیت: در حال دریافت')).toBeVisible();
    server.setDelay(0);
    await expect(b.getByText('وضعیت: وصل')).toBeVisible();
    await booksAgree(a, b);

    const c = await device(browser);
    // This record of its own is what sets desk c apart from b, which joined empty and met no
    // dialog.
    await addChild(c, 'x1', 'دیگر');
    await openSyncSettings(c);
    await fillSettings(c);
    await c.getByRole('button', { name: 'روشن کردن همگام‌سازی' }).click();
    await expect(c.getByRole('dialog')).toContainText('اطلاعات مجموعه دیگری');
    await c.getByRole('button', { name: 'انصراف' }).click();
    // Cancelling must leave the desk as it was, its own child included.
    expect(await childField(c, 'x1', 'name')).toBe('دیگر');
    await c.getByRole('button', { name: 'روشن کردن همگام‌سازی' }).click();
    // The wait is set up before the click and awaited after it, since a download that starts at
    // once would be missed by a later listener.
    const download = c.waitForEvent('download');
    await c.getByRole('button', { name: 'پشتیبان و جایگزینی' }).click();
    await download;
    await expect(c.getByText('وضعیت: وصل')).toBeVisible();
    await booksAgree(a, c);

    // Turned off: nothing more arrives, and the data stays.
    await c.getByRole('button', { name: 'خاموش کردن همگام‌سازی' }).click();
    await expect(c.getByText('وضعیت: خاموش')).toBeVisible();
    await addChild(a, 'late', 'دیرآمده');
    // Once B has the new child, the change has been through the server, so its absence on c in the
    // next check means something. Checked straight after the add, null could just mean it was
    // still on its way.
    await expect.poll(() => childField(b, 'late', 'name')).toBe('دیرآمده');
    expect(await childField(c, 'late', 'name')).toBeNull();
    expect(await childField(c, 'c3', 'name')).toBe('کودک 3');
  });
});
