/*
 * Drives the settings screen in a real browser through saving a backup, restoring it, refusing bad
 * files, dark mode, the contact card and a backup that fails. Records go in through the running
 * store on `window.__lumo`, and `childNames` reads them back from that same store, so the data
 * checks don't depend on what a screen has drawn. The app has to be open before either helper is
 * used, and the management section unlocked before the settings can be reached. File pickers and
 * downloads are caught as browser events, whose waits start before the click that causes them.
 */
import { readFileSync } from 'node:fs';
import { test, expect, openApp, unlockAdmin } from './support';

/**
 * The id and name travel as an argument of `evaluate`, because the callback runs inside the page,
 * where this module's variables don't exist. The store's promise is returned, so the add has
 * settled when this resolves, and a refused add fails the test.
 */
async function addChild(page: import('@playwright/test').Page, id: string, name: string) {
  await page.evaluate(
    ([id, name]) => {
      const { appData, models } = (window as any).__lumo;
      return appData.addChild(
        new models.Child({
          id,
          name,
          birthDate: models.LocalDateTime.of(2019, 5, 1),
          parentPhone: '09120000000',
        }),
      );
    },
    [id, name],
  );
}

/**
 * Reads the store once, without retrying, so a caller waits for the screen's message first. The
 * names keep the store's order, which the `toEqual` checks compare too.
 */
async function childNames(page: import('@playwright/test').Page): Promise<string[]> {
  return page.evaluate(() => (window as any).__lumo.appData.children.map((c: { name: string }) => c.name));
}

test('back up, change, restore the file: the old data is back', async ({ page }) => {
  await openApp(page);
  await addChild(page, 'c1', 'نگار');
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'تنظیمات' })).toBeVisible();

  // The wait starts before the click; a download begun earlier than the listener would be missed
  // and the wait would time out.
  const downloadPromise = page.waitForEvent('download');
  await page.getByText('گرفتن فایل پشتیبان').click();
  const download = await downloadPromise;
  // A name such as `lumo_backup_2024-05-01_10-00.json` passes. `\d` takes ASCII digits alone, so a
  // date written in Persian digits would fail.
  expect(download.suggestedFilename()).toMatch(/^lumo_backup_\d{4}-\d{2}-\d{2}_\d{2}-\d{2}\.json$/);
  // `path` waits until the download has finished. The file stays on disk while the browser context
  // lives, so the restore below can pick the same one.
  const path = await download.path();
  const file = JSON.parse(readFileSync(path, 'utf8'));
  expect(file.format).toBe('lumo-backup');
  expect(file.data.children[0].name).toBe('نگار');

  // This change comes after the backup and is what the restore has to undo; without it a restore
  // that did nothing would pass.
  await addChild(page, 'c2', 'بهار');
  expect(await childNames(page)).toEqual(['نگار', 'بهار']);

  // Dismissing the dialog does not open the picker.
  await page.getByText('بازیابی از فایل پشتیبان').click();
  await page.getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByText('بازیابی اطلاعات؟')).toBeHidden();

  await page.getByText('بازیابی از فایل پشتیبان').click();
  const chooserPromise = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل و بازیابی' }).click();
  const chooser = await chooserPromise;
  await chooser.setFiles(path);
  await expect(page.getByText('اطلاعات با موفقیت بازیابی شد.')).toBeVisible();
  expect(await childNames(page)).toEqual(['نگار']);

  // Back on the home screen, the children list shows the restored data.
  await page.goBack();
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await expect(page.getByText('نگار')).toBeVisible();
  // A count of zero also holds for a list not drawn yet, so the restored name is awaited first.
  await expect(page.getByText('بهار')).toHaveCount(0);
});

test('a file that is not a backup is refused and changes nothing', async ({ page }) => {
  await openApp(page);
  await addChild(page, 'c1', 'نگار');
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await page.getByText('بازیابی از فایل پشتیبان').click();
  const chooserPromise = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'انتخاب فایل و بازیابی' }).click();
  // The file is built in memory. It is well-formed JSON with a `data` part, so what sets it apart
  // from a backup is its `format` and the absent `version`.
  await (
    await chooserPromise
  ).setFiles({
    name: 'other.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify({ format: 'other', data: { children: [] } })),
  });
  await expect(page.getByText('بازیابی انجام نشد: این فایل، پشتیبان معتبر برنامه لومو نیست.')).toBeVisible();
  expect(await childNames(page)).toEqual(['نگار']);
});

test('a file holding nothing asks before it wipes the device; an unreadable one says why in Persian', async ({
  page,
}) => {
  await openApp(page);
  await addChild(page, 'c1', 'نگار');
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  // Goes through the whole dialog for one file and returns once the file is handed over, not once
  // the app has read it. Each use is therefore followed by a wait for the resulting text.
  const pick = async (name: string, text: string) => {
    await page.getByText('بازیابی از فایل پشتیبان').click();
    const chooserPromise = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'انتخاب فایل و بازیابی' }).click();
    await (await chooserPromise).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) });
  };
  // The format and version are those of a backup but no list is inside, so this takes the path of
  // the wipe question and not that of the refusal.
  const empty = JSON.stringify({ format: 'lumo-backup', version: 1, data: {} });
  await pick('empty.json', empty);
  await expect(
    page.getByText('این فایل هیچ اطلاعاتی ندارد؛ همه‌ی اطلاعات این دستگاه پاک می‌شود'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'انصراف' }).click();
  await expect(page.getByText('این فایل هیچ اطلاعاتی ندارد')).toHaveCount(0);
  expect(await childNames(page)).toEqual(['نگار']);

  // Thirty characters end inside the second key, at `{"format":"lumo-backup","versi`, so the text
  // can't be parsed.
  await pick('cut.json', empty.slice(0, 30));
  await expect(
    page.getByText('بازیابی انجام نشد: متن فایل انتخاب‌شده به شکل فایل پشتیبان (JSON) نیست یا ناقص است', {
      exact: false,
    }),
  ).toBeVisible();
  // The JSON parser's own English wording, such as "Unexpected end of JSON input", must not reach
  // the screen.
  await expect(page.getByText('Unexpected', { exact: false })).toHaveCount(0);

  // A record the file's reader refuses: the operator reads which section in Persian, the console why.
  const detail = page.waitForEvent(
    'console',
    (m) => m.type() === 'warning' && m.text().includes('not a date-time: yesterday'),
  );
  const badChild = { id: 'k', name: 'ن', birthDate: 'yesterday', parentPhone: '' };
  await pick(
    'bad.json',
    JSON.stringify({ format: 'lumo-backup', version: 1, data: { children: [badChild] } }),
  );
  await expect(
    page.getByText('بازیابی انجام نشد: بخش children در فایل پشتیبان معتبر نیست.', { exact: true }),
  ).toBeVisible();
  // The listener was set before the file was picked, so a warning logged ahead of the message on
  // screen still counts.
  await detail;
  expect(await childNames(page)).toEqual(['نگار']);

  // The same empty file again, this time confirmed: the earlier cancel kept the child, and this
  // one removes it.
  await pick('empty.json', empty);
  await page.getByRole('button', { name: 'پاک کردن و بازیابی' }).click();
  await expect(page.getByText('اطلاعات با موفقیت بازیابی شد.')).toBeVisible();
  expect(await childNames(page)).toEqual([]);
});

test('dark mode stays on after a reload', async ({ page }) => {
  await openApp(page);
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  // The control is accepted by role or by label. `first` is needed because `check` refuses a
  // locator that matches several elements.
  const toggle = page
    .getByRole('switch', { name: 'حالت تیره (Dark Mode)' })
    .or(page.getByLabel('حالت تیره (Dark Mode)'));
  await toggle.first().check();
  const bg = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  await expect.poll(bg).toBe('rgb(18, 18, 24)');
  await page.reload();
  // The heading shows that the reloaded app has drawn itself, so the colour polled next belongs to
  // the new page.
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
  await expect.poll(bg).toBe('rgb(18, 18, 24)');
});

test('the contact card falls back to the not-configured text when no links are published', async ({
  page,
}) => {
  await openApp(page);
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  await expect(page.getByText('اطلاعات ارتباطی هنوز از طرف مدیر برنامه تنظیم نشده است.')).toBeVisible();
});

test('a backup the device could not save is reported and not taken for done', async ({ page }) => {
  await openApp(page);
  await unlockAdmin(page);
  await page.getByText('تنظیمات', { exact: true }).click();
  // The screen shares through the app's file service: a device without room refuses the file.
  await page.evaluate(() => {
    // Replaces the method on the live object in the page, so the screen's next share rejects with
    // this message. The replacement is gone with the page.
    (window as any).__lumo.files.share = async () => {
      throw new Error('حافظه پر است');
    };
  });
  // A flag can show that no download came, where waiting for the event would have to run into its
  // timeout.
  let downloaded = false;
  page.on('download', () => (downloaded = true));
  await page.getByText('گرفتن فایل پشتیبان').click();
  await expect(page.getByText('خطا در تهیه پشتیبان: حافظه پر است')).toBeVisible();
  expect(downloaded).toBe(false);
  // Null means no backup time was recorded, so a failed attempt doesn't pass for the latest
  // backup.
  expect(
    await page.evaluate(() => (window as any).__lumo.preferences.getString('last_backup_at')),
  ).toBeNull();
});
