import { readFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { test, expect, openApp } from './support';
import { STATUS_QUERY } from '../server/routes/print_relay';

/** A network receipt printer on this machine: it keeps what each connection sent. */
class FakePrinter {
  readonly jobs: Buffer[] = [];
  private readonly server: Server;
  private readonly sockets = new Set<Socket>();

  constructor() {
    this.server = createServer((socket) => {
      this.sockets.add(socket);
      const parts: Buffer[] = [];
      socket.on('data', (d) => parts.push(d));
      socket.on('close', () => {
        this.sockets.delete(socket);
        // The relay asks for the printer's status first; this printer does not answer, so the job follows.
        const data = Buffer.concat(parts);
        const job = data.subarray(0, STATUS_QUERY.length).equals(STATUS_QUERY)
          ? data.subarray(STATUS_QUERY.length)
          : data;
        if (job.length > 0) this.jobs.push(job);
      });
      socket.on('error', () => undefined);
    });
  }

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    const address = this.server.address();
    if (!address || typeof address === 'string') throw new Error('no port');
    return address.port;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

interface Dots {
  width: number;
  height: number;
  dots: Uint8Array;
}

/** Reads an ESC/POS bit-image stream back into dots, checking every command on the way. */
function decodeStream(bytes: Buffer): Dots & { bands: number } {
  const header = [0x1b, 0x61, 0x31, 0x1c, 0x2e, 0x1b, 0x33, 0x00];
  const tail = [0x1b, 0x32, 0x1b, 0x64, 0x02, 0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30];
  expect([...bytes.subarray(0, header.length)]).toEqual(header);
  expect([...bytes.subarray(bytes.length - tail.length)]).toEqual(tail);
  const bandData: Buffer[] = [];
  let width = -1;
  let at = header.length;
  while (at < bytes.length - tail.length) {
    expect([...bytes.subarray(at, at + 3)]).toEqual([0x1b, 0x2a, 0x21]);
    const w = bytes[at + 3] + 256 * bytes[at + 4];
    if (width === -1) width = w;
    expect(w).toBe(width);
    bandData.push(bytes.subarray(at + 5, at + 5 + w * 3));
    expect(bytes[at + 5 + w * 3]).toBe(0x0a);
    at += 5 + w * 3 + 1;
  }
  expect(at).toBe(bytes.length - tail.length);
  const height = bandData.length * 24;
  const dots = new Uint8Array(width * height);
  bandData.forEach((band, b) => {
    for (let x = 0; x < width; x++) {
      for (let r = 0; r < 24; r++) {
        const byte = band[x * 3 + (r >> 3)];
        if (byte & (0x80 >> (r & 7))) dots[(b * 24 + r) * width + x] = 1;
      }
    }
  });
  return { width, height, dots, bands: bandData.length };
}

/** The dots a printer should print for a PNG: nearest-neighbour to `width`, dark where inverted grey ≥ 128. */
function expectedDots(png: PNG, width: number): Dots {
  const height = Math.round((width * png.height) / png.width);
  const dots = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const sy = Math.min(png.height - 1, Math.floor(((y + 0.5) * png.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(png.width - 1, Math.floor(((x + 0.5) * png.width) / width));
      const i = (sy * png.width + sx) * 4;
      const grey =
        0.299 * (255 - png.data[i]) + 0.587 * (255 - png.data[i + 1]) + 0.114 * (255 - png.data[i + 2]);
      if (Math.trunc(grey) >= 128) dots[y * width + x] = 1;
    }
  }
  return { width, height, dots };
}

/** The PNG of the latest print, as the app captured it. */
async function lastReceiptPng(page: Page): Promise<PNG> {
  const base64 = await page.evaluate(() => {
    const printer = (
      globalThis as unknown as { __lumoReceiptPrinter?: { lastTrace: { png: Uint8Array } | null } }
    ).__lumoReceiptPrinter;
    const png = printer?.lastTrace?.png;
    if (!png) return null;
    let text = '';
    for (const b of png) text += String.fromCharCode(b);
    return btoa(text);
  });
  expect(base64).not.toBeNull();
  return PNG.sync.read(Buffer.from(base64!, 'base64'));
}

/** The stream the printer got carries the receipt's dark pixels exactly where the PNG has them. */
async function expectPrintedAsCaptured(
  page: Page,
  job: Buffer,
  dotsWide: number,
  pngWide: number,
): Promise<void> {
  const printed = decodeStream(job);
  const png = await lastReceiptPng(page);
  expect(png.width).toBe(pngWide);
  const expected = expectedDots(png, dotsWide);
  expect(printed.width).toBe(dotsWide);
  expect(printed.bands).toBe(Math.floor(expected.height / 24) + 1);
  let dark = 0;
  let mismatches = 0;
  for (let y = 0; y < printed.height; y++) {
    for (let x = 0; x < dotsWide; x++) {
      const want = y < expected.height ? expected.dots[y * dotsWide + x] : 0;
      const got = printed.dots[y * dotsWide + x];
      dark += got;
      if (want !== got) mismatches++;
    }
  }
  expect(mismatches).toBe(0);
  // Text and rules, not a blank strip: well over a few hundred dots.
  expect(dark).toBeGreaterThan(2000);
}

async function choosePrinter(page: Page, port: number): Promise<void> {
  await page.getByRole('tab', { name: 'پرینتر' }).click();
  await expect(page.getByText('هنوز چاپگری تنظیم نشده')).toBeVisible();
  await page.getByLabel('آدرس IP پرینتر (مثلاً 192.168.1.100)').fill(' 127.0.0.1 ');
  await page.getByLabel('پورت (پیش‌فرض 9100)').fill(String(port));
  await page.getByRole('button', { name: 'ذخیره پرینتر شبکه' }).click();
  await expect(page.getByText('پرینتر شبکه ذخیره شد ✓')).toBeVisible();
  await expect(page.getByText(`شبکه — 127.0.0.1:${port}`)).toBeVisible();
}

async function closeResult(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'باشه' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('receipt printing to a network printer', () => {
  let printer: FakePrinter;
  let port: number;

  test.beforeEach(async () => {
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
    await expect.poll(() => printer.jobs.length).toBe(1);
    await expectPrintedAsCaptured(page, printer.jobs[0], 576, 908);

    await page.getByRole('button', { name: '۵۸ میلی‌متر' }).click();
    await expect(page.getByRole('button', { name: '۵۸ میلی‌متر' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'چاپ آزمایشی' }).click();
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(2);
    await expectPrintedAsCaptured(page, printer.jobs[1], 384, 658);

    // The width is kept: after a reload the 58 mm segment is still the chosen one.
    await page.reload();
    await page.getByRole('tab', { name: 'پرینتر' }).click();
    await expect(page.getByText(`شبکه — 127.0.0.1:${port}`)).toBeVisible();
    await expect(page.getByRole('button', { name: '۵۸ میلی‌متر' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a printer that went away gives the error dialog, whose text can be copied', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await choosePrinter(page, port);
    await printer.stop();

    await page.getByRole('button', { name: 'چاپ آزمایشی' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: 'خطا در چاپ' });
    await expect(dialog).toBeVisible();
    const message = (await dialog.locator('.MuiDialogContent-root').innerText()).trim();
    expect(message).toMatch(/^ارسال به پرینتر ناموفق بود:\nخطای شبکه: .+/);

    await dialog.getByRole('button', { name: 'کپی متن خطا' }).click();
    await expect(page.getByText('متن خطا کپی شد')).toBeVisible();
    await expect(dialog).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    await closeResult(page, 'خطا در چاپ');

    await page.getByRole('button', { name: 'فراموشی پرینتر' }).click();
    await expect(page.getByText('هنوز چاپگری تنظیم نشده')).toBeVisible();
    await expect(page.getByRole('button', { name: 'چاپ آزمایشی' })).toHaveCount(0);
    printer = new FakePrinter(); // stopped above; afterEach stops this one
    await printer.start();
  });

  test('the network printer fields check the host and the port, and the connection test reports both ways', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByRole('tab', { name: 'پرینتر' }).click();
    await expect(page.getByRole('button', { name: 'تست اتصال شبکه' })).toHaveCount(0);
    const hostField = page.getByLabel('آدرس IP پرینتر (مثلاً 192.168.1.100)');
    const portField = page.getByLabel('پورت (پیش‌فرض 9100)');
    const save = page.getByRole('button', { name: 'ذخیره پرینتر شبکه' });

    await hostField.fill('   ');
    await save.click();
    await expect(page.getByText('آدرس IP پرینتر را وارد کن.')).toBeVisible();

    await hostField.fill('127.0.0.1');
    await portField.fill('70000');
    await save.click();
    await expect(
      page.getByText(
        'اتصال به 127.0.0.1:70000 برقرار نشد. مطمئن شو گوشی و پرینتر روی یک شبکه‌اند و IP درست است.',
      ),
    ).toBeVisible();
    await expect(page.getByText('هنوز چاپگری تنظیم نشده')).toBeVisible();

    // Enter in a field saves too; the port as typed in Persian digits.
    const persianDigits = String(port).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    await portField.fill(persianDigits);
    await portField.press('Enter');
    await expect(page.getByText(`شبکه — 127.0.0.1:${port}`)).toBeVisible();

    await page.getByRole('button', { name: 'تست اتصال شبکه' }).click();
    await expect(page.getByText('اتصال خام به پرینتر برقرار شد ✓')).toBeVisible();
    await printer.stop();
    await page.getByRole('button', { name: 'تست اتصال شبکه' }).click();
    await expect(page.getByText('اتصال خام برقرار نشد — مشکل شبکه/فایروال است.')).toBeVisible();
    expect(printer.jobs).toEqual([]);
    printer = new FakePrinter(); // stopped above; afterEach stops this one
    await printer.start();
  });

  test('a payment receipt prints after a fixed-price payment', async ({ page }) => {
    await openApp(page);
    await page.evaluate(async () => {
      const { appData, models } = (
        window as unknown as {
          __lumo: {
            appData: { addChild(c: unknown): Promise<unknown>; addService(s: unknown): Promise<unknown> };
            models: Record<string, { fromJson(o: unknown): unknown }>;
          };
        }
      ).__lumo;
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
    await page.getByRole('textbox', { name: 'نام کودک یا شماره تماس را جستجو کنید' }).fill('سارا');
    await page.getByRole('button', { name: 'سارا احمدی' }).click();
    await page.getByRole('combobox', { name: 'انتخاب بازی، خدمت یا خرید' }).click();
    await page.getByRole('option', { name: /آبمیوه/ }).click();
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

test('a debt made only of a subscription balance prints its statement with the total alone', async ({
  page,
}) => {
  const printer = new FakePrinter();
  const port = await printer.start();
  try {
    await openApp(page);
    await page.evaluate(`(async () => {
      const { appData, models } = window.__lumo;
      const { Child, SubscriptionPlan, LocalDateTime } = models;
      await appData.addChild(new Child({ id: 'c1', name: 'سارا', birthDate: LocalDateTime.of(2019, 5, 1), parentPhone: '0912' }));
      await appData.addPlan(new SubscriptionPlan({ id: 'p1', name: 'بسته ده ساعته', price: 1000000, type: 'timePackage',
        durationDays: 30, includedMinutes: 600, installmentCount: 3 }));
      await appData.purchaseSubscription('c1', 'p1', null, 400000);
    })()`);
    await choosePrinter(page, port);
    await page.getByRole('tab', { name: 'عملیات روزانه' }).click();
    await page.getByText('مدیریت کودکان', { exact: true }).click();
    await page.getByText('سارا', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'سارا' })).toBeVisible();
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
  const margin = 16;
  const w = width + 2 * margin;
  const h = height + 2 * margin;
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (dots[y * width + x])
        data.fill(0, ((y + margin) * w + x + margin) * 4, ((y + margin) * w + x + margin) * 4 + 3);
    }
  }
  return { data, width: w, height: h };
}

test("a member card prints with a QR code that reads back as the card's code, on 80 and 58 mm paper", async ({
  page,
}) => {
  const printer = new FakePrinter();
  const port = await printer.start();
  try {
    await openApp(page);
    await page.evaluate(`(async () => {
      const { appData, models } = window.__lumo;
      await appData.addChild(new models.Child({ id: 'c1', name: 'سارا', birthDate: models.LocalDateTime.of(2019, 5, 1), parentPhone: '09121234567' }));
    })()`);
    await choosePrinter(page, port);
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
    const section = page.getByRole('region', { name: 'کارت عضویت' });
    await expect(section).toContainText('هنوز کارتی برای این کودک صادر نشده است.');
    expect(await code()).toBeNull();

    // The first print issues the card.
    await section.getByRole('button', { name: 'چاپ کارت' }).click();
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(1);
    const first = await code();
    expect(first).toMatch(/^\d{13}$/);
    await expectPrintedAsCaptured(page, printer.jobs[0], 576, 908);
    const printed = decodeStream(printer.jobs[0]);
    const picture = dotsPicture(printed);
    expect(jsQR(picture.data, picture.width, picture.height)?.data).toBe(first);
    // The phone number is nowhere in the code.
    expect(first).not.toContain('9121234567');

    // Reissued on 58 mm paper: a new code, read back from the narrower print.
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('button', { name: 'بازگشت' }).click();
    await page.getByRole('tab', { name: 'پرینتر' }).click();
    await page.getByRole('button', { name: '۵۸ میلی‌متر' }).click();
    await expect(page.getByRole('button', { name: '۵۸ میلی‌متر' })).toHaveAttribute('aria-pressed', 'true');
    await openChild();
    await section.getByRole('button', { name: 'صدور دوباره‌ی کارت' }).click();
    await page.getByRole('button', { name: 'صدور کارت تازه' }).click();
    await expect.poll(code).not.toBe(first);
    const second = await code();
    await section.getByRole('button', { name: 'چاپ کارت' }).click();
    await closeResult(page, 'چاپ موفق');
    await expect.poll(() => printer.jobs.length).toBe(2);
    const narrow = decodeStream(printer.jobs[1]);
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
    await page.getByRole('button', { name: 'پیش نمایش فیش' }).click();
    const preview = page
      .getByRole('dialog')
      .filter({ has: page.getByRole('heading', { name: 'پیش نمایش فیش' }) });
    const image = preview.getByRole('img', { name: 'فیش' });
    await expect(image).toBeVisible();
    await expect.poll(() => image.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(pngWide);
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
      let preview = await openPreview(page, 908, 302.36);
      const download = page.waitForEvent('download');
      await preview.getByRole('button', { name: 'اشتراک گذاری' }).click();
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^lumo-receipt-\d{8}-\d{6}\.png$/);
      const shared = PNG.sync.read(await readFile(await file.path()));
      expect([shared.width, shared.height]).toEqual([908, expect.any(Number)]);
      expect(shared.height).toBeGreaterThan(908);
      await page.keyboard.press('Escape');
      await expect(preview).toBeHidden();
      const recorded = page.getByRole('dialog').filter({ hasText: 'ثبت شد' });
      await recorded.getByRole('button', { name: 'بستن' }).click();
      await expect(page.getByRole('heading', { name: 'مدیریت خانه بازی و مهدکودک' })).toBeVisible();
      expect(printer.jobs).toEqual([]);

      // 58 mm: printing from the preview goes home and prints the same receipt.
      await choosePrinter(page, port);
      await page.getByRole('button', { name: '۵۸ میلی‌متر' }).click();
      await payForJuice(page);
      preview = await openPreview(page, 658, 219.21);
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
