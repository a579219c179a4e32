// A receipt printer on this machine for the browser tests, and the checks that what it received is the
// receipt the app captured.
import { createServer, type Server, type Socket } from 'node:net';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect } from './support';
import { STATUS_QUERY } from '../server/routes/print_relay';

/** A network receipt printer on this machine: it keeps what each connection sent. */
export class FakePrinter {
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

export interface Dots {
  width: number;
  height: number;
  dots: Uint8Array;
}

/** Reads an ESC/POS bit-image stream back into dots, checking every command on the way. */
export function decodeStream(bytes: Buffer): Dots & { bands: number } {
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
export function expectedDots(png: PNG, width: number): Dots {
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
export async function lastReceiptPng(page: Page): Promise<PNG> {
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
export async function expectPrintedAsCaptured(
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

export async function choosePrinter(page: Page, port: number): Promise<void> {
  await page.getByRole('tab', { name: 'پرینتر' }).click();
  await expect(page.getByText('هنوز چاپگری تنظیم نشده')).toBeVisible();
  await page.getByLabel('آدرس IP پرینتر (مثلاً 192.168.1.100)').fill(' 127.0.0.1 ');
  await page.getByLabel('پورت (پیش‌فرض 9100)').fill(String(port));
  await page.getByRole('button', { name: 'ذخیره پرینتر شبکه' }).click();
  await expect(page.getByText('پرینتر شبکه ذخیره شد ✓')).toBeVisible();
  await expect(page.getByText(`شبکه — 127.0.0.1:${port}`)).toBeVisible();
}

export async function closeResult(page: Page, title: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'باشه' }).click();
  await expect(dialog).toBeHidden();
}
