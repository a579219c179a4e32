// The app's one printer connection and its one receipt printer, handed out through the app's services. The
// printer stack is a part of its own: it loads when the connection is first asked for (in idle time after the
// home screen shows, or at once by a screen that needs it).
import type { PrinterService } from './printer_service';
import type { ReceiptPrinter } from './receipt_printer';

export class PrinterDoor<View> {
  private service: PrinterService | null = null;
  private starting: Promise<void> | null = null;
  private receipts: ReceiptPrinter<View> | null = null;

  constructor(private readonly load: () => Promise<PrinterService>) {}

  /** Starts the printer stack unless it has started; resolves once the connection is made. */
  started(): Promise<void> {
    this.starting ??= this.load().then((service) => {
      this.service = service;
    });
    return this.starting;
  }

  /** The printer connection, once started; null before. */
  get connection(): PrinterService | null {
    return this.service;
  }

  /** The receipt printer, made by `make` the first time it is asked for. */
  receiptPrinter(make: () => ReceiptPrinter<View>): ReceiptPrinter<View> {
    this.receipts ??= make();
    return this.receipts;
  }
}
