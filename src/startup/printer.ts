import type { Preferences } from '../platform/preferences';
import { PrinterService } from '../printer/printer_service';
import { browserPrinterBridges } from '../platform/printer_bridges';

/** The printer is known from the start, so the first print after a restart goes to it. */
export function start(preferences: Preferences): PrinterService {
  const printer = new PrinterService({ preferences, ...browserPrinterBridges() });
  void printer.loadSaved().catch((err: unknown) => console.error('the saved printer could not be read', err));
  return printer;
}
