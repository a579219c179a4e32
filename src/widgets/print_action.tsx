// Printing a receipt from a screen.
//
//   const printer = usePrintAction();
//   <Button disabled={printer.busy} onClick={() => void printer.print(({ widthMm }) => <DebtReceiptWidget widthMm={widthMm} ... />)}>
//     {printer.busy ? 'در حال چاپ...' : 'چاپ بدهی'}
//   </Button>
//
// `print(build)` reads the paper width just before printing, calls `build` with it (58 or 80 mm),
// prints the view, then shows the print result dialog; it never rejects. While a print runs `busy`
// is true and a second `print` call is ignored. The dialog is shown even when the calling page has
// been left meanwhile (the payment screen returns home as soon as its receipt starts printing).
// The build function may ignore its argument: `print(() => <TestReceiptWidget widthMm={80} />)`.
//
// `preview(build)` renders the same view to the PNG the printer would be given and shows it, with
// "اشتراک‌گذاری" (the share sheet, or a download where files cannot be shared) and "چاپ", which
// prints it exactly as `print(build)` does. `beforePrint`, when given, runs after that choice and
// before the print starts (the payment screen returns home there, as its print button does):
//   <Button disabled={printer.busy} onClick={() => void printer.preview(build)}>پیش‌نمایش</Button>
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { PaperSettings, paperMillimetres, type PaperWidth } from '../printer/paper_settings';
import {
  CAPTURE_FAILED_MESSAGE,
  NO_PRINTER_MESSAGE,
  ReceiptPrinter,
  type PrintTarget,
} from '../printer/receipt_printer';
import type { PrinterDoor } from '../printer/printer_door';
import { showPrintResultDialog, usePrintResultContext } from './print_result_dialog';
import { usePlatform, usePrinters } from './app_context';
import { useAlive } from './use_alive';
import { useSnackbar } from './snackbar';
import { showReceiptPreview } from './receipt_preview_dialog';
import type { LocalDateTime } from '../utils/date_time';

export interface PrintPaper {
  width: PaperWidth;
  /** 58 for 58 mm paper, 80 otherwise. */
  widthMm: number;
}

export type ReceiptBuilder = (paper: PrintPaper) => ReactElement | Promise<ReactElement>;

export interface PrintAction {
  busy: boolean;
  print(build: ReceiptBuilder): Promise<void>;
  preview(build: ReceiptBuilder, beforePrint?: () => void | Promise<void>): Promise<void>;
}

// The capture (the DOM rasteriser and the receipt font) is a part of its own, fetched when a screen that
// prints is first shown.
const capturePart = () => import('../printer/widget_capture');

function prepareCapture(): void {
  void capturePart().then(
    (m) => m.prepareCapture(),
    () => undefined,
  );
}

/** The application's receipt printer, on the one printer connection. */
export function appReceiptPrinter(printers: PrinterDoor<ReactElement>): ReceiptPrinter<ReactElement> {
  return printers.receiptPrinter(() => {
    const target: PrintTarget = {
      get type() {
        return printers.connection?.type ?? 'none';
      },
      printBytesVerbose: async (bytes) => {
        const connection = printers.connection;
        return connection ? connection.printBytesVerbose(bytes) : NO_PRINTER_MESSAGE;
      },
    };
    const shared = new ReceiptPrinter<ReactElement>({
      printer: target,
      capture: async (view) => (await capturePart()).WidgetCapture.capture(view),
      decode: async (png) => (await capturePart()).decodePng(png),
    });
    // The latest print's image and bytes, for the browser tests (a test build only).
    if (import.meta.env.LUMO_TEST_HOOKS)
      (globalThis as { __lumoReceiptPrinter?: unknown }).__lumoReceiptPrinter = shared;
    return shared;
  });
}

/** "lumo-receipt-20240324-0905.png" */
function receiptFileName(at: LocalDateTime): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `lumo-receipt-${at.year}${two(at.month)}${two(at.day)}-${two(at.hour)}${two(at.minute)}${two(at.second)}.png`;
}

/** Resolves once the browser has moved back through the history (or after half a second at most). */
export function historySettled(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      window.removeEventListener('popstate', done);
      clearTimeout(timer);
      resolve();
    };
    window.addEventListener('popstate', done);
    const timer = setTimeout(done, 500);
  });
}

/**
 * Print and preview from a result dialog whose screen goes home once it closes. The print goes on, and reports
 * its result, after the screen has returned home; its result dialog takes a history entry of its own, so it
 * waits until the way back home has left the history. Nothing happens while there is no receipt.
 */
export function printAfterClosing(
  printer: PrintAction,
  closeDialog: () => void,
  receipt: ReceiptBuilder | null,
): { print: () => Promise<void>; preview: () => Promise<void> } {
  const closeForPrint = async () => {
    const left = historySettled();
    closeDialog();
    await left;
  };
  return {
    print: async () => {
      if (!receipt) return;
      await closeForPrint();
      await printer.print(receipt);
    },
    preview: async () => {
      if (receipt) await printer.preview(receipt, closeForPrint);
    },
  };
}

export function usePrintAction(): PrintAction {
  const { preferences, clock, files } = usePlatform();
  const printers = usePrinters();
  const showMessage = useSnackbar();
  const resultContext = usePrintResultContext();
  const alive = useAlive();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  useEffect(prepareCapture, []);

  const print = useCallback(
    async (build: ReceiptBuilder) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let result: string | null;
      try {
        // The printer stack starts in idle time; a print asked for before that starts it now.
        await printers.started().catch(() => undefined);
        const width = await new PaperSettings(preferences).get();
        const view = await build({ width, widthMm: paperMillimetres(width) });
        result = await appReceiptPrinter(printers).printWidget(view, width);
      } catch {
        result = CAPTURE_FAILED_MESSAGE;
      }
      running.current = false;
      if (alive()) setBusy(false);
      await showPrintResultDialog(resultContext, result);
    },
    [preferences, printers, resultContext, alive],
  );

  const preview = useCallback(
    async (build: ReceiptBuilder, beforePrint?: () => void | Promise<void>) => {
      if (running.current) return;
      running.current = true;
      setBusy(true);
      let png: Uint8Array | null;
      let widthMm = 80;
      try {
        const width = await new PaperSettings(preferences).get();
        widthMm = paperMillimetres(width);
        png = await appReceiptPrinter(printers).render(await build({ width, widthMm }));
      } catch {
        png = null;
      }
      running.current = false;
      if (alive()) setBusy(false);
      if (!png) {
        showMessage(CAPTURE_FAILED_MESSAGE);
        return;
      }
      const choice = await showReceiptPreview(
        resultContext.theme,
        { png, widthMm, fileName: receiptFileName(clock()) },
        files,
        showMessage,
      );
      if (choice !== 'print') return;
      await beforePrint?.();
      await print(build);
    },
    [preferences, printers, clock, files, showMessage, resultContext, alive, print],
  );

  return { busy, print, preview };
}
