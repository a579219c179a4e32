// The application's one printer connection.
import type { PrintTarget } from '../printer/receipt_printer';

interface PrinterServiceModule {
  PrinterService?: { instance: PrintTarget };
}

// Loaded only when present, so the screens build before the connection is in place.
const modules = import.meta.glob<PrinterServiceModule>('../printer/printer_service.ts', { eager: true });

const notSetUp: PrintTarget = { type: 'none', printBytesVerbose: async () => 'هیچ پرینتری انتخاب نشده' };

export function printerConnection(): PrintTarget {
  return Object.values(modules)[0]?.PrinterService?.instance ?? notSetUp;
}
