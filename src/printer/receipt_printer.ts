// Prints a receipt view: capture to PNG, decode, scale to the printer's dots, encode as ESC/POS
// bit-image bands and hand the whole stream to the printer connection. The view type and the
// platform steps (capture, decode) come in from outside, so this runs in Node with fakes.
import { encodeReceipt, scaleNearest, type Bitmap } from './escpos';
import { paperDots, type PaperWidth } from './paper_settings';

export const NO_PRINTER_MESSAGE = 'هیچ پرینتری تنظیم نشده. اول از تب «پرینتر» یک پرینتر انتخاب کنید.';
export const CAPTURE_FAILED_MESSAGE = 'گرفتن عکس از فیش ناموفق بود. دوباره امتحان کنید.';
export const DECODE_FAILED_MESSAGE = 'پردازش عکس فیش ناموفق بود.';
export const SEND_FAILED_PREFIX = 'ارسال به پرینتر ناموفق بود:\n';

/** The printer connection as the receipt printer uses it. */
export interface PrintTarget {
  /** 'none' while no printer is chosen. */
  readonly type: string;
  /** Nothing on success, otherwise one message for the user. */
  printBytesVerbose(bytes: Uint8Array): Promise<string | null | undefined>;
}

export interface ReceiptPrinterSteps<V> {
  printer: PrintTarget;
  /** The PNG of the rendered view, or null when it could not be rendered. */
  capture(view: V): Promise<Uint8Array | null>;
  /** The decoded image; rejects when the PNG cannot be read. */
  decode(png: Uint8Array): Promise<Bitmap>;
}

/** What one print went through, for the preview and for measuring. */
export interface PrintTrace {
  png: Uint8Array;
  /** The image as scaled to the printer's dots. */
  dots: Bitmap;
  bytes: Uint8Array;
  /** Milliseconds spent on each step before sending. */
  timings: { capture: number; decode: number; scale: number; encode: number };
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class ReceiptPrinter<V> {
  /** The trace of the latest print that reached the printer connection. */
  lastTrace: PrintTrace | null = null;

  constructor(private readonly steps: ReceiptPrinterSteps<V>) {}

  /** The PNG the printer would be given for this view, or null. */
  async render(view: V): Promise<Uint8Array | null> {
    try {
      return await this.steps.capture(view);
    } catch {
      return null;
    }
  }

  /** Null when the printer connection reports success, otherwise one Persian message; never rejects. */
  async printWidget(view: V, paperWidth: PaperWidth): Promise<string | null> {
    try {
      const { printer } = this.steps;
      if (printer.type === 'none') return NO_PRINTER_MESSAGE;

      let t = now();
      const png = await this.render(view);
      if (!png || png.length === 0) return CAPTURE_FAILED_MESSAGE;
      const capture = now() - t;

      let dots: Bitmap;
      let bytes: Uint8Array;
      const timings = { capture, decode: 0, scale: 0, encode: 0 };
      try {
        t = now();
        const image = await this.steps.decode(png);
        timings.decode = now() - t;
        t = now();
        dots = scaleNearest(image, paperDots(paperWidth));
        timings.scale = now() - t;
        t = now();
        bytes = encodeReceipt(dots);
        timings.encode = now() - t;
      } catch {
        return DECODE_FAILED_MESSAGE;
      }
      this.lastTrace = { png, dots, bytes, timings };

      const message = await printer.printBytesVerbose(bytes);
      return message == null ? null : SEND_FAILED_PREFIX + message;
    } catch (e) {
      return SEND_FAILED_PREFIX + errorText(e);
    }
  }
}

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}
