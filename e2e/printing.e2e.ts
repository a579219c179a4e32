import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, openApp } from './support';
import { child, seed } from './seeding';
import {
  FakePrinter,
  choosePrinter,
  closeResult,
  decodeStream,
  expectPrintedAsCaptured,
  type Dots,
} from './printer_support';

test.describe('receipt printing to a network printer', () => {
  // Shared by the hooks and the tests of this group. A test that stops the printer itself has to
  // put a running one back here, because afterEach stops whatever this variable holds.
  let printer: FakePrinter;
  let port: number;

  test.beforeEach(async () => {
    // A new printer for each test starts with no jobs, so jobs[0] is the test's own first print.
    // The port is known once start has resolved.
    printer = new FakePrinter();
    port = await printer.start();
  });

  test.afterEach(async () => {
    await printer.stop();
  });

  test('the test receipt reaches the printer as the captured image, on 80 and 58 mm paper', async ({
    page,
  }) => {
    await openApp(page);
    await choosePrinter(page, port);
    // Only the probe so far: a connection that sent nothing.
    expect(printer.jobs).toEqual([]);

    await page.getByRole('button', { name: 'چاپ آزمایشی' }).click();
    await expect(page.getByText('با موفقیت چاپ شد ✓')).toBeVisible();
    await closeResult(page, 'چاپ موفق');
    // The job is counted on the printer's side of the socket, which may lag behind the dialog on
    // screen. The count is polled so that jobs[0] exists before it is read.
    await expect.poll(() => printer.jobs.length).toBe(1);
    // 576 goes with the 80 mm paper and 384 with 58 mm as the width of the print in dots; 908 and
    // 658 are the pixel widths of the PNG for the same papers. The card and preview tests below
    // check 384, 908 and 658 directly.
    await expectPrintedAsCaptured(page, printer.jobs[0], 576, 908);

    await page.getByRole('button', { name: '۵۸ میلی‌متر' }).click();
    // Wait until the new width is the pressed one, or the next print could still go out at 80 mm.
    await expect(page.getByRole('button', { name: '۵۸ میلی‌متر' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'چاپ آزمایشی' }).click();
    await closeResult(page, 'چاپ موفق');
    // The job list grows over the whole test, so the second print is jobs[1].
    await expect.poll(() => printer.jobs.length).toBe(2);
    await expectPrintedAsCaptured(page, printer.jobs[1], 384, 658);

    // The width is kept: after a reload the 58 mm segment is still the chosen one.
    await page.reload();
    await page.getByRole('tab', { name: 'پرینتر' }).click();
    // The chosen printer has to survive the reload too, with the same host and port.
    await expect(page.getByText(`شبکه — 127.0.0.1:${port}`)).toBeVisible();
    await expect(page.getByRole('button', { name: '۵۸ میلی‌متر' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a printer that went away gives the error dialog, whose text can be copied', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back through navigator.clipboard further down needs this permission
    // from the browser context.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await choosePrinter(page, port);
    // Stopped after it was chosen: choosing needs a printer that answers, and the failure has to
    // come from the print itself.
    await printer.stop();

    await page.getByRole('button', { name: 'چاپ آزمایشی' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'خطا در چاپ' });
    await expect(dialog).toBeVisible();
    // Taken from the dialog's content alone, so the title and the button labels stay out of the
    // text compared with the clipboard.
    const message = (await dialog.locator('.MuiDialogContent-root').innerText()).trim();
    // A fixed first line, a line break, then the network error with at least one character of
    // detail. The detail comes from the system's own wording, so it is not pinned down.
    expect(message).toMatch(/^ارسال به پرینتر ناموفق بود:\nخطای شبکه: .+/);

    await dialog.getByRole('button', { name: 'کپی متن خطا' }).click();
    await expect(page.getByText('متن خطا کپی شد')).toBeVisible();
    // Copying must not close the dialog; the operator may still want to read it.
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    await closeResult(page, 'خطا در چاپ');

    await page.getByRole('button', { name: 'فراموشی پرینتر' }).click();
    await expect(page.getByText('هنوز چاپگری تنظیم نشده')).toBeVisible();
    // With the printer forgotten there is nothing to print to, so the test print button goes away
    // with it.
    await expect(page.getByRole('button', { name: 'چاپ آزمایشی' })).toHaveCount(0);
    printer = new FakePrinter(); // stopped above; afterEach stops this one
    // The returned port is dropped, since nothing connects after this point; the printer runs just
    // so that afterEach has one to stop.
    await printer.start();
  });

  test('the network printer fields check the host and the port, and the connection test reports both ways', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'پرینتر' }).click();
    // The connection test is offered once a printer is saved, so the button is absent here and
    // used further down.
    await expect(page.getByRole('button', { name: 'تست اتصال شبکه' })).toHaveCount(0);
    const hostField = page.getByLabel('آدرس IP پرینتر (مثلاً 192.168.1.100)');
    const portField = page.getByLabel('پورت (پیش‌فرض 9100)');
    const save = page.getByRole('button', { name: 'ذخیره پرینتر شبکه' });

    // Blanks alone count as no address and are refused before a connection is reported on.
    await hostField.fill('   ');
    await save.click();
    await expect(page.getByText('آدرس IP پرینتر را وارد کنید.')).toBeVisible();

    await hostField.fill('127.0.0.1');
    // TCP ports end at 65535, so 70000 can never be connected to. The app answers with its
    // ordinary connection message, naming the host and port as typed.
    await portField.fill('70000');
    await save.click();
    await expect(
      page.getByText(
        'اتصال به 127.0.0.1:70000 برقرار نشد. مطمئن شوید گوشی و پرینتر روی یک شبکه‌اند و IP درست است.',
      ),
    ).toBeVisible();
    // A failed save must leave no half-configured printer behind.
    await expect(page.getByText('هنوز چاپگری تنظیم نشده')).toBeVisible();

    // Enter in a field saves too; the port as typed in Persian digits.
    const persianDigits = String(port).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await portField.fill(persianDigits);
    await portField.press('Enter');
    await expect(page.getByText(`شبکه — 127.0.0.1:${port}`)).toBeVisible();

    await page.getByRole('button', { name: 'تست اتصال شبکه' }).click();
    await expect(page.getByText('اتصال خام به پرینتر برقرار شد ✓')).toBeVisible();
    // The same button is pressed again with the printer gone, so the saved settings stay the same
    // and the answer alone changes.
    await printer.stop();
    await page.getByRole('button', { name: 'تست اتصال شبکه' }).click();
    await expect(page.getByText('اتصال خام برقرار نشد — مشکل شبکه/فایروال است.')).toBeVisible();
    // Neither saving nor testing the connection may send data, as a real printer would put it on
    // paper.
    expect(printer.jobs).toEqual([]);
    printer = new FakePrinter(); // stopped above; afterEach stops this one
    await printer.start();
  });

  test('a payment receipt prints after a fixed-price payment', async ({ page }) => {
    await openApp(page);
    // The callback runs inside the page and can't use this module's imports, so the store and the
    // models are taken from window.__lumo and the records are written out as plain JSON.
    await page.evaluate(async () => {
      const { appData, models } = (
        window as unknown as {
          __lumo: {
            appData: { addChild(c: unknown): Promise<unknown>; addService(s: unknown): Promise<unknown> };
            models: Record<string, { fromJson(o: unknown): unknown }>;
          };
        }
      ).__lumo;
      // A fixed price makes the amount independent of time: 15000 here is the 15000 expected in
      // the dialog after the payment.
      await appData.addService(
        models.ServiceItem.fromJson({ id: 'svc-juice', name: 'آبمیوه', pricingType: 'fixed', price: 15000 }),
      );
      await appData.addChild(
        models.Child.fromJson({
          id: 'child-sara',
          name: 'سارا احمدی',
          birthDate: '2019-04-01T00:00:00.000',
          parentPhone: '09351112233',
          notes: '',
          points: 0,
          subscriptionPlanId: null,
          subscriptionStartDate: null,
        }),
      );
    });
    await choosePrinter(page, port);

    await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
    await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
    await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
    // Part of the name is enough for the search: سارا finds سارا احمدی.
    await page.getByRole('textbox', { name: 'نام کودک یا شماره تماس را جستجو کنید' }).fill('سارا');
    await page.getByRole('button', { name: 'سارا احمدی' }).click();
    await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
    await page.getByRole('option', { name: /آبمیوه/ }).click();
    // The card opened earlier carries the same words as this button. That one is found by its
    // text, this one by its role.
    await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();

    await expect(page.getByRole('heading', { name: 'پرداخت' })).toBeVisible();
    await page.getByRole('button', { name: 'پرداخت شد' }).click();
    const recorded = page.getByRole('dialog').filter({ hasText: 'ثبت شد' });
    await expect(recorded.getByText('مبلغ نهایی: 15000 تومان')).toBeVisible();
    await recorded.getByRole('button', { name: 'چاپ فیش' }).click();

    // Home at once; the outcome of the print follows there.
    await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(1);
    await expectPrintedAsCaptured(page, printer.jobs[0], 576, 908);
  });
});

/** Opens the app with `records` seeded and a fake network printer chosen; the caller stops the printer. */
async function openWithPrinter(page: Page, records: string): Promise<FakePrinter> {
  const printer = new FakePrinter();
  const port = await printer.start();
  // If a step of the setup fails, the caller never receives the printer and can't stop it. It is
  // stopped here and the error passed on, so the test still fails with the real cause.
  try {
    await openApp(page);
    // The records are source text run in the page, which is why callers can add their own appData
    // calls to the child helper's output.
    await seed(page, records);
    await choosePrinter(page, port);
  } catch (e) {
    await printer.stop();
    throw e;
  }
  // From here on the caller owns the printer, hence the try and finally in the tests below.
  return printer;
}

test('a debt made only of a subscription balance prints its statement with the total alone', async ({
  page,
}) => {
  // The plan costs 1000000 and 400000 is paid at the purchase, which leaves 600000 owed. No visit
  // or purchase is recorded, so the subscription is the whole debt.
  const printer = await openWithPrinter(
    page,
    `${child('c1', 'سارا')}
     await appData.addPlan(new SubscriptionPlan({ id: 'p1', name: 'بسته ده ساعته', price: 1000000, type: 'timePackage',
       durationDays: 30, includedMinutes: 600, installmentCount: 3 }));
     await appData.purchaseSubscription('c1', 'p1', null, 400000);`,
  );
  try {
    await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
    await page.getByText('مدیریت کودکان', { exact: true }).click();
    await page.getByText('سارا', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'سارا' })).toBeVisible();
    // Confirms the premise: the debt has no visit behind it that the statement could list.
    await expect(page.getByText('هنوز سانسی برای این مشتری ثبت نشده است')).toBeVisible();

    await page.getByRole('button', { name: 'چاپ بدهی', exact: true }).click();
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(1);
    await expectPrintedAsCaptured(page, printer.jobs[0], 576, 908);
  } finally {
    await printer.stop();
  }
});

/** The printed dots as an RGBA picture, a dark dot black, with a white margin for the reader's quiet zone. */
function dotsPicture({ width, height, dots }: Dots): {
  data: Uint8ClampedArray;
  width: number;
  height: number;
} {
  // 16 white dots on each side turn a print 576 wide into a picture 608 wide.
  const margin = 16;
  const w = width + 2 * margin;
  const h = height + 2 * margin;
  // Filling with 255 gives opaque white, so the loop has to touch the dark dots alone.
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Dots are stored row by row. For the first dot of a 576 wide print, w is 608 and the pixel
      // is 16 * 608 + 16 = 9744, so bytes 38976 to 38978 become 0. The end of fill is exclusive,
      // which leaves the alpha byte 38979 at 255.
      if (dots[y * width + x])
        data.fill(0, ((y + margin) * w + x + margin) * 4, ((y + margin) * w + x + margin) * 4 + 3);
    }
  }
  return { data, width: w, height: h };
}

test("a member card prints with a QR code that reads back as the card's code, on 80 and 58 mm paper", async ({
  page,
}) => {
  const printer = await openWithPrinter(page, child('c1', 'سارا', '09121234567'));
  try {
    // Reads the store afresh on each call, so it can be polled, and gives null while the child has
    // no active card.
    const code = () =>
      page.evaluate(
        () =>
          (
            window as unknown as {
              __lumo: { appData: { activeCardOf(id: string): { code: string } | null } };
            }
          ).__lumo.appData.activeCardOf('c1')?.code ?? null,
      );
    const openChild = async () => {
      await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
      await page.getByText('مدیریت کودکان', { exact: true }).click();
      await page.getByText('سارا', { exact: true }).click();
    };
    await openChild();
    // A locator is looked up again at each use, so this one still works after the test leaves the
    // child's page and comes back.
    const section = page.getByRole('region', { name: 'کارت عضویت' });
    await expect(section).toContainText('هنوز کارتی برای این کودک صادر نشده است.');
    expect(await code()).toBeNull();

    // The first print issues the card.
    await section.getByRole('button', { name: 'چاپ کارت' }).click();
    // The code must be read after this print is done, because the print is what creates it.
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(1);
    const first = await code();
    expect(first).toMatch(/^\d{13}$/);
    await expectPrintedAsCaptured(page, printer.jobs[0], 576, 908);
    const printed = decodeStream(printer.jobs[0]);
    const picture = dotsPicture(printed);
    // jsQR returns null when it finds no code. The optional chaining then gives undefined, which
    // can't equal the issued code, so an unreadable print fails here.
    expect(jsQR(picture.data, picture.width, picture.height)?.data).toBe(first);
    // The phone number is nowhere in the code.
    expect(first).not.toContain('9121234567');

    // Reissued on 58 mm paper: a new code, read back from the narrower print.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    // openChild went two screens deep, the list and then the child, so it takes two steps back
    // before the printer tab is opened.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('tab', { name: 'پرینتر' }).click();
    await page.getByRole('button', { name: '۵۸ میلی‌متر' }).click();
    await expect(page.getByRole('button', { name: '۵۸ میلی‌متر' })).toHaveAttribute('aria-pressed', 'true');
    await openChild();
    await section.getByRole('button', { name: 'صدور دوباره‌ی کارت' }).click();
    await page.getByRole('button', { name: 'صدور کارت تازه' }).click();
    // Reissuing is asynchronous. Reading the code without this wait could pick up the old one and
    // compare the new print with it.
    await expect.poll(code).not.toBe(first);
    const second = await code();
    await section.getByRole('button', { name: 'چاپ کارت' }).click();
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(2);
    const narrow = decodeStream(printer.jobs[1]);
    // Shows that the narrower paper was really used, so the QR code is read at 384 dots and not at
    // 80 mm size.
    expect(narrow.width).toBe(384);
    const small = dotsPicture(narrow);
    expect(jsQR(small.data, small.width, small.height)?.data).toBe(second);
  } finally {
    await printer.stop();
  }
});

test.describe('the payment receipt seen before printing, on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 }, acceptDownloads: true });

  /** Seeds a juice and a child, pays for one juice and leaves the "ثبت شد" dialog open. */
  async function payForJuice(page: Page): Promise<void> {
    // The juice and the child must already be in the store. It starts from the tab bar, so it can
    // be called again once the previous dialogs are closed.
    await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
    await page.getByText('ثبت فعالیت / خرید', { exact: true }).click();
    await page.getByRole('button', { name: 'نام کودک را جستجو و انتخاب کنید' }).click();
    await page.getByRole('button', { name: 'سارا احمدی' }).click();
    await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
    await page.getByRole('option', { name: /آبمیوه/ }).click();
    await page.getByRole('button', { name: 'ثبت فعالیت / خرید' }).click();
    await page.getByRole('button', { name: 'پرداخت شد' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: 'مبلغ نهایی: 15000 تومان' })).toBeVisible();
  }

  /** Opens the preview from the "ثبت شد" dialog and checks the picture's pixels and its width on screen. */
  async function openPreview(page: Page, pngWide: number, cssWide: number) {
    await page.getByRole('button', { name: 'پیش‌نمایش فیش' }).click();
    // Picked by its heading, because the dialog it was opened from is still there underneath and
    // comes back when the preview closes.
    const preview = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('heading', { name: 'پیش‌نمایش فیش' }) });
    const image = preview.getByRole('img', { name: 'فیش' });
    await expect(image).toBeVisible();
    // naturalWidth is 0 until the picture has loaded, so it is polled. It counts the PNG's own
    // pixels, whatever size the page shows it at.
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(pngWide);
    // The width on screen is in CSS pixels and may be fractional, hence the half pixel of
    // tolerance.
    const shown = await image.evaluate((i: HTMLImageElement) => i.getBoundingClientRect().width);
    expect(Math.abs(shown - cssWide)).toBeLessThan(0.5);
    return preview;
  }

  test('the picture is the printer PNG at the paper width, shared as a PNG file, and prints from there', async ({
    page,
  }) => {
    const printer = new FakePrinter();
    const port = await printer.start();
    try {
      await openApp(page);
      await page.evaluate(`(async () => {
        const { appData, models } = window.__lumo;
        await appData.addService(models.ServiceItem.fromJson({ id: 'svc-juice', name: 'آبمیوه', pricingType: 'fixed', price: 15000 }));
        await appData.addChild(new models.Child({ id: 'c1', name: 'سارا احمدی', birthDate: models.LocalDateTime.of(2019, 4, 1), parentPhone: '0935' }));
      })()`);

      // 80 mm: seen and shared, then closed back to the dialog, which still closes home.
      await payForJuice(page);
      // CSS has 96 pixels to 25.4 mm, so 80 mm is 80 * 96 / 25.4 = 302.36. Three times that is
      // 907.09, and the PNG is 908 pixels wide.
      let preview = await openPreview(page, 908, 302.36);
      // The wait is set up before the click and awaited after it; set up later, it could miss the
      // event.
      const download = page.waitForEvent('download');
      await preview.getByRole('button', { name: 'اشتراک‌گذاری' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^lumo-receipt-\d{8}-\d{6}\.png$/);
      const shared = PNG.sync.read(await readFile(await file.path()));
      expect([shared.width, shared.height]).toEqual([908, expect.any(Number)]);
      // Together with the width above, this tells that the whole receipt was shared, taller than
      // it is wide.
      expect(shared.height).toBeGreaterThan(908);
      await page.keyboard.press('Escape');
      await expect(preview).toBeHidden();
      const recorded = page.getByRole('dialog').filter({ hasText: 'ثبت شد' });
      await recorded.getByRole('button', { name: 'بستن' }).click();
      await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
      // No printer has been chosen up to here: preview and sharing work without one.
      expect(printer.jobs).toEqual([]);

      // 58 mm: printing from the preview goes home and prints the same receipt.
      await choosePrinter(page, port);
      await page.getByRole('button', { name: '۵۸ میلی‌متر' }).click();
      await payForJuice(page);
      // The same rule for the narrow paper: 58 * 96 / 25.4 = 219.21, and three times that rounds
      // up to 658.
      preview = await openPreview(page, 658, 219.21);
      // The exact name keeps other buttons whose label merely contains چاپ from matching.
      await preview.getByRole('button', { name: 'چاپ', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
      await closeResult(page, 'چاپ موفق');
      await expect.poll(() => printer.jobs.length).toBe(1);
      await expectPrintedAsCaptured(page, printer.jobs[0], 384, 658);
      // Back from home leaves the app's history clean: nothing is left open above the home screen.
      await expect(page.getByRole('dialog')).toHaveCount(0);
    } finally {
      await printer.stop();
    }
  });
});
