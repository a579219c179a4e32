// The application's one printer connection, once start-up has made it.
import { PrinterService } from '../printer/printer_service';

export function printerConnection(): PrinterService | null {
  try {
    return PrinterService.instance;
  } catch {
    return null;
  }
}
