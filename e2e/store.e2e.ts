/*
 * Tests the store where data could be lost: damaged stored values, several windows on one
 * database, and writes still under way. One window at a time may write; the others show the
 * `READ_ONLY` notice and refuse changes until they take over or the writer closes. `withStore`
 * goes through the app's own operations, while `seedRaw`, `readRaw` and `storedList` open
 * IndexedDB directly, so what is stored can be compared with what the app holds in memory. Values
 * seeded directly are followed by a reload so that the app reads them. Pages of one browser
 * context share the database and so stand for tabs of one browser.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './support';
import { withStore } from './seeding';

/**
 * The escape is a zero-width non-joiner, which can't be seen in an editor but has to match the
 * text on screen.
 */
const READ_ONLY = 'این پنجره فقط\u200cخواندنی است';

/**
 * Both names have to match the database the app creates, so the helpers below are for use after
 * `openApp`: they open it without a version and set up no object store themselves.
 */
const DB = 'lumo';
const STORE = 'preferences';

/** Writes raw values into the app's preferences database, as stored data left by an earlier run would be. */
async function seedRaw(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([db, store, entries]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store, 'readwrite');
          // The key is passed apart from the value. An existing key is overwritten and the others
          // stay as they are.
          for (const [k, v] of Object.entries(entries)) tx.objectStore(store).put(v, k);
          // Resolves when the transaction completes, not when the puts succeed, because only then
          // are the values committed for the reload that follows. The connection is closed so that
          // it doesn't linger beside the app's own.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [DB, STORE, values] as const,
  );
}

/**
 * Gives the value with its stored type, so a number and its text form stay distinguishable. An
 * absent key gives undefined.
 */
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

/** The ids or names of a list as stored: its snapshot with the journal entries after the snapshot applied. */
async function storedList(page: Page, key: string, field = 'name'): Promise<unknown[]> {
  return page.evaluate(
    ([db, store, k, f]) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction(store).objectStore(store);
          // Both requests run in one transaction and return their results in key order, so equal
          // positions belong together. Requests finish in the order they were made, which is why
          // `keys.result` can be read once the values have arrived.
          const keys = all.getAllKeys();
          const values = all.getAll();
          values.onsuccess = () => {
            open.result.close();
            const map = new Map<unknown, unknown>();
            (keys.result as unknown[]).forEach((key, i) => map.set(key, (values.result as unknown[])[i]));
            // An absent snapshot counts as an empty list and absent counters as 0, so a list that
            // lives in the journal alone is still rebuilt.
            let records = JSON.parse((map.get(k) as string | undefined) ?? '[]') as Record<string, unknown>[];
            const base = (map.get('store_journal_base') as number | undefined) ?? 0;
            const last = (map.get('store_commit_seq') as number | undefined) ?? 0;
            // Replays what came after the snapshot: with base 4 and last 6, entries 5 and 6 are
            // applied in that order. When the two are equal the snapshot is already complete and
            // the loop doesn't run.
            for (let seq = base + 1; seq <= last; seq++) {
              const text = map.get(`store_journal_${seq}`);
              if (typeof text !== 'string') continue;
              const delta = (
                JSON.parse(text) as {
                  lists: Record<string, { put: Record<string, unknown>[]; remove: string[] }>;
                }
              ).lists[k];
              // A commit names just the lists it changed, so an entry without this one has nothing
              // to apply.
              if (!delta) continue;
              // Removals come before puts, so an id found in both ends up present.
              records = records.filter((r) => !delta.remove.includes(r.id as string));
              for (const r of delta.put) {
                // A known id is replaced where it stands and a new one goes to the end. From a, b
                // an entry that removes a and puts a changed b and a new c gives b, c.
                const at = records.findIndex((x) => x.id === r.id);
                if (at >= 0) records[at] = r;
                else records.push(r);
              }
            }
            resolve(records.map((r) => r[f]));
          };
          values.onerror = () => reject(values.error);
        };
      }),
    [DB, STORE, key, field] as const,
  );
}

/**
 * Builds statements for `withStore` that answer 'ok' or the refusal's message instead of throwing,
 * so a test can compare either outcome. `JSON.stringify` turns the name into a quoted literal, and
 * the id is drawn in the page for each call, so repeated adds are separate records.
 */
const addChild = (name: string) =>
  `const c = new window.__lumo.models.Child({ id: appData._newId(), name: ${JSON.stringify(name)}, birthDate: window.__lumo.models.Child.fromJson({ id: 'x', name: 'x', birthDate: '2018-01-01', parentPhone: '' }).birthDate, parentPhone: '0912' });
   try { await appData.addChild(c); return 'ok'; } catch (e) { return e.message; }`;

test('a damaged stored list is set aside with a warning on the home screen and the rest loads', async ({
  page,
}) => {
  await openApp(page);
  // Two kinds of damage: the sessions text is cut off and can't be parsed as a whole, while the
  // children text parses but its second record has nothing except an id. The first costs the list,
  // the second just that record.
  await seedRaw(page, {
    sessions: '[{"id":"broken"',
    children:
      '[{"id":"c1","name":"سارا","birthDate":"2018-01-01T00:00:00.000","parentPhone":"0912","notes":"","points":0,"subscriptionPlanId":null,"subscriptionStartDate":null},{"id":"c2"}]',
  });
  await page.reload();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
  await expect(page.getByText('بخشی از اطلاعات خوانده نشد')).toBeVisible();
  await expect(page.getByText(/فهرست «سانس‌ها» خوانده نشد و کنار گذاشته شد/)).toBeVisible();
  await expect(page.getByText(/1 مورد از فهرست «کودکان» خوانده نشد/)).toBeVisible();
  expect(await withStore<string[]>(page, 'return appData.children.map((c) => c.name);')).toEqual(['سارا']);
  // The key's ending isn't known beforehand, so it is taken from the warning. The doubled
  // backslash leaves `\S` in the text that the page runs.
  const recoveryKey = await withStore<string>(
    page,
    "return appData.loadWarnings.join(' ').match(/recovery_sessions_\\S+/)[0];",
  );
  // The copy is the stored text character for character, although it can't be parsed.
  expect(await readRaw(page, recoveryKey)).toBe('[{"id":"broken"');
  // The app goes on working with what was read.
  expect(await withStore<string>(page, addChild('علی'))).toBe('ok');
  expect(await storedList(page, 'children')).toEqual(['سارا', 'علی']);
});

test('a commit seq stored as text after a compaction is set aside; what is committed after it survives a reload', async ({
  page,
}) => {
  await openApp(page);
  expect(await withStore<string>(page, addChild('اول'))).toBe('ok');
  await withStore(page, 'await appData.compact();');
  // After a compaction the snapshot covers the last commit, so no journal entry is left to replay.
  expect(await readRaw(page, 'store_journal_base')).toBe(await readRaw(page, 'store_commit_seq'));
  // The counter is normally a number. As text it is refused, while the snapshot and its base stay
  // in place.
  await seedRaw(page, { store_commit_seq: '24' });
  await page.reload();
  await expect(page.getByText('بخشی از اطلاعات خوانده نشد')).toBeVisible();
  await expect(page.getByText(/شماره آخرین تغییر ذخیره‌شده معتبر نبود/)).toBeVisible();
  for (const name of ['دوم', 'سوم', 'چهارم'])
    expect(await withStore<string>(page, addChild(name))).toBe('ok');
  // Opens the app afresh, so the names come from storage. The first is in the snapshot and the
  // other three are in the journal. Numbers restarted below the base would be passed over on
  // replay: with base 5, entries 1 to 3 would never be read.
  await openApp(page);
  expect(await withStore<string[]>(page, 'return appData.children.map((c) => c.name);')).toEqual([
    'اول',
    'دوم',
    'سوم',
    'چهارم',
  ]);
  // No warning this time, so the counter written by the later commits is valid again.
  await expect(page.getByText('بخشی از اطلاعات خوانده نشد')).toHaveCount(0);
});

test('a second tab does not write over the first one, and can take over', async ({ page, context }) => {
  await openApp(page);
  const second = await context.newPage();
  await openApp(second);
  await expect(second.getByText('برنامه در پنجره یا زبانه دیگری باز است.', { exact: false })).toBeVisible();
  await expect(page.getByText('برنامه در پنجره یا زبانه دیگری باز است.', { exact: false })).toHaveCount(0);

  expect(await withStore<string>(page, addChild('اول'))).toBe('ok');
  expect(await withStore<string>(second, addChild('کهنه'))).toContain('برنامه در پنجره دیگری باز است');
  // Read from the database, so the refused name is shown to be absent from storage and not just
  // from the first window's memory.
  expect(await storedList(page, 'children')).toEqual(['اول']);

  await second.getByRole('button', { name: 'ادامه در این پنجره' }).click();
  await expect(page.getByText('برنامه در پنجره دیگری ادامه داده شد.', { exact: false })).toBeVisible();
  await expect(second.getByText('برنامه در پنجره یا زبانه دیگری باز است.', { exact: false })).toHaveCount(0);
  // The tab that took over reloaded the first one's data, and only it writes now.
  expect(await withStore<string[]>(second, 'return appData.children.map((c) => c.name);')).toEqual(['اول']);
  // The first window now refuses with another message than a window that never wrote: it says that
  // work was continued elsewhere.
  expect(await withStore<string>(page, addChild('بعد از واگذاری'))).toContain('در پنجره دیگری ادامه داده شد');
  expect(await withStore<string>(second, addChild('دوم'))).toBe('ok');
  expect(await storedList(page, 'children')).toEqual(['اول', 'دوم']);
});

test.describe('the tab that does not write', () => {
  for (const locks of ['Web Locks', 'no Web Locks (a plain-http address)']) {
    test(`becomes the writer by itself when the writing tab closes: ${locks}`, async ({ context }) => {
      if (locks !== 'Web Locks')
        await context.addInitScript(() => {
          delete (Navigator.prototype as { locks?: unknown }).locks;
        });
      const first = await context.newPage();
      await openApp(first);
      const second = await context.newPage();
      await openApp(second);
      // Confirms the set-up itself; if the deletion had no effect, both variants would test the
      // same path.
      expect(await first.evaluate(() => 'locks' in navigator)).toBe(locks === 'Web Locks');
      await expect(second.getByText(READ_ONLY)).toBeVisible();
      await expect(first.getByText(READ_ONLY)).toHaveCount(0);
      // Exactly one writer: the first tab's first change lands, the second tab's is refused.
      expect(await withStore<string>(first, addChild('اول'))).toBe('ok');
      expect(await withStore<string>(second, addChild('کهنه'))).toContain('برنامه در پنجره دیگری باز است');

      await first.close();
      // Nobody presses the take-over button here. The second tab has to notice by itself that the
      // writer is gone, and up to 15 seconds are allowed for that.
      await expect(second.getByText(READ_ONLY)).toHaveCount(0, { timeout: 15_000 });
      expect(await withStore<string>(second, addChild('دوم'))).toBe('ok');
      // Holds both names, so the new writer added to the closed tab's data and didn't replace it.
      expect(await storedList(second, 'children')).toEqual(['اول', 'دوم']);
    });
  }
});

test('without Web Locks, of two tabs opened at the same moment exactly one writes', async ({ context }) => {
  await context.addInitScript(() => {
    delete (Navigator.prototype as { locks?: unknown }).locks;
  });
  // Both tabs are created and opened side by side, so neither has a settled head start as the
  // writer.
  const pages = await Promise.all([context.newPage(), context.newPage()]);
  await Promise.all(pages.map((p) => openApp(p)));
  // Which tab wins isn't fixed, so the counts are sorted: 0 and 1 in either order pass. Two
  // notices or none keep the poll going, so the tabs may take a moment to agree.
  await expect
    .poll(async () => (await Promise.all(pages.map((p) => p.getByText(READ_ONLY).count()))).sort())
    .toEqual([0, 1]);
  // Both try to write at once. The notice is just what the screen says; these answers show which
  // window the store really lets write.
  const answers = await Promise.all(pages.map((p, i) => withStore<string>(p, addChild(`کودک ${i}`))));
  expect(answers.filter((a) => a === 'ok')).toHaveLength(1);
  expect(await storedList(pages[0]!, 'children')).toHaveLength(1);
});

test('a list stored as something other than text is set aside with its copy, not read as empty', async ({
  page,
}) => {
  await openApp(page);
  await seedRaw(page, { children: [{ id: 'c1', name: 'سارا' }], earn_ratio_toman: 'بسیار' });
  await page.reload();
  await expect(page.getByText('بخشی از اطلاعات خوانده نشد')).toBeVisible();
  await expect(
    page.getByText(/فهرست «کودکان» به\u200cجای متن، به\u200cصورت آرایه ذخیره شده بود/),
  ).toBeVisible();
  const recoveryKey = await withStore<string>(
    page,
    "return appData.loadWarnings.join(' ').match(/recovery_children_\\S+/)[0];",
  );
  // The copy is kept as JSON text although the original was an array, so it is parsed before the
  // comparison.
  expect(JSON.parse((await readRaw(page, recoveryKey)) as string)).toEqual([{ id: 'c1', name: 'سارا' }]);
  // The list has been put back as text that can be read, and later journal entries apply on top of
  // it.
  expect(await readRaw(page, 'children')).toBe('[]');
  expect(await withStore<string>(page, addChild('علی'))).toBe('ok');
  expect(await storedList(page, 'children')).toEqual(['علی']);
  // Read a second time after a save, which must leave the recovery copy untouched.
  expect(JSON.parse((await readRaw(page, recoveryKey)) as string)).toEqual([{ id: 'c1', name: 'سارا' }]);
});

test('the window that does not write follows the writer and says it is read-only', async ({
  page,
  context,
}) => {
  await openApp(page);
  const second = await context.newPage();
  await openApp(second);
  await expect(second.getByText(READ_ONLY)).toBeVisible();
  await expect(page.getByText(READ_ONLY)).toHaveCount(0);
  // Each save is awaited before the next, so the order is fixed: numbered from 0, the thirtieth is
  // the one ending in 29.
  for (let i = 0; i < 30; i++) expect(await withStore<string>(page, addChild(`کودک ${i}`))).toBe('ok');
  // The second window hears of the saves with some delay, so its count is polled.
  await expect.poll(() => withStore<number>(second, 'return appData.children.length;')).toBe(30);
  expect(await withStore<string[]>(second, 'return appData.children.map((c) => c.name).slice(-1);')).toEqual([
    'کودک 29',
  ]);
  expect(await withStore<string>(second, addChild('کهنه'))).toContain('برنامه در پنجره دیگری باز است');
});

test('a take-over while the other window saves in a loop loses no save reported done (ten trials)', async ({
  browser,
}) => {
  // The take-over hits the saving loop at a different moment in each trial. A new context gives
  // each one an empty database, so names such as A0 can't be left over from the trial before.
  for (let trial = 0; trial < 10; trial++) {
    const context = await browser.newContext();
    const a = await context.newPage();
    await openApp(a);
    const b = await context.newPage();
    await openApp(b);
    // The loop's promise isn't returned, so `evaluate` comes back at once and saving goes on while
    // the other window acts. A name enters `done` after its save has resolved, never before. The
    // zero timeout lets the page handle other events between saves.
    await a.evaluate(`(() => {
      const appData = window.__lumo.appData;
      const Child = window.__lumo.models.Child;
      const birthDate = Child.fromJson({ id: 'x', name: 'x', birthDate: '2018-01-01', parentPhone: '' }).birthDate;
      window.__race = { done: [], stop: false, running: true };
      (async () => {
        for (let i = 0; !window.__race.stop; i++) {
          const name = 'A' + i;
          try {
            await appData.addChild(new Child({ id: appData._newId(), name, birthDate, parentPhone: '' }));
            window.__race.done.push(name);
          } catch {
            // refused: this window no longer writes
          }
          await new Promise((r) => setTimeout(r, 0));
        }
        window.__race.running = false;
      })();
    })()`);
    // Waits for more than three finished saves, so the loop is known to be running when the
    // take-over comes.
    await expect.poll(() => a.evaluate('window.__race.done.length')).toBeGreaterThan(3);
    await b.getByRole('button', { name: 'ادامه در این پنجره' }).click();
    await expect(b.getByText(READ_ONLY)).toHaveCount(0);
    expect(await withStore<string>(b, addChild('B'))).toBe('ok');
    await a.evaluate('window.__race.stop = true');
    // The last attempt may still be under way after `stop` is set. Reading `done` earlier could
    // miss a name that is added to it a moment later.
    await expect.poll(() => a.evaluate('window.__race.running')).toBe(false);
    const done = (await a.evaluate('window.__race.done')) as string[];
    const stored = (await storedList(b, 'children')) as string[];
    // Checked in one direction: with A0 and A1 reported done, a store of A0 and B fails, while an
    // additional A2 that was stored but never reported passes.
    expect(done.filter((name) => !stored.includes(name))).toEqual([]);
    expect(stored).toContain('B');
    // And the window that took over shows every save it was told of, before its own.
    const shown = await withStore<string[]>(b, 'return appData.children.map((c) => c.name);');
    expect(done.filter((name) => !shown.includes(name))).toEqual([]);
    await context.close();
  }
});

test('leaving or reloading while a change is being stored asks first, and not otherwise', async ({
  page,
}) => {
  await openApp(page);
  // A cancelable beforeunload as the browser sends it: true when the page asked to stay.
  const leavingAsks = () =>
    page.evaluate(() => {
      const event = new Event('beforeunload', { cancelable: true }) as BeforeUnloadEvent;
      // Listeners run before `dispatchEvent` returns, so the answer can be read on the next line.
      // The event is made by hand and the page doesn't really leave.
      window.dispatchEvent(event);
      return event.defaultPrevented;
    });
  expect(await leavingAsks()).toBe(false);
  // The device's store holds the next write until the test lets it go.
  await page.evaluate(`(() => {
    const preferences = window.__lumo.preferences;
    const setMany = preferences.setMany.bind(preferences);
    window.__held = { waiting: 0 };
    preferences.setMany = (entries, options) =>
      new Promise((resolve, reject) => {
        window.__held.waiting++;
        window.__held.release = () => setMany(entries, options).then(resolve, reject);
      });
    window.__held.restore = () => { preferences.setMany = setMany; };
  })()`);
  // The promise is parked on `window.__held` and not returned; `evaluate` would otherwise wait for
  // a write that is let go only further down.
  await page.evaluate(`(() => {
    const appData = window.__lumo.appData;
    const Child = window.__lumo.models.Child;
    const birthDate = Child.fromJson({ id: 'x', name: 'x', birthDate: '2018-01-01', parentPhone: '' }).birthDate;
    window.__held.saved = appData.addChild(new Child({ id: appData._newId(), name: 'در راه', birthDate, parentPhone: '' }));
  })()`);
  // One held write means the change is past the app's own steps and waits on the device, which is
  // the state to be tested.
  await expect.poll(() => page.evaluate('window.__held.waiting')).toBe(1);
  expect(await leavingAsks()).toBe(true);
  // The original method is restored first, so later writes aren't held. The held write is then let
  // go, and the last part of the expression is the save's promise, which `evaluate` awaits. The
  // next check therefore sees the save finished.
  await page.evaluate('(window.__held.restore(), window.__held.release(), window.__held.saved)');
  expect(await leavingAsks()).toBe(false);
  expect(await withStore<string[]>(page, 'return appData.children.map((c) => c.name);')).toContain('در راه');
});
