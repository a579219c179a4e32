// The one receipt printer the application prints to: which one it is (Bluetooth, USB or network),
// remembered in the preferences store, and the delivery of a ready ESC/POS stream to it. Every
// delivery ends with nothing (printed) or one Persian message; choose and test operations answer
// true or false. The store, the three bridges and the timer come in through `configure`.
import type { Preferences, PreferenceValue } from '../platform/preferences';
import type { BluetoothPrinterBridge, BluetoothPrinterDevice } from '../platform/bluetooth_printer';
import type { UsbDeviceInfo, UsbPrinterBridge } from '../platform/usb_printer';
import { PrinterReportedError, type TcpPrinterBridge } from '../platform/tcp_printer';

export type PrinterType = 'none' | 'bluetooth' | 'usb' | 'network';
export const PrinterType = {
  none: 'none',
  bluetooth: 'bluetooth',
  usb: 'usb',
  network: 'network',
} as const satisfies Record<PrinterType, PrinterType>;

export const PRINTER_KEYS = {
  type: 'printer_type',
  btMac: 'printer_bt_mac',
  btName: 'printer_bt_name',
  usbVendor: 'printer_usb_vendor',
  usbProduct: 'printer_usb_product',
  usbName: 'printer_usb_name',
  networkHost: 'printer_network_host',
  networkPort: 'printer_network_port',
} as const;

export const DEFAULT_NETWORK_PORT = 9100;
/** Connect time-out of the choose and test operations, and of a print. */
export const NETWORK_TEST_TIMEOUT_MS = 3000;
export const NETWORK_PRINT_TIMEOUT_MS = 5000;
/** Pause after opening a Bluetooth or USB connection, before the first byte. */
export const CONNECT_SETTLE_MS = 300;

export const PRINTER_MESSAGES = {
  noPrinter: 'هیچ پرینتری انتخاب نشده',
  noBluetooth: 'پرینتر بلوتوثی تنظیم نشده',
  bluetoothConnectFailed: 'اتصال بلوتوث برقرار نشد',
  bluetoothWriteFailed: 'ارسال داده به پرینتر بلوتوثی ناموفق بود (writeBytes=false)',
  bluetoothError: (error: string) => `خطای بلوتوث: ${error}`,
  noUsb: 'پرینتر USB تنظیم نشده',
  usbConnectFailed: (answer: string) =>
    `اتصال به دستگاه USB ناموفق بود (connect()=${answer}) — ممکن است مجوز USB داده نشده باشد یا کابل درست وصل نباشد.`,
  usbError: (error: string) => `خطای USB: ${error}`,
  noNetwork: 'پرینتر شبکه تنظیم نشده',
  networkError: (error: string) => `خطای شبکه: ${error}`,
  // Where the browser lacks the means of a kind of printer.
  bluetoothUnsupported:
    'این مرورگر نمی‌تواند به پرینتر بلوتوثی وصل شود. برنامه را در مرورگر Chrome و از نشانی اصلی‌اش باز کنید، یا پرینتر USB یا شبکه را انتخاب کنید.',
  usbUnsupported:
    'این مرورگر نمی‌تواند به پرینتر USB وصل شود. برنامه را در مرورگر Chrome و از نشانی اصلی‌اش باز کنید، یا پرینتر بلوتوثی یا شبکه را انتخاب کنید.',
} as const;

const STATUS_UNKNOWN = 'نامشخص';
const STATUS_NONE = 'هنوز چاپگری تنظیم نشده';

/** The chosen printer, as held in memory and in the store. */
export interface PrinterSettings {
  type: PrinterType;
  btMac: string | null;
  btName: string | null;
  usbVendorId: number | null;
  usbProductId: number | null;
  usbName: string | null;
  networkHost: string | null;
  networkPort: number;
}

const EMPTY: PrinterSettings = {
  type: 'none',
  btMac: null,
  btName: null,
  usbVendorId: null,
  usbProductId: null,
  usbName: null,
  networkHost: null,
  networkPort: DEFAULT_NETWORK_PORT,
};

export interface PrinterServiceDeps {
  preferences: Preferences;
  bluetooth: BluetoothPrinterBridge;
  usb: UsbPrinterBridge;
  tcp: TcpPrinterBridge;
  /** Waits `ms` milliseconds; a real timer unless a test gives another. */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The error's own text: "Name: message" for named platform errors, the message alone otherwise. */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { name, message } = error as { name?: unknown; message: unknown };
    const text = String(message);
    return typeof name === 'string' && name && name !== 'Error' ? `${name}: ${text}` : text;
  }
  return String(error);
}

/** A decimal integer written out in full, or null. */
function parseDecimal(value: unknown): number | null {
  const text = String(value).trim();
  if (!/^[+-]?[0-9]+$/.test(text)) return null;
  const n = Number.parseInt(text, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export class PrinterService {
  private settings: PrinterSettings = { ...EMPTY };
  private readonly sleep: (ms: number) => Promise<void>;

  constructor(private readonly deps: PrinterServiceDeps) {
    this.sleep = deps.sleep ?? realSleep;
  }

  get type(): PrinterType {
    return this.settings.type;
  }
  /** A copy of the values in memory. */
  get values(): Readonly<PrinterSettings> {
    return { ...this.settings };
  }

  /** Replaces the values in memory with the stored ones (absent keys: none; the port 9100). */
  async loadSaved(): Promise<void> {
    const p = this.deps.preferences;
    const [type, btMac, btName, usbVendorId, usbProductId, usbName, networkHost, networkPort] =
      await Promise.all([
        p.getString(PRINTER_KEYS.type),
        p.getString(PRINTER_KEYS.btMac),
        p.getString(PRINTER_KEYS.btName),
        p.getInt(PRINTER_KEYS.usbVendor),
        p.getInt(PRINTER_KEYS.usbProduct),
        p.getString(PRINTER_KEYS.usbName),
        p.getString(PRINTER_KEYS.networkHost),
        p.getInt(PRINTER_KEYS.networkPort),
      ]);
    this.settings = {
      type: type === 'bluetooth' || type === 'usb' || type === 'network' ? type : 'none',
      btMac,
      btName,
      usbVendorId,
      usbProductId,
      usbName,
      networkHost,
      networkPort: networkPort ?? DEFAULT_NETWORK_PORT,
    };
  }

  /** Null when printers of this kind can be used here, else a Persian message saying why not. */
  async unavailableMessage(kind: 'bluetooth' | 'usb' | 'network'): Promise<string | null> {
    if (kind === 'bluetooth')
      return this.deps.bluetooth.supported ? null : PRINTER_MESSAGES.bluetoothUnsupported;
    if (kind === 'usb') return this.deps.usb.supported ? null : PRINTER_MESSAGES.usbUnsupported;
    return this.deps.tcp.unavailableMessage();
  }

  scanPairedBluetooth(): Promise<BluetoothPrinterDevice[]> {
    return this.deps.bluetooth.pairedDevices();
  }

  /** Connects to the device; when it answers true, it becomes the printer. */
  async chooseBluetooth(device: BluetoothPrinterDevice): Promise<boolean> {
    let answer: boolean;
    try {
      answer = await this.deps.bluetooth.connect(device.address);
    } catch {
      return false;
    }
    if (answer !== true) return false;
    await this.commit({
      ...this.settings,
      type: 'bluetooth',
      btMac: device.address,
      btName: device.name || null,
    });
    return true;
  }

  async scanUsb(): Promise<UsbDeviceInfo[]> {
    const devices = await this.deps.usb.listDevices();
    return devices.map((d) => ({ ...d }));
  }

  /** Connects by the device's vendor and product id; when the bridge answers exactly true, it becomes the printer. */
  async chooseUsb(device: UsbDeviceInfo): Promise<boolean> {
    const vendorId = parseDecimal(device.vendorId);
    const productId = parseDecimal(device.productId);
    if (vendorId === null || productId === null) return false;
    let answer: unknown;
    try {
      answer = await this.deps.usb.connect(vendorId, productId);
    } catch {
      return false;
    }
    if (answer !== true) return false;
    const name = device.deviceName;
    await this.commit({
      ...this.settings,
      type: 'usb',
      usbVendorId: vendorId,
      usbProductId: productId,
      usbName: name === undefined || name === null ? null : String(name),
    });
    return true;
  }

  /** Tries a connection to host:port (3 s); when it opens, that becomes the printer. */
  async chooseNetwork(host: string, port: number): Promise<boolean> {
    const trimmed = host.trim();
    if (!trimmed || !Number.isInteger(port) || port < 1 || port > 65535) return false;
    try {
      await this.deps.tcp.probe(trimmed, port, NETWORK_TEST_TIMEOUT_MS);
    } catch {
      return false;
    }
    await this.commit({ ...this.settings, type: 'network', networkHost: trimmed, networkPort: port });
    return true;
  }

  /** Tries a connection to the stored network printer (3 s); changes nothing. */
  async testNetworkConnection(): Promise<boolean> {
    const { networkHost, networkPort } = this.settings;
    if (!networkHost) return false;
    try {
      await this.deps.tcp.probe(networkHost, networkPort, NETWORK_TEST_TIMEOUT_MS);
      return true;
    } catch {
      return false;
    }
  }

  /** No printer from now on: only "printer_type" is rewritten; the other stored values stay. */
  async forget(): Promise<void> {
    await this.deps.preferences.setString(PRINTER_KEYS.type, 'none');
    this.settings = { ...EMPTY };
  }

  get statusLabel(): string {
    const s = this.settings;
    switch (s.type) {
      case 'bluetooth':
        return `بلوتوث — ${s.btName ?? s.btMac ?? STATUS_UNKNOWN}`;
      case 'usb':
        return `کابلی (USB) — ${s.usbName ?? STATUS_UNKNOWN}`;
      case 'network':
        return `شبکه — ${s.networkHost ?? STATUS_UNKNOWN}:${s.networkPort}`;
      case 'none':
        return STATUS_NONE;
    }
  }

  /** Sends the whole stream, in one write, to the chosen printer: null when sent, else the message. */
  async printBytesVerbose(bytes: Uint8Array | readonly number[]): Promise<string | null> {
    const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes);
    switch (this.settings.type) {
      case 'none':
        return PRINTER_MESSAGES.noPrinter;
      case 'bluetooth':
        return this.printBluetooth(data);
      case 'usb':
        return this.printUsb(data);
      case 'network':
        return this.printNetwork(data);
    }
  }

  private async printBluetooth(data: Uint8Array): Promise<string | null> {
    const { btMac } = this.settings;
    if (!btMac) return PRINTER_MESSAGES.noBluetooth;
    const bridge = this.deps.bluetooth;
    try {
      if ((await bridge.isConnected()) !== true) {
        if ((await bridge.connect(btMac)) !== true) return PRINTER_MESSAGES.bluetoothConnectFailed;
        await this.sleep(CONNECT_SETTLE_MS);
      }
      // The connection stays open for the next print.
      return (await bridge.writeBytes(data)) === true ? null : PRINTER_MESSAGES.bluetoothWriteFailed;
    } catch (e) {
      return PRINTER_MESSAGES.bluetoothError(errorText(e));
    }
  }

  private async printUsb(data: Uint8Array): Promise<string | null> {
    const { usbVendorId, usbProductId } = this.settings;
    if (usbVendorId === null || usbProductId === null) return PRINTER_MESSAGES.noUsb;
    const bridge = this.deps.usb;
    try {
      const answer = await bridge.connect(usbVendorId, usbProductId);
      if (answer !== true) {
        return PRINTER_MESSAGES.usbConnectFailed(
          answer === null || answer === undefined ? 'null' : String(answer),
        );
      }
      await this.sleep(CONNECT_SETTLE_MS);
      const result = await bridge.write(data);
      // A transfer that did not complete is not a print.
      if (!result || result.status !== 'ok') {
        throw new Error(`USB transfer status "${result ? result.status : 'none'}"`);
      }
      if (result.bytesWritten !== data.length) {
        throw new Error(`USB transfer sent ${result.bytesWritten} of ${data.length} bytes`);
      }
      return null;
    } catch (e) {
      return PRINTER_MESSAGES.usbError(errorText(e));
    }
  }

  private async printNetwork(data: Uint8Array): Promise<string | null> {
    const { networkHost, networkPort } = this.settings;
    if (!networkHost) return PRINTER_MESSAGES.noNetwork;
    try {
      // The bridge opens, sends, flushes, waits 80 ms and closes; on a failure it closes what it opened.
      await this.deps.tcp.send(networkHost, networkPort, data, NETWORK_PRINT_TIMEOUT_MS);
      return null;
    } catch (e) {
      // Paper out, cover open, off line or busy: the printer's own word, not a network fault.
      if (e instanceof PrinterReportedError) return e.message;
      return PRINTER_MESSAGES.networkError(errorText(e));
    }
  }

  /** Stores the new choice, then takes it into memory: a failed write leaves both as they were. */
  private async commit(next: PrinterSettings): Promise<void> {
    await this._persist(next);
    this.settings = next;
  }

  /**
   * Writes the type, every present value and the port, in one batch. It removes no key, except the
   * device name of the kind just chosen when that device has none, so that an earlier device's name
   * does not come back with the next start.
   */
  async _persist(s: PrinterSettings = this.settings): Promise<void> {
    const entries: Record<string, PreferenceValue | null> = { [PRINTER_KEYS.type]: s.type };
    const put = (key: string, value: PreferenceValue | null) => {
      if (value !== null) entries[key] = value;
    };
    put(PRINTER_KEYS.btMac, s.btMac);
    put(PRINTER_KEYS.btName, s.btName);
    put(PRINTER_KEYS.usbVendor, s.usbVendorId);
    put(PRINTER_KEYS.usbProduct, s.usbProductId);
    put(PRINTER_KEYS.usbName, s.usbName);
    put(PRINTER_KEYS.networkHost, s.networkHost);
    entries[PRINTER_KEYS.networkPort] = s.networkPort;
    if (s.type === 'bluetooth' && s.btName === null) entries[PRINTER_KEYS.btName] = null;
    if (s.type === 'usb' && s.usbName === null) entries[PRINTER_KEYS.usbName] = null;
    await this.deps.preferences.setMany(entries);
  }
}
