/*
 * Runs `ReceiptPrinter.printWidget` against in-memory steps and checks two things: the message it
 * answers and the streams that reach the connection. `setup` builds a fresh printer for each case,
 * with steps that all succeed unless the case replaces one. The cases follow the order of a print,
 * from the printer check through capture and decoding to sending. Scaling and encoding are the
 * real functions from `./escpos`.
 */
import { describe, expect, it, vi } from 'vitest';
import { encodeReceipt, scaleNearest, type Bitmap } from './escpos';
import {
  CAPTURE_FAILED_MESSAGE,
  DECODE_FAILED_MESSAGE,
  NO_PRINTER_MESSAGE,
  ReceiptPrinter,
  type PrintTarget,
  type ReceiptPrinterSteps,
} from './receipt_printer';

/**
 * Only needs to be non-empty: `printWidget` checks the length, and the default `decode` ignores
 * the content.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A 10 × 5 RGBA image, white with a black first column. */
function image(): Bitmap {
  const data = new Uint8Array(10 * 5 * 4).fill(255);
  // A row is 10 × 4 = 40 bytes. For y = 2 this clears bytes 80 to 82 (red, green, blue) and leaves
  // alpha, byte 83, at 255.
  for (let y = 0; y < 5; y++) data.fill(0, y * 40, y * 40 + 3);
  return { width: 10, height: 5, channels: 4, data };
}

/**
 * Overrides are spread last, so they win. A replaced `printBytesVerbose` no longer records, and
 * `sent` then stays empty whatever is printed.
 */
function setup(overrides: Partial<ReceiptPrinterSteps<string>> = {}, printer: Partial<PrintTarget> = {}) {
  const sent: Uint8Array[] = [];
  const target: PrintTarget = {
    type: 'network',
    printBytesVerbose: async (bytes) => {
      sent.push(bytes);
      return null;
    },
    ...printer,
  };
  const capture = vi.fn(async (_view: string) => PNG);
  const steps: ReceiptPrinterSteps<string> = {
    printer: target,
    capture,
    decode: async () => image(),
    ...overrides,
  };
  return {
    printer: new ReceiptPrinter(steps),
    sent,
    capture: (overrides.capture as typeof capture) ?? capture,
  };
}

describe('ReceiptPrinter.printWidget', () => {
  it('reports the missing printer without rendering anything', async () => {
    const { printer, capture, sent } = setup({}, { type: 'none' });
    expect(await printer.printWidget('view', 'mm80')).toBe(NO_PRINTER_MESSAGE);
    expect(capture).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });

  it.each([
    ['no image', async () => null],
    ['an empty image', async () => new Uint8Array()],
    ['a failing renderer', async () => Promise.reject(new Error('boom'))],
  ])('gives the capture message for %s and sends nothing', async (_name, capture) => {
    // The rejection is caught in `render`, which turns it into null, so all three cases end in the
    // same check.
    const { printer, sent } = setup({ capture: vi.fn(capture) });
    expect(await printer.printWidget('view', 'mm80')).toBe(CAPTURE_FAILED_MESSAGE);
    expect(sent).toEqual([]);
  });

  it.each([
    ['a PNG that does not decode', async () => Promise.reject(new Error('bad png'))],
    [
      'an image with no width',
      async (): Promise<Bitmap> => ({ width: 0, height: 0, channels: 4, data: new Uint8Array() }),
    ],
  ])('gives the processing message for %s', async (_name, decode) => {
    // The image with no width does decode; its message depends on scaling or encoding throwing
    // inside the same `try`.
    const { printer, sent } = setup({ decode });
    expect(await printer.printWidget('view', 'mm80')).toBe(DECODE_FAILED_MESSAGE);
    expect(sent).toEqual([]);
  });

  // The last column is the dot width, low byte first: 576 = 0x40 + 2 × 256 and 384 = 0x80 + 1 ×
  // 256.
  it.each([
    ['mm80', 576, [0x40, 0x02]],
    ['mm58', 384, [0x80, 0x01]],
  ] as const)('sends one stream of the image scaled to the %s dot width', async (width, dots, nLnH) => {
    const { printer, sent, capture } = setup();
    expect(await printer.printWidget('the view', width)).toBeNull();
    expect(capture).toHaveBeenCalledWith('the view');
    expect(sent).toHaveLength(1);
    const expected = encodeReceipt(scaleNearest(image(), dots));
    expect(sent[0]).toEqual(expected);
    // `expected` comes from the same functions as the stream, so these literal bytes check the
    // first band's header independently.
    expect(Array.from(sent[0].slice(8, 13))).toEqual([0x1b, 0x2a, 0x21, ...nLnH]);
    expect(printer.lastTrace?.dots.width).toBe(dots);
    expect(printer.lastTrace?.dots.height).toBe(Math.round((dots * 5) / 10));
  });

  it("puts the connection's message after the sending prefix", async () => {
    const { printer } = setup({}, { printBytesVerbose: async () => 'خطای شبکه: ECONNREFUSED' });
    expect(await printer.printWidget('view', 'mm80')).toBe(
      'ارسال به پرینتر ناموفق بود:\nخطای شبکه: ECONNREFUSED',
    );
  });

  // A rejected send passes the inner `try` and lands in the outer one, which adds the prefix to
  // the error's message alone.
  it('turns a connection that throws into a message instead of rejecting', async () => {
    const { printer } = setup({}, { printBytesVerbose: () => Promise.reject(new Error('socket gone')) });
    await expect(printer.printWidget('view', 'mm58')).resolves.toBe(
      'ارسال به پرینتر ناموفق بود:\nsocket gone',
    );
  });
});
