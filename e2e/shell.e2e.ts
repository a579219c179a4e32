/*
 * Checks the app's frame: the home screen with its direction and font, the tabs, and the way back
 * from opened pages. Screens are found by their visible Persian text and ARIA roles, so a changed
 * label breaks these tests. Where a test needs records, they are put in through the store after
 * the app has opened and before the screen that shows them is entered.
 */
import { test, expect, openApp, unlockAdmin } from './support';
import { child, seed, service } from './seeding';

test('starts on the home screen, right to left, in the bundled Persian font', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('لومو');
  expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
  for (const name of ['عملیات روزانه', 'مدیریت', 'پرینتر'])
    await expect(page.getByRole('tab', { name })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'عملیات روزانه' })).toHaveAttribute('aria-selected', 'true');
  for (const title of ['مدیریت کودکان', 'ثبت فعالیت / خرید', 'سانس‌های فعال', 'خرید اشتراک مشتری']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  // Fonts load asynchronously, so the state is polled. Quotes are stripped because a family name
  // may be reported with or without them.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.fonts].some(
          (f) => f.family.replace(/["']/g, '') === 'Vazirmatn' && f.status === 'loaded',
        ),
      ),
    )
    .toBe(true);
  // The loaded face and the computed family are separate facts: a font can be loaded while the
  // body asks for another.
  expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('Vazirmatn');
  // The first card sits at the top right.
  const first = await page.getByText('مدیریت کودکان', { exact: true }).boundingBox();
  const second = await page.getByText('ثبت فعالیت / خرید', { exact: true }).boundingBox();
  // In a right-to-left row the first card has the larger x. `boundingBox` gives null for an
  // element that isn't visible; the visibility checks above are what the `!` rests on.
  expect(first!.x).toBeGreaterThan(second!.x);
});

test('the back button closes the page that was opened', async ({ page }) => {
  await openApp(page);
  await page.getByRole('tab', { name: 'پرینتر' }).click();
  await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
  const card = page.getByText('مدیریت کودکان', { exact: true });
  await card.click();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
});

test('the back button closes a page that replaced another', async ({ page }) => {
  await openApp(page);
  await seed(
    page,
    `${child('c1', 'نگار', '')}
     ${service('s1', 'آبمیوه', 'fixed', 15000)}`,
  );
  await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
  await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
  await page.getByRole('button', { name: 'نگار' }).click();
  await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
  await page.getByRole('option', { name: /آبمیوه/ }).click();
  await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
  // The check-in page has been replaced by the payment page.
  await expect(page.getByText('15000 تومان').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeHidden();
  // One step has to be enough. If the check-in page had kept its own history entry when the
  // payment page took its place, this would land there and not on the home screen.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
});

test('a service with a game running cannot be deleted, so its visit can still be settled', async ({
  page,
}) => {
  await openApp(page);
  // The order matters: the session refers to the child and the service by id, so both are added
  // first. The awaits keep the three writes in sequence.
  await page.evaluate(async () => {
    const { appData, models } = (window as any).__lumo;
    await appData.addChild(
      new models.Child({
        id: 'c1',
        name: 'نگار',
        birthDate: models.LocalDateTime.of(2019, 5, 1),
        parentPhone: '',
      }),
    );
    await appData.addService(
      new models.ServiceItem({ id: 's1', name: 'استخر توپ', pricingType: 'hourly', price: 60000 }),
    );
    await appData.startHourlySession('c1', 's1');
  });
  await unlockAdmin(page);
  await page.getByText('نرخ‌ها و خدمات', { exact: true }).click();
  await page.getByRole('button', { name: 'حذف استخر توپ' }).click();
  await expect(
    page.getByText('این خدمت سانس در حال اجرا دارد؛ اول آن سانس را تسویه کنید، بعد خدمت را حذف کنید.'),
  ).toBeVisible();
  // The refusal comes instead of the usual confirmation, so there is no button left that could
  // delete the service.
  await expect(page.getByText('آیا از حذف «استخر توپ» مطمئن هستید؟')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__lumo.appData.services.length)).toBe(1);
});

test('the tabs are chosen by tap and by the arrow keys, along the row as it reads', async ({ page }) => {
  await openApp(page);
  const tab = (name: string) => page.getByRole('tab', { name });
  // Arrow keys go to the focused element, so the row needs the focus before the first key.
  await tab('عملیات روزانه').focus();
  // Right to left: the left arrow goes to the next tab, the right arrow back, round the ends. (The
  // management tab puts the focus in its PIN field, so the keys are pressed from the others.)
  for (const [key, name] of [
    ['ArrowRight', 'پرینتر'],
    ['ArrowLeft', 'عملیات روزانه'],
    ['End', 'پرینتر'],
    ['Home', 'عملیات روزانه'],
    ['ArrowLeft', 'مدیریت'],
  ] as const) {
    // Starting on the first of three tabs, ArrowRight wraps to the last and ArrowLeft wraps back
    // to the first. End and Home jump to the same two, and the final ArrowLeft reaches the middle
    // one.
    await page.keyboard.press(key);
    await expect(tab(name)).toHaveAttribute('aria-selected', 'true');
    if (name !== 'مدیریت') await expect(tab(name)).toBeFocused();
    // The panel is found by its tab's name, so this also checks that the panel is labelled by the
    // tab that opened it.
    await expect(page.getByRole('tabpanel', { name })).toBeVisible();
  }
  await tab('پرینتر').click();
  await expect(tab('پرینتر')).toHaveAttribute('aria-selected', 'true');
  // A tab that isn't chosen leaves the Tab key's order, so Tab skips it and the arrow keys are the
  // way to it.
  await expect(tab('عملیات روزانه')).toHaveAttribute('tabindex', '-1');
});
