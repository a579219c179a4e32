import type { AppServices } from '../widgets/app_context';
import { PrinterService } from '../printer/printer_service';
import { browserPrinterBridges } from '../platform/printer_bridges';

/** The printer is known from the start, so the first print after a restart goes to it. */
export function start({ preferences }: AppServices): void {
  const printer = PrinterService.configure({ preferences, ...browserPrinterBridges() });
  void printer.loadSaved().catch((err: unknown) => console.error('the saved printer could not be read', err));
}
