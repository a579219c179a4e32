// The Bluetooth printer bridge: the devices the user has allowed, a connection by address, the
// connection status, and a write of the whole byte stream. The browser version speaks Web Bluetooth
// to BLE printers (the browser gives each device an opaque id, used here as its address); the
// memory version records what it was asked and sent, for tests.

export interface BluetoothPrinterDevice {
  name: string;
  address: string;
}

export interface BluetoothPrinterBridge {
  /** False where the platform has no Bluetooth access at all. */
  readonly supported: boolean;
  pairedDevices(): Promise<BluetoothPrinterDevice[]>;
  /** True when connected; false on refusal or a platform error. */
  connect(address: string): Promise<boolean>;
  /** True while a printer connection is open. */
  isConnected(): Promise<boolean>;
  /** True when written; may reject with the platform's error. */
  writeBytes(bytes: Uint8Array): Promise<boolean>;
}

const uuid16 = (n: number) => `0000${n.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/** Service and write-characteristic pairs that common BLE thermal printers offer, tried in this order. */
export const PRINTER_GATT_PAIRS: readonly { service: string; characteristic: string }[] = [
  { service: uuid16(0x18f0), characteristic: uuid16(0x2af1) },
  { service: '49535343-fe7d-4ae5-8fa9-9fafd205e455', characteristic: '49535343-8841-43f4-a8d4-ecbe34729bb3' },
  { service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', characteristic: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f' },
  { service: uuid16(0xae30), characteristic: uuid16(0xae01) },
  { service: uuid16(0xff00), characteristic: uuid16(0xff02) },
  { service: uuid16(0xffe0), characteristic: uuid16(0xffe1) },
  { service: uuid16(0xfee7), characteristic: uuid16(0xfec7) },
  { service: uuid16(0xae00), characteristic: uuid16(0xae01) },
];

/** Bytes per write: within what BLE printers and browsers accept in one GATT write. */
export const BLE_CHUNK_BYTES = 180;

const canWrite = (c: BluetoothRemoteGATTCharacteristic) =>
  c.properties.writeWithoutResponse || c.properties.write;

/** Web Bluetooth. Needs a secure page (https or this machine) and a browser that has it. */
export class WebBluetoothPrinterBridge implements BluetoothPrinterBridge {
  private readonly known = new Map<string, BluetoothDevice>();
  private device: BluetoothDevice | null = null;
  private characteristic: BluetoothRemoteGATTCharacteristic | null = null;

  constructor(
    private readonly bluetooth: Bluetooth | undefined = globalThis.navigator?.bluetooth,
    private readonly chunkBytes = BLE_CHUNK_BYTES,
  ) {}

  get supported(): boolean {
    return this.bluetooth !== undefined;
  }

  /** The devices this site may use; when there are none (or the browser cannot list them), its chooser. */
  async pairedDevices(): Promise<BluetoothPrinterDevice[]> {
    const bluetooth = this.bluetooth;
    if (!bluetooth) return [];
    try {
      let devices = await this.permitted();
      if (devices.length === 0) {
        devices = [
          await bluetooth.requestDevice({
            acceptAllDevices: true,
            optionalServices: PRINTER_GATT_PAIRS.map((p) => p.service),
          }),
        ];
      }
      for (const d of devices) this.known.set(d.id, d);
      return devices.map((d) => ({ name: d.name ?? '', address: d.id }));
    } catch {
      return []; // the user closed the chooser, or the platform refused
    }
  }

  async connect(address: string): Promise<boolean> {
    try {
      const device = this.known.get(address) ?? (await this.permitted()).find((d) => d.id === address);
      if (!device?.gatt) return false;
      if (this.device && this.device !== device) this.device.gatt?.disconnect();
      this.device = null;
      this.characteristic = null;
      const server = await device.gatt.connect();
      const characteristic = await findWritable(server);
      if (!characteristic) {
        device.gatt.disconnect();
        return false;
      }
      this.known.set(device.id, device);
      this.device = device;
      this.characteristic = characteristic;
      return true;
    } catch {
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    return Boolean(this.characteristic && this.device?.gatt?.connected);
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    const c = this.characteristic;
    if (!c || !this.device?.gatt?.connected) return false;
    const withoutResponse = c.properties.writeWithoutResponse;
    for (let at = 0; at < bytes.length; at += this.chunkBytes) {
      const chunk = bytes.slice(at, at + this.chunkBytes);
      if (withoutResponse) await c.writeValueWithoutResponse(chunk);
      else await c.writeValueWithResponse(chunk);
    }
    return true;
  }

  private async permitted(): Promise<BluetoothDevice[]> {
    const bluetooth = this.bluetooth as
      (Bluetooth & { getDevices?: () => Promise<BluetoothDevice[]> }) | undefined;
    if (!bluetooth || typeof bluetooth.getDevices !== 'function') return [];
    return bluetooth.getDevices();
  }
}

/** The first known printer characteristic that takes writes, else any writable one the device shows. */
async function findWritable(
  server: BluetoothRemoteGATTServer,
): Promise<BluetoothRemoteGATTCharacteristic | null> {
  for (const pair of PRINTER_GATT_PAIRS) {
    try {
      const service = await server.getPrimaryService(pair.service);
      const characteristic = await service.getCharacteristic(pair.characteristic);
      if (canWrite(characteristic)) return characteristic;
    } catch {
      // this printer does not offer the pair
    }
  }
  let services: BluetoothRemoteGATTService[];
  try {
    services = await server.getPrimaryServices();
  } catch {
    return null;
  }
  for (const service of services) {
    try {
      const found = (await service.getCharacteristics()).find(canWrite);
      if (found) return found;
    } catch {
      // a service whose characteristics cannot be read
    }
  }
  return null;
}

/** A Bluetooth printer in memory: answers as told and records every call. */
export class MemoryBluetoothPrinter implements BluetoothPrinterBridge {
  supported = true;
  devices: BluetoothPrinterDevice[] = [];
  /** What each call answers; an Error is thrown instead. */
  connectAnswer: boolean | Error = true;
  connected: boolean | Error = false;
  writeAnswer: boolean | Error = true;
  readonly connects: string[] = [];
  readonly written: Uint8Array[] = [];
  /** Every call in order, e.g. "isConnected", "connect", "write". */
  readonly calls: string[] = [];

  async pairedDevices(): Promise<BluetoothPrinterDevice[]> {
    this.calls.push('pairedDevices');
    return this.devices.map((d) => ({ ...d }));
  }

  async connect(address: string): Promise<boolean> {
    this.calls.push('connect');
    this.connects.push(address);
    if (this.connectAnswer instanceof Error) throw this.connectAnswer;
    if (this.connectAnswer) this.connected = true;
    return this.connectAnswer;
  }

  async isConnected(): Promise<boolean> {
    this.calls.push('isConnected');
    if (this.connected instanceof Error) throw this.connected;
    return this.connected;
  }

  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    this.calls.push('write');
    this.written.push(Uint8Array.from(bytes));
    if (this.writeAnswer instanceof Error) throw this.writeAnswer;
    return this.writeAnswer;
  }
}
