/*
 * Runs the Web Bluetooth printer bridge against in-memory devices, so no radio or browser is
 * needed. A fake device holds its services, a write log and a mutable GATT state; the bridge works
 * on these through the device object while the test inspects the same objects. Tests that connect
 * hand the device out through the permitted list or the chooser, call connect, and then compare
 * the recorded writes, the connection state or the disconnect count. Devices and bridges are built
 * inside each test, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_GATT_PAIRS, WebBluetoothPrinterBridge } from './bluetooth_printer';

/**
 * No zero padding here, so the number must have four hex digits: 0x18f0 gives 000018f0-…, while
 * 0xabc would give a first group one digit short.
 */
const full = (n: number) => `0000${n.toString(16)}-0000-1000-8000-00805f9b34fb`;

interface FakeCharacteristic {
  uuid: string;
  properties: { write: boolean; writeWithoutResponse: boolean };
}

/** A BLE device as Web Bluetooth shows it, recording every write. */
function fakeDevice(id: string, name: string | undefined, services: Record<string, FakeCharacteristic[]>) {
  const writes: { uuid: string; mode: 'without' | 'with'; data: Uint8Array }[] = [];
  const notFound = () => new DOMException('No Services matching UUID found in Device.', 'NotFoundError');
  const characteristic = (c: FakeCharacteristic) => ({
    ...c,
    async writeValueWithoutResponse(data: Uint8Array) {
      // Stores a copy, so the log keeps the bytes as they were at the time of the call even if the
      // caller reuses its buffer.
      writes.push({ uuid: c.uuid, mode: 'without', data: Uint8Array.from(data) });
    },
    async writeValueWithResponse(data: Uint8Array) {
      writes.push({ uuid: c.uuid, mode: 'with', data: Uint8Array.from(data) });
    },
  });
  const service = (uuid: string) => ({
    uuid,
    async getCharacteristic(c: string) {
      const found = services[uuid].find((x) => x.uuid === c);
      // Rejects as a browser does instead of returning undefined; the bridge catches this and
      // moves on to its next service and characteristic pair.
      if (!found) throw notFound();
      return characteristic(found);
    },
    async getCharacteristics() {
      return services[uuid].map(characteristic);
    },
  });
  const server = {
    async getPrimaryService(uuid: string) {
      if (!services[uuid]) throw notFound();
      return service(uuid);
    },
    async getPrimaryServices() {
      return Object.keys(services).map(service);
    },
  };
  // One shared object: the bridge reads connected from it, and a test can flip the flag to imitate
  // a dropped link.
  const gatt = {
    connected: false,
    disconnects: 0,
    async connect() {
      gatt.connected = true;
      return server;
    },
    disconnect() {
      gatt.connected = false;
      gatt.disconnects += 1;
    },
  };
  return { device: { id, name, gatt }, gatt, writes };
}

function fakeBluetooth(options: { permitted?: unknown[]; chosen?: () => unknown }) {
  const requests: unknown[] = [];
  const bluetooth: Record<string, unknown> = {
    async requestDevice(o: unknown) {
      requests.push(o);
      return options.chosen?.();
    },
  };
  // Without a permitted list the method is absent altogether, as in a browser that cannot list
  // devices, which sends pairedDevices to the chooser.
  if (options.permitted) bluetooth.getDevices = async () => options.permitted;
  return { bluetooth: bluetooth as unknown as Bluetooth, requests };
}

const writable = (uuid: string, withoutResponse = true): FakeCharacteristic => ({
  uuid,
  properties: { write: true, writeWithoutResponse: withoutResponse },
});
const readOnly = (uuid: string): FakeCharacteristic => ({
  uuid,
  properties: { write: false, writeWithoutResponse: false },
});

describe('WebBluetoothPrinterBridge', () => {
  it('lists the permitted devices without the chooser', async () => {
    const a = fakeDevice('id-a', 'MTP-II', {});
    const b = fakeDevice('id-b', undefined, {});
    const { bluetooth, requests } = fakeBluetooth({ permitted: [a.device, b.device] });
    expect(await new WebBluetoothPrinterBridge(bluetooth).pairedDevices()).toEqual([
      { name: 'MTP-II', address: 'id-a' },
      { name: '', address: 'id-b' },
    ]);
    // An empty request log proves that the chooser was never opened.
    expect(requests).toEqual([]);
  });

  it('asks the chooser for any device, with every printer service allowed', async () => {
    const a = fakeDevice('id-a', 'BlueTooth Printer', {});
    const { bluetooth, requests } = fakeBluetooth({ chosen: () => a.device });
    expect(await new WebBluetoothPrinterBridge(bluetooth).pairedDevices()).toEqual([
      { name: 'BlueTooth Printer', address: 'id-a' },
    ]);
    expect(requests).toEqual([
      { acceptAllDevices: true, optionalServices: PRINTER_GATT_PAIRS.map((p) => p.service) },
    ]);
    // The check above compares the request with the table itself and would still pass if an entry
    // were deleted; these literal ids pin the services that must stay.
    expect(PRINTER_GATT_PAIRS.map((p) => p.service)).toEqual(
      expect.arrayContaining([
        full(0x18f0),
        '49535343-fe7d-4ae5-8fa9-9fafd205e455',
        full(0xae30),
        full(0xff00),
        full(0xffe0),
      ]),
    );
  });

  it('gives an empty list when the chooser is closed, and is unsupported without Web Bluetooth', async () => {
    const { bluetooth } = fakeBluetooth({
      chosen: () => {
        // Thrown inside the async requestDevice, so the bridge sees a rejected promise, just as
        // when a user closes the chooser.
        throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
      },
    });
    expect(await new WebBluetoothPrinterBridge(bluetooth).pairedDevices()).toEqual([]);
    const none = new WebBluetoothPrinterBridge(undefined);
    expect(none.supported).toBe(false);
    expect(await none.pairedDevices()).toEqual([]);
    expect(await none.connect('id-a')).toBe(false);
  });

  // The first three rows match a pair from the table, even with a read-only characteristic or
  // another service listed first. The last row matches none and is reached only by the scan over
  // all services the device shows.
  it.each([
    ['18f0/2af1', { [full(0x18f0)]: [readOnly(full(0x2af0)), writable(full(0x2af1))] }, full(0x2af1)],
    [
      'the 49535343 family',
      { '49535343-fe7d-4ae5-8fa9-9fafd205e455': [writable('49535343-8841-43f4-a8d4-ecbe34729bb3')] },
      '49535343-8841-43f4-a8d4-ecbe34729bb3',
    ],
    [
      'ffe0/ffe1',
      { [full(0x180a)]: [readOnly(full(0x2a29))], [full(0xffe0)]: [writable(full(0xffe1))] },
      full(0xffe1),
    ],
    [
      'an unknown service with a writable characteristic',
      { [full(0xabcd)]: [writable(full(0xabce))] },
      full(0xabce),
    ],
  ])('connects to a printer offering %s and writes in chunks there', async (_name, services, expected) => {
    const printer = fakeDevice('id-p', 'P', services);
    const bridge = new WebBluetoothPrinterBridge(fakeBluetooth({ chosen: () => printer.device }).bluetooth);
    await bridge.pairedDevices();
    // Listing a device only remembers it; the link opens in connect.
    expect(await bridge.isConnected()).toBe(false);
    expect(await bridge.connect('id-p')).toBe(true);
    expect(await bridge.isConnected()).toBe(true);
    // 400 bytes split at the default 180 into 180, 180 and 40. The values wrap at 251, not at a
    // chunk boundary, so the chunks start with 0, 180 and 109, and a swapped or repeated chunk
    // would fail the comparison below.
    const bytes = Uint8Array.from({ length: 400 }, (_, i) => i % 251);
    expect(await bridge.writeBytes(bytes)).toBe(true);
    expect(printer.writes.map((w) => [w.uuid, w.mode, w.data.length])).toEqual([
      [expected, 'without', 180],
      [expected, 'without', 180],
      [expected, 'without', 40],
    ]);
    expect(Buffer.concat(printer.writes.map((w) => w.data))).toEqual(Buffer.from(bytes));
  });

  it('writes with response where the characteristic takes no other writes, in chunks of the given size', async () => {
    const printer = fakeDevice('id-p', 'P', { [full(0xff00)]: [writable(full(0xff02), false)] });
    const bridge = new WebBluetoothPrinterBridge(
      fakeBluetooth({ permitted: [printer.device] }).bluetooth,
      512,
    );
    expect(await bridge.connect('id-p')).toBe(true); // found through the permitted list alone
    await bridge.writeBytes(new Uint8Array(1000));
    expect(printer.writes.map((w) => [w.mode, w.data.length])).toEqual([
      ['with', 512],
      ['with', 488],
    ]);
  });

  it('refuses a device with nothing to write to, and an unknown address', async () => {
    const printer = fakeDevice('id-p', 'Band', { [full(0x180d)]: [readOnly(full(0x2a37))] });
    const bridge = new WebBluetoothPrinterBridge(fakeBluetooth({ chosen: () => printer.device }).bluetooth);
    await bridge.pairedDevices();
    expect(await bridge.connect('id-p')).toBe(false);
    // The link was already open when the search for a writable characteristic came up empty, so
    // the bridge has to close it again.
    expect(printer.gatt.disconnects).toBe(1);
    expect(await bridge.connect('id-x')).toBe(false);
    // After the failed connects no characteristic is held, so the write answers false instead of
    // throwing.
    expect(await bridge.writeBytes(Uint8Array.of(1))).toBe(false);
  });

  it('reports the connection closed once the printer drops it', async () => {
    const printer = fakeDevice('id-p', 'P', { [full(0xae30)]: [writable(full(0xae01))] });
    const bridge = new WebBluetoothPrinterBridge(fakeBluetooth({ permitted: [printer.device] }).bluetooth);
    await bridge.connect('id-p');
    // No disconnect call or event happens here; the bridge still holds its device and
    // characteristic, and notices the loss only because it reads the GATT flag afresh on each
    // call.
    printer.gatt.connected = false;
    expect(await bridge.isConnected()).toBe(false);
    expect(await bridge.writeBytes(Uint8Array.of(1))).toBe(false);
  });
});
