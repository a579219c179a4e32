// The USB printer bridge: the devices the user has granted, a connection by vendor and product id,
// and one bulk write of the whole byte stream. The browser version speaks WebUSB; the memory
// version records what it was asked and sent, for tests.

/** One USB device as listed: at least "vendorId" and "productId" (numbers) and, when known, "deviceName". */
export type UsbDeviceInfo = Record<string, unknown>;

/** How a write went: the transfer's own status ("ok", "stall", "babble") and the bytes it took. */
export interface UsbWriteResult {
  status: string;
  bytesWritten: number;
}

export interface UsbPrinterBridge {
  /** False where the platform has no USB access at all. */
  readonly supported: boolean;
  listDevices(): Promise<UsbDeviceInfo[]>;
  /** True when connected; anything else (false, nothing) is a failure. May reject with the platform's error. */
  connect(vendorId: number, productId: number): Promise<unknown>;
  /** Writes the whole stream to the connected printer; rejects with the platform's error. */
  write(bytes: Uint8Array): Promise<UsbWriteResult>;
}

/** USB interface class of printers. */
export const USB_PRINTER_CLASS = 7;

interface Claimed {
  device: USBDevice;
  interfaceNumber: number;
  endpointNumber: number;
}

function describe(device: USBDevice): UsbDeviceInfo {
  return {
    vendorId: device.vendorId,
    productId: device.productId,
    ...(device.productName ? { deviceName: device.productName } : {}),
    ...(device.manufacturerName ? { manufacturerName: device.manufacturerName } : {}),
    ...(device.serialNumber ? { serialNumber: device.serialNumber } : {}),
  };
}

/** The interface (and alternate setting) of the active configuration that has a bulk OUT endpoint. */
function findBulkOut(
  device: USBDevice,
): { interfaceNumber: number; alternateSetting: number; endpointNumber: number } | null {
  const interfaces = device.configuration?.interfaces ?? [];
  // A printer-class interface first, then any other with a bulk OUT endpoint.
  const ordered = [...interfaces].sort(
    (a, b) =>
      Number(b.alternates.some((x) => x.interfaceClass === USB_PRINTER_CLASS)) -
      Number(a.alternates.some((x) => x.interfaceClass === USB_PRINTER_CLASS)),
  );
  for (const iface of ordered) {
    for (const alternate of iface.alternates) {
      const out = alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
      if (out) {
        return {
          interfaceNumber: iface.interfaceNumber,
          alternateSetting: alternate.alternateSetting,
          endpointNumber: out.endpointNumber,
        };
      }
    }
  }
  return null;
}

/** WebUSB. Needs a secure page (https or this machine) and a browser that has it. */
export class WebUsbPrinterBridge implements UsbPrinterBridge {
  private claimed: Claimed | null = null;

  constructor(private readonly usb: USB | undefined = globalThis.navigator?.usb) {}

  get supported(): boolean {
    return this.usb !== undefined;
  }

  /** The granted devices; when none is granted yet, the browser's chooser for printer-class devices. */
  async listDevices(): Promise<UsbDeviceInfo[]> {
    if (!this.usb) return [];
    const granted = await this.usb.getDevices();
    if (granted.length > 0) return granted.map(describe);
    try {
      const device = await this.usb.requestDevice({ filters: [{ classCode: USB_PRINTER_CLASS }] });
      return [describe(device)];
    } catch {
      return []; // the user closed the chooser, or nothing matched
    }
  }

  async connect(vendorId: number, productId: number): Promise<boolean> {
    if (!this.usb) return false;
    const devices = await this.usb.getDevices();
    const device = devices.find((d) => d.vendorId === vendorId && d.productId === productId);
    if (!device) return false; // not attached, or never granted
    const current = this.claimed;
    if (current && current.device === device && device.opened) return true;
    if (current && current.device !== device && current.device.opened) {
      await current.device.close().catch(() => undefined);
    }
    this.claimed = null;
    if (!device.opened) await device.open();
    if (device.configuration === null) await device.selectConfiguration(1);
    const target = findBulkOut(device);
    if (!target) return false;
    await device.claimInterface(target.interfaceNumber);
    if (target.alternateSetting !== 0) {
      await device.selectAlternateInterface(target.interfaceNumber, target.alternateSetting);
    }
    this.claimed = { device, interfaceNumber: target.interfaceNumber, endpointNumber: target.endpointNumber };
    return true;
  }

  async write(bytes: Uint8Array): Promise<UsbWriteResult> {
    const claimed = this.claimed;
    if (!claimed || !claimed.device.opened) throw new Error('no USB printer is connected');
    const result = await claimed.device.transferOut(claimed.endpointNumber, bytes as Uint8Array<ArrayBuffer>);
    return { status: result.status ?? 'unknown', bytesWritten: result.bytesWritten };
  }
}

/** A USB printer in memory: answers as told and records every call. */
export class MemoryUsbPrinter implements UsbPrinterBridge {
  supported = true;
  devices: UsbDeviceInfo[] = [];
  /** What connect answers; an Error is thrown instead. */
  connectAnswer: unknown = true;
  /** What write answers; an Error is thrown instead. */
  writeAnswer: UsbWriteResult | Error | null = null;
  readonly connects: { vendorId: number; productId: number }[] = [];
  readonly written: Uint8Array[] = [];

  async listDevices(): Promise<UsbDeviceInfo[]> {
    return this.devices.map((d) => ({ ...d }));
  }

  async connect(vendorId: number, productId: number): Promise<unknown> {
    this.connects.push({ vendorId, productId });
    if (this.connectAnswer instanceof Error) throw this.connectAnswer;
    return this.connectAnswer;
  }

  async write(bytes: Uint8Array): Promise<UsbWriteResult> {
    this.written.push(Uint8Array.from(bytes));
    if (this.writeAnswer instanceof Error) throw this.writeAnswer;
    return this.writeAnswer ?? { status: 'ok', bytesWritten: bytes.length };
  }
}
