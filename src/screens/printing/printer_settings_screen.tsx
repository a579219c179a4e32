// The printer tab of the home screen (no props): which printer is in use, choosing a Bluetooth, USB
// or network printer, the paper width, a test print, a network connection test and forgetting the printer.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { AppColors, tint as tintOf } from '../../theme/app_theme';
import BluetoothIcon from '@mui/icons-material/Bluetooth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PrintDisabledIcon from '@mui/icons-material/PrintDisabled';
import UsbIcon from '@mui/icons-material/Usb';
import { PaperSettings, PaperWidth } from '../../printer/paper_settings';
import type { PrinterService } from '../../printer/printer_service';
import { TestReceiptWidget } from '../../printer/receipts/test_receipt';
import type { BluetoothPrinterDevice } from '../../platform/bluetooth_printer';
import type { UsbDeviceInfo } from '../../platform/usb_printer';
import { parseInteger } from '../../utils/number_input';
import { usePlatform, usePrinters } from '../../widgets/app_context';
import { useBackCloses } from '../../widgets/app_dialog';
import { appReceiptPrinter } from '../../widgets/print_action';
import { showPrintResultDialog, usePrintResultContext } from '../../widgets/print_result_dialog';
import { useSnackbar } from '../../widgets/snackbar';
import { useAlive } from '../../widgets/use_alive';
import { errorText } from '../../utils/error_text';

/**
 * Shows which printer is in use and lets the user change it, with the service taken from
 * printers.connection as the holder of the choice. That service is not React state, so after
 * loading, choosing or forgetting a printer a counter is bumped to make the body read its type and
 * statusLabel again. Bluetooth and USB follow one path: ask whether the kind is available, scan,
 * wait for a tap in the device sheet, then hand the device to the service; a network printer goes
 * from the form to the service without scan or sheet. Scans, choices and prints run through
 * busyWhile, which disables the buttons meanwhile.
 */
const GREEN = AppColors.paid;
const RED = AppColors.unpaid;
const DEFAULT_PORT = 9100;

/**
 * The row carries the device object itself, so a tap gives back the item to choose and no lookup
 * by index or title is needed.
 */
interface SheetRow<T> {
  item: T;
  icon: ReactNode;
  title: string;
  subtitle: string;
}

/** A bottom sheet of devices; resolves with the tapped one, or null when closed otherwise. */
function DeviceSheet<T>({ rows, onDone }: { rows: SheetRow<T>[] | null; onDone: (item: T | null) => void }) {
  // Null means closed. An empty array would still open the sheet, with nothing in it, which is why
  // the pick methods stop on an empty scan before they get here.
  const open = rows !== null;
  useBackCloses(open, () => onDone(null));
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onDone(null)}>
      <List sx={{ pb: 2 }}>
        {(rows ?? []).map((row, i) => (
          <ListItemButton key={i} onClick={() => onDone(row.item)}>
            <ListItemIcon>{row.icon}</ListItemIcon>
            <ListItemText primary={row.title} secondary={row.subtitle} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontSize: 15, fontWeight: 700, mt: 3, mb: 1 }}>{children}</Typography>;
}

export function PrinterSettingsBody() {
  const { preferences } = usePlatform();
  const showMessage = useSnackbar();
  const resultContext = usePrintResultContext();
  const alive = useAlive();
  const printers = usePrinters();
  // The initialiser runs once, so the body keeps the same service for as long as it is mounted.
  // Null means there is no printer connection here, and the handlers then return without doing
  // anything.
  const [service] = useState<PrinterService | null>(() => printers.connection);
  // Only the setter is kept; the number itself is never read. Raising it forces a render after the
  // service has changed inside.
  const [, setRedraws] = useState(0);
  const redraw = () => setRedraws((n) => n + 1);
  const [host, setHost] = useState('');
  const [port, setPort] = useState(String(DEFAULT_PORT));
  const [busy, setBusy] = useState(false);
  const [paperWidth, setPaperWidth] = useState<PaperWidth>(PaperWidth.mm80);
  // One sheet serves both device kinds, so the rows are typed unknown here; pickFromSheet casts
  // them on the way in and casts the tapped item back on the way out.
  const [sheet, setSheet] = useState<{ rows: SheetRow<unknown>[]; done: (item: unknown) => void } | null>(
    null,
  );

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, so a load that ends after
    // unmounting, or after service or preferences changed, sets no state.
    let shown = true;
    // A failed load is swallowed before the redraw, so the status box is drawn again either way.
    // With a null service the optional call skips the whole chain, redraw included.
    void service
      ?.loadSaved()
      .catch(() => undefined)
      .then(() => shown && setRedraws((n) => n + 1));
    // If reading the stored width fails, the initial 80 mm stays selected.
    void new PaperSettings(preferences)
      .get()
      .then((w) => shown && setPaperWidth(w))
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [service, preferences]);

  /** Runs `work` with the busy flag set; the flag is cleared only while the body is still shown. */
  const busyWhile = async <T,>(work: () => Promise<T>): Promise<T> => {
    // Errors from the work are not caught here: they reach the caller after the flag is cleared,
    // so each caller decides what a failure means.
    setBusy(true);
    try {
      return await work();
    } finally {
      if (alive()) setBusy(false);
    }
  };

  const pickFromSheet = <T,>(rows: SheetRow<T>[]): Promise<T | null> =>
    new Promise((resolve) => {
      // The promise stays pending until done is called, which lets the pick methods await a tap as
      // if it were a plain call. The busy flag is not set during that wait, because the scan's
      // busyWhile has already ended.
      setSheet({
        rows: rows as SheetRow<unknown>[],
        done: (item) => {
          // Clears the sheet as the promise is resolved, so the caller goes on with the drawer
          // closing. Null comes through here too, when the drawer is closed without a tap.
          setSheet(null);
          resolve(item as T | null);
        },
      });
    });

  const type = service?.type ?? 'none';

  // Shows the new width at once and saves it afterwards. If the save fails the earlier one comes
  // back: going from 80 to 58 with a failed write ends at 80 with a message.
  const choosePaper = async (width: PaperWidth) => {
    const before = paperWidth;
    setPaperWidth(width);
    try {
      await new PaperSettings(preferences).set(width);
    } catch (e) {
      if (!alive()) return;
      setPaperWidth(before);
      showMessage(`ذخیره عرض کاغذ ناموفق بود: ${errorText(e)}`);
    }
  };

  const testPrint = async () => {
    // One value decides both the layout of the test receipt (58 or 80 mm) and the width given to
    // the printer, so the two must not be taken from different places.
    const width = paperWidth;
    const result = await busyWhile(() =>
      appReceiptPrinter(printers).printWidget(
        <TestReceiptWidget widthMm={width === PaperWidth.mm58 ? 58 : 80} />,
        width,
      ),
    );
    await showPrintResultDialog(resultContext, result);
  };

  const testConnection = async () => {
    if (!service) return;
    // A rejected test counts as false, so the user sees the same "not connected" message whether
    // the test fails or throws.
    const ok = await busyWhile(() => service.testNetworkConnection().catch(() => false));
    if (!alive()) return;
    showMessage(ok ? 'اتصال خام به پرینتر برقرار شد ✓' : 'اتصال خام برقرار نشد — مشکل شبکه/فایروال است.');
  };

  const forget = async () => {
    if (!service) return;
    try {
      await busyWhile(() => service.forget());
    } catch (e) {
      if (alive()) showMessage(errorText(e));
    }
    // Runs after a failed forget as well, so the status box and the buttons follow what the
    // service holds now and not what was expected.
    if (alive()) redraw();
  };

  /** Null when printers of this kind can be used here; otherwise the message is shown. */
  const available = async (kind: 'bluetooth' | 'usb' | 'network'): Promise<boolean> => {
    if (!service) return false;
    // A check that fails gives no reason and therefore counts as available; the scan or the choice
    // that follows then reports its own failure.
    const reason = await service.unavailableMessage(kind).catch(() => null);
    if (reason && alive()) showMessage(reason);
    return !reason;
  };

  const pickBluetooth = async () => {
    // The order matters: the availability check needs a service, and alive() has to come last
    // because the screen may have gone while that check was awaited.
    if (!service || !(await available('bluetooth')) || !alive()) return;
    // A failed scan becomes an empty list and ends in the same message as finding no paired
    // printer.
    const devices = await busyWhile(() =>
      service.scanPairedBluetooth().catch((): BluetoothPrinterDevice[] => []),
    );
    if (!alive()) return;
    if (devices.length === 0) {
      showMessage('هیچ پرینتر بلوتوثی Pairشده‌ای پیدا نشد. اول از تنظیمات بلوتوث گوشی، پرینتر را Pair کنید.');
      return;
    }
    const device = await pickFromSheet(
      devices.map((d) => ({ item: d, icon: <BluetoothIcon />, title: d.name, subtitle: d.address })),
    );
    // Null means the sheet was closed without a choice, so the printer in use is left alone and no
    // message appears.
    if (!device || !alive()) return;
    const ok = await busyWhile(() => service.chooseBluetooth(device).catch(() => false));
    if (!alive()) return;
    showMessage(ok ? `پرینتر «${device.name}» انتخاب شد ✓` : 'اتصال به این پرینتر ناموفق بود.');
    // Redrawn on failure too, since the status is read from the service and not worked out from
    // ok.
    redraw();
  };

  const pickUsb = async () => {
    if (!service || !(await available('usb')) || !alive()) return;
    const devices = await busyWhile(() => service.scanUsb().catch((): UsbDeviceInfo[] => []));
    if (!alive()) return;
    if (devices.length === 0) {
      showMessage('پرینتر USB پیدا نشد. مطمئن شوید کابل OTG و پرینتر وصل و روشن است.');
      return;
    }
    // Devices without a name get a general title, so the vendor and product pair in the subtitle
    // is what tells two such rows apart.
    const device = await pickFromSheet(
      devices.map((d) => ({
        item: d,
        icon: <UsbIcon />,
        title: d.deviceName === undefined || d.deviceName === null ? 'دستگاه USB' : String(d.deviceName),
        subtitle: `${String(d.vendorId)}:${String(d.productId)}`,
      })),
    );
    if (!device || !alive()) return;
    const ok = await busyWhile(() => service.chooseUsb(device).catch(() => false));
    if (!alive()) return;
    showMessage(ok ? 'پرینتر USB انتخاب شد ✓' : 'اتصال به این پرینتر USB ناموفق بود.');
    redraw();
  };

  const saveNetwork = async () => {
    const trimmedHost = host.trim();
    // Port text that parseInteger turns into null falls back to 9100 without a message; the
    // failure text further down shows the port that was really tried.
    const portNumber = parseInteger(port.trim()) ?? DEFAULT_PORT;
    // Checked before the availability call, so an address of spaces alone never reaches the
    // service.
    if (!trimmedHost) {
      showMessage('آدرس IP پرینتر را وارد کنید.');
      return;
    }
    if (!service || !(await available('network')) || !alive()) return;
    // The trimmed host is what gets stored and tried, so spaces pasted around an address do no
    // harm. A rejection is treated like a plain false.
    const ok = await busyWhile(() => service.chooseNetwork(trimmedHost, portNumber).catch(() => false));
    if (!alive()) return;
    showMessage(
      ok
        ? 'پرینتر شبکه ذخیره شد ✓'
        : `اتصال به ${trimmedHost}:${portNumber} برقرار نشد. مطمئن شوید گوشی و پرینتر روی یک شبکه‌اند و IP درست است.`,
    );
    redraw();
  };

  const chosen = type !== 'none';
  const tint = chosen ? GREEN : '#9E9E9E';
  return (
    <Box sx={{ p: '20px', overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      <Box
        role="status"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          p: 2,
          borderRadius: 3,
          bgcolor: tintOf(tint, 0.12),
        }}
      >
        {chosen ? <CheckCircleIcon sx={{ color: GREEN }} /> : <PrintDisabledIcon sx={{ color: '#9E9E9E' }} />}
        <Typography sx={{ fontWeight: 700 }}>{service?.statusLabel ?? 'هنوز چاپگری تنظیم نشده'}</Typography>
      </Box>

      {chosen && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 2 }}>
          <Button variant="contained" disabled={busy} onClick={() => void testPrint()}>
            چاپ آزمایشی
          </Button>
          {type === 'network' && (
            <Button variant="outlined" disabled={busy} onClick={() => void testConnection()}>
              تست اتصال شبکه
            </Button>
          )}
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void forget()}
            sx={{ color: RED, borderColor: RED }}
          >
            فراموشی پرینتر
          </Button>
        </Box>
      )}

      <Heading>عرض کاغذ</Heading>
      <ToggleButtonGroup
        exclusive
        value={paperWidth}
        onChange={(_e, value: PaperWidth | null) => {
          // An exclusive group reports null when the selected button is tapped again. Ignoring it
          // keeps one width selected at all times.
          if (value) void choosePaper(value);
        }}
        color="primary"
      >
        <ToggleButton value={PaperWidth.mm58}>۵۸ میلی‌متر</ToggleButton>
        <ToggleButton value={PaperWidth.mm80}>۸۰ میلی‌متر</ToggleButton>
      </ToggleButtonGroup>

      <Heading>افزودن پرینتر جدید</Heading>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<BluetoothIcon />}
          disabled={busy}
          onClick={() => void pickBluetooth()}
        >
          پرینتر بلوتوثی
        </Button>
        <Button variant="outlined" startIcon={<UsbIcon />} disabled={busy} onClick={() => void pickUsb()}>
          پرینتر USB کابلی
        </Button>
      </Box>

      <Heading>اتصال پرینتر شبکه (Network/LAN):</Heading>
      <Box
        component="form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // Submitting can also start from the Enter key in a field, so busy is checked here
          // besides disabling the button.
          if (!busy) void saveNetwork();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <TextField
          label="آدرس IP پرینتر (مثلاً 192.168.1.100)"
          value={host}
          onChange={(e) => setHost(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          fullWidth
        />
        <TextField
          label="پورت (پیش‌فرض 9100)"
          value={port}
          onChange={(e) => setPort(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
          fullWidth
        />
        <Button type="submit" variant="contained" disabled={busy} sx={{ alignSelf: 'flex-start' }}>
          ذخیره پرینتر شبکه
        </Button>
      </Box>
      <DeviceSheet rows={sheet?.rows ?? null} onDone={(item) => sheet?.done(item)} />
    </Box>
  );
}
