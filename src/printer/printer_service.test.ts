/*
 * Checks the printer service against in-memory preferences and in-memory Bluetooth, USB and TCP
 * bridges that record their calls and give whatever answer a test sets. A typical test seeds the
 * store, calls loadSaved to bring the seeded values into the service, adjusts a bridge's answer,
 * then acts and compares the result, the recorded calls and the store. The three groups cover
 * reading and forgetting a stored printer, choosing a new one, and sending bytes. Printing answers
 * null on success and a Persian message on failure, so the expected texts are part of the
 * contract.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, type PreferenceValue } from '../platform/preferences';
import { MemoryBluetoothPrinter } from '../platform/bluetooth_printer';
import { MemoryUsbPrinter } from '../platform/usb_printer';
import { MemoryTcpPrinter } from '../platform/tcp_printer';
import { PrinterService, PRINTER_MESSAGES } from './printer_service';
import { PrinterDoor } from './printer_door';
import { ReceiptPrinter } from './receipt_printer';

/**
 * Nine bytes, including 0x00 and 0xff, so a path that altered either end of the byte range would
 * fail the equality checks. The length matters too: the partial USB transfer below expects "4 of 9
 * bytes" in its message.
 */
const STREAM = Uint8Array.from([0x1b, 0x61, 0x31, 0x00, 0xff, 0x0a, 0x1d, 0x56, 0x30]);

/**
 * Builds a fresh store, fresh bridges and a fresh service per call, so tests share no state. The
 * service is returned unloaded; a test that relies on seeded values has to await loadSaved first.
 */
function setup(stored: Record<string, PreferenceValue> = {}) {
  const preferences = new MemoryPreferences(stored);
  const bluetooth = new MemoryBluetoothPrinter();
  const usb = new MemoryUsbPrinter();
  const tcp = new MemoryTcpPrinter();
  const sleeps: number[] = [];
  const service = new PrinterService({
    preferences,
    bluetooth,
    usb,
    tcp,
    // Records the requested wait and resolves without waiting, which keeps the tests fast and lets
    // them assert the exact milliseconds.
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  // A function rather than a snapshot: it reads the preferences at the moment of the call, so a
  // test can compare the store before and after a step.
  const stored_ = () => Object.fromEntries(preferences.values);
  return { service, preferences, bluetooth, usb, tcp, sleeps, stored: stored_ };
}

/**
 * These three stores have separate keys except for printer_type, so they can be spread together to
 * mimic a device that has used several printers. The last spread then decides the type: {
 * ...NET_STORE, ...BT_STORE } is a Bluetooth setup that still remembers the network host.
 */
const BT_STORE = { printer_type: 'bluetooth', printer_bt_mac: 'AA:BB', printer_bt_name: 'Mini' };
const USB_STORE = { printer_type: 'usb', printer_usb_vendor: 1155, printer_usb_product: 22304 };
/**
 * Port 9101 differs from the 9100 used when no port is stored, so an assertion on 9101 proves that
 * the stored value was read.
 */
const NET_STORE = { printer_type: 'network', printer_network_host: '10.0.0.9', printer_network_port: 9101 };

describe('PrinterService: stored printer', () => {
  // The rows pin the fallbacks. An empty store and an unknown type both load as none; a Bluetooth
  // label falls back from name to address to "نامشخص"; a USB label shows no ids when the name is
  // missing; a network printer without a port gets 9100.
  it.each([
    [{}, 'none', 'هنوز چاپگری تنظیم نشده'],
    [{ printer_type: 'laser' }, 'none', 'هنوز چاپگری تنظیم نشده'],
    [BT_STORE, 'bluetooth', 'بلوتوث — Mini'],
    [{ printer_type: 'bluetooth', printer_bt_mac: 'AA:BB' }, 'bluetooth', 'بلوتوث — AA:BB'],
    [{ printer_type: 'bluetooth' }, 'bluetooth', 'بلوتوث — نامشخص'],
    [{ ...USB_STORE, printer_usb_name: 'POS-80' }, 'usb', 'کابلی (USB) — POS-80'],
    [USB_STORE, 'usb', 'کابلی (USB) — نامشخص'],
    [NET_STORE, 'network', 'شبکه — 10.0.0.9:9101'],
    [{ printer_type: 'network' }, 'network', 'شبکه — نامشخص:9100'],
  ])('loadSaved of %o gives type %s and the label %s', async (store, type, label) => {
    const { service } = setup(store as Record<string, PreferenceValue>);
    await service.loadSaved();
    expect(service.type).toBe(type);
    expect(service.statusLabel).toBe(label);
  });

  it('forget writes only the type; a later start loads the type none with the old values back in memory', async () => {
    // BT_STORE would leave the type at bluetooth, so printer_type is set again after it.
    const { service, preferences, stored } = setup({ ...NET_STORE, ...BT_STORE, printer_type: 'network' });
    await service.loadSaved();
    await service.forget();
    // In memory everything is cleared, and the port returns to 9100 rather than null. The store is
    // treated differently: the next assertion finds the old addresses still there, with the type
    // alone changed.
    expect(service.values).toEqual({
      type: 'none',
      btMac: null,
      btName: null,
      usbVendorId: null,
      usbProductId: null,
      usbName: null,
      networkHost: null,
      networkPort: 9100,
    });
    expect(stored()).toEqual({ ...NET_STORE, ...BT_STORE, printer_type: 'none' });

    const restarted = new PrinterService({
      preferences,
      bluetooth: new MemoryBluetoothPrinter(),
      usb: new MemoryUsbPrinter(),
      tcp: new MemoryTcpPrinter(),
    });
    await restarted.loadSaved();
    expect(restarted.statusLabel).toBe('هنوز چاپگری تنظیم نشده');
    // The host is loaded again although the type is none, so a non-null host must not be read as
    // "a printer is chosen". The print attempt on the following line is refused on the type.
    expect(restarted.values.networkHost).toBe('10.0.0.9');
    expect(await restarted.printBytesVerbose(STREAM)).toBe('هیچ پرینتری انتخاب نشده');
  });

  // A refused write rejects the promise instead of answering false, which sets it apart from a
  // printer that would not connect. The old label must survive both calls, so memory may not run
  // ahead of the store.
  it('a store that refuses to write leaves the choice and the memory unchanged and says so', async () => {
    const { service, preferences, bluetooth } = setup(NET_STORE);
    await service.loadSaved();
    preferences.failWrites = true;
    await expect(service.chooseBluetooth({ name: 'Mini', address: 'AA:BB' })).rejects.toThrow(/refused/);
    await expect(service.forget()).rejects.toThrow(/refused/);
    expect(service.statusLabel).toBe('شبکه — 10.0.0.9:9101');
    // The connection attempt comes before the save, so it has already happened when the store
    // refuses.
    expect(bluetooth.connects).toEqual(['AA:BB']);
  });

  it("the app's printer door makes the one connection once, known from when it has started", async () => {
    const { preferences, bluetooth, usb, tcp } = setup();
    let made = 0;
    const door = new PrinterDoor<string>(async () => {
      made++;
      return new PrinterService({ preferences, bluetooth, usb, tcp });
    });
    expect(door.connection).toBeNull();
    // Two calls before the load has finished must share one promise; the door keeps the promise
    // itself, not just the finished service, and that is why made stays at 1.
    await Promise.all([door.started(), door.started()]);
    const connection = door.connection;
    await door.started();
    expect(connection).toBeInstanceOf(PrinterService);
    expect(door.connection).toBe(connection);
    expect(made).toBe(1);
    const make = () =>
      new ReceiptPrinter<string>({
        printer: door.connection!,
        capture: async () => null,
        decode: () => Promise.reject(new Error('no image')),
      });
    // The second call passes the same factory but must get the first object back, since the door
    // runs make just once. The factory reads door.connection, which is non-null here because
    // started has been awaited.
    const receipts = door.receiptPrinter(make);
    expect(door.receiptPrinter(make)).toBe(receipts);
  });
});

describe('PrinterService: choosing a printer', () => {
  it('chooseBluetooth stores the device only when the bridge connects; other kinds keep their values', async () => {
    const { service, bluetooth, stored } = setup(NET_STORE);
    await service.loadSaved();
    // A false answer and a thrown error are both turned into false, so a caller of chooseBluetooth
    // needs no catch for connection trouble. In neither case may the type or the store move.
    bluetooth.connectAnswer = false;
    expect(await service.chooseBluetooth({ name: 'Mini', address: 'AA:BB' })).toBe(false);
    bluetooth.connectAnswer = new Error('GATT refused');
    expect(await service.chooseBluetooth({ name: 'Mini', address: 'AA:BB' })).toBe(false);
    expect(service.type).toBe('network');
    expect(stored()).toEqual(NET_STORE);

    bluetooth.connectAnswer = true;
    expect(await service.chooseBluetooth({ name: 'Mini', address: 'AA:BB' })).toBe(true);
    expect(service.statusLabel).toBe('بلوتوث — Mini');
    expect(stored()).toEqual({ ...NET_STORE, ...BT_STORE });
  });

  // A stale name would label the new device as the old one. Both ways of having no name are
  // covered: the USB device lacks the field and the Bluetooth device has an empty string.
  it('choosing a device without a name drops the name of the previous device of that kind', async () => {
    const { service, usb, bluetooth, stored } = setup({ ...USB_STORE, printer_usb_name: 'Old', ...BT_STORE });
    await service.loadSaved();
    usb.connectAnswer = true;
    expect(await service.chooseUsb({ vendorId: 1, productId: 2 })).toBe(true);
    expect(await service.chooseBluetooth({ name: '', address: 'CC:DD' })).toBe(true);
    expect(bluetooth.connects).toEqual(['CC:DD']);
    // Both name keys are gone, while the USB ids stay after the switch to Bluetooth. The port 9100
    // was never seeded: saving a choice also writes the default port held in memory, whereas the
    // null host leaves no key.
    expect(stored()).toEqual({
      printer_type: 'bluetooth',
      printer_usb_vendor: 1,
      printer_usb_product: 2,
      printer_bt_mac: 'CC:DD',
      printer_network_port: 9100,
    });
    const restarted = setup(stored()).service;
    await restarted.loadSaved();
    expect(restarted.statusLabel).toBe('بلوتوث — CC:DD');
  });

  // Ids may arrive as text and are read as decimal after trimming: '0483' becomes 483, not 0x483,
  // which is 1155. Text that is not a number, a missing id or a fraction gives false before any
  // connect, hence the null ids. A numeric device name is shown as text.
  it.each([
    [{ vendorId: 1155, productId: 22304, deviceName: 'POS-80' }, true, [1155, 22304], 'کابلی (USB) — POS-80'],
    [{ vendorId: '0483', productId: ' 5740 ' }, true, [483, 5740], 'کابلی (USB) — نامشخص'],
    [{ vendorId: 1155, productId: 22304, deviceName: 42 }, true, [1155, 22304], 'کابلی (USB) — 42'],
    [{ vendorId: 'usb', productId: 1 }, false, null, 'هنوز چاپگری تنظیم نشده'],
    [{ vendorId: 0x483 }, false, null, 'هنوز چاپگری تنظیم نشده'],
    [{ vendorId: 1.5, productId: 1 }, false, null, 'هنوز چاپگری تنظیم نشده'],
  ])('chooseUsb(%o) gives %s', async (device, result, ids, label) => {
    const { service, usb } = setup();
    expect(await service.chooseUsb(device)).toBe(result);
    expect(usb.connects).toEqual(ids ? [{ vendorId: ids[0], productId: ids[1] }] : []);
    expect(service.statusLabel).toBe(label);
  });

  // Success is strictly the boolean true; the truthy answers 'true' and 1 count as refusals, and a
  // thrown error becomes false.
  it.each([false, null, 'true', 1, new Error('LIBUSB_ERROR_ACCESS')])(
    'chooseUsb with the connect answer %s changes nothing',
    async (answer) => {
      const { service, usb, stored } = setup();
      usb.connectAnswer = answer;
      expect(await service.chooseUsb({ vendorId: 1, productId: 2 })).toBe(false);
      expect(service.type).toBe('none');
      expect(stored()).toEqual({});
    },
  );

  it('scanUsb hands out copies of the bridge entries', async () => {
    const { service, usb } = setup();
    usb.devices = [{ vendorId: 1, productId: 2, deviceName: 'P' }];
    const [first] = await service.scanUsb();
    // Changing the returned entry must not reach the bridge's own list, or the second scan would
    // show vendor 99.
    first.vendorId = 99;
    expect(await service.scanUsb()).toEqual([{ vendorId: 1, productId: 2, deviceName: 'P' }]);
  });

  it('chooseNetwork trims the host, tests with 3 s and stores host and port', async () => {
    const { service, tcp, stored } = setup();
    expect(await service.chooseNetwork('  192.168.1.50 \t', 9100)).toBe(true);
    // The probe must receive the trimmed host, the same text that is stored afterwards.
    expect(tcp.probes).toEqual([{ host: '192.168.1.50', port: 9100, timeoutMs: 3000 }]);
    expect(stored()).toEqual({
      printer_type: 'network',
      printer_network_host: '192.168.1.50',
      printer_network_port: 9100,
    });
    expect(service.statusLabel).toBe('شبکه — 192.168.1.50:9100');
  });

  // A host has to be non-empty after trimming and a port a whole number from 1 to 65535. 65536
  // sits just past the upper limit and 0 just below the lower one.
  it.each([
    ['   ', 9100],
    ['10.0.0.1', 0],
    ['10.0.0.1', 65536],
    ['10.0.0.1', 70000],
    ['10.0.0.1', 91.5],
  ])('chooseNetwork(%j, %d) gives false without trying to connect', async (host, port) => {
    const { service, tcp } = setup();
    expect(await service.chooseNetwork(host, port)).toBe(false);
    expect(tcp.probes).toEqual([]);
  });

  it('a failed chooseNetwork leaves the previous printer in place', async () => {
    const { service, tcp, stored } = setup(BT_STORE);
    await service.loadSaved();
    tcp.probeError = 'connect ETIMEDOUT 10.9.9.9:9100';
    expect(await service.chooseNetwork('10.9.9.9', 9100)).toBe(false);
    expect(service.statusLabel).toBe('بلوتوث — Mini');
    expect(stored()).toEqual(BT_STORE);
  });

  it('testNetworkConnection probes the stored printer with 3 s and changes nothing', async () => {
    const { service, tcp, preferences } = setup(NET_STORE);
    // Three calls lead to just two recorded probes, because this one stops at the missing host.
    expect(await service.testNetworkConnection()).toBe(false); // nothing loaded yet: no host
    await service.loadSaved();
    expect(await service.testNetworkConnection()).toBe(true);
    tcp.probeError = 'connect ECONNREFUSED 10.0.0.9:9101';
    expect(await service.testNetworkConnection()).toBe(false);
    expect(tcp.probes).toEqual([
      { host: '10.0.0.9', port: 9101, timeoutMs: 3000 },
      { host: '10.0.0.9', port: 9101, timeoutMs: 3000 },
    ]);
    expect(preferences.writes).toBe(0);
  });

  it.each([
    ['bluetooth', false, PRINTER_MESSAGES.bluetoothUnsupported],
    ['usb', false, PRINTER_MESSAGES.usbUnsupported],
    ['bluetooth', true, null],
    ['usb', true, null],
  ] as const)('unavailableMessage(%s) with support %s', async (kind, supported, message) => {
    const { service, bluetooth, usb } = setup();
    bluetooth.supported = supported;
    usb.supported = supported;
    expect(await service.unavailableMessage(kind)).toBe(message);
  });

  it('unavailableMessage(network) is what the network bridge says', async () => {
    const { service, tcp } = setup();
    expect(await service.unavailableMessage('network')).toBeNull();
    tcp.unavailable = 'no relay';
    expect(await service.unavailableMessage('network')).toBe('no relay');
  });
});

describe('PrinterService: printing', () => {
  // Having a type is not enough to print. The USB row has a vendor but no product, so one id
  // without the other counts as not configured.
  it.each([
    [{}, 'هیچ پرینتری انتخاب نشده'],
    [{ printer_type: 'bluetooth' }, 'پرینتر بلوتوثی تنظیم نشده'],
    [{ printer_type: 'usb', printer_usb_vendor: 1 }, 'پرینتر USB تنظیم نشده'],
    [{ printer_type: 'network' }, 'پرینتر شبکه تنظیم نشده'],
  ])('with %o it says %s and sends nothing', async (store, message) => {
    const { service, bluetooth, usb, tcp } = setup(store);
    await service.loadSaved();
    expect(await service.printBytesVerbose(STREAM)).toBe(message);
    expect([bluetooth.calls, usb.connects, usb.written, tcp.sends]).toEqual([[], [], [], []]);
  });

  it('Bluetooth with an open connection writes at once: no connect, no wait', async () => {
    const { service, bluetooth, sleeps } = setup(BT_STORE);
    await service.loadSaved();
    bluetooth.connected = true;
    // Passes a plain number array, which must reach the bridge as bytes equal to STREAM.
    expect(await service.printBytesVerbose([...STREAM])).toBeNull();
    expect(bluetooth.calls).toEqual(['isConnected', 'write']);
    expect(bluetooth.written).toEqual([STREAM]);
    expect(sleeps).toEqual([]);
  });

  // The pause falls between connecting and writing and is needed just after a new connection; the
  // test above expects none when the link is already open.
  it('Bluetooth without a connection connects to the stored address, waits 300 ms, then writes once', async () => {
    const { service, bluetooth, sleeps } = setup(BT_STORE);
    await service.loadSaved();
    expect(await service.printBytesVerbose(STREAM)).toBeNull();
    expect(bluetooth.calls).toEqual(['isConnected', 'connect', 'write']);
    expect(bluetooth.connects).toEqual(['AA:BB']);
    expect(sleeps).toEqual([300]);
    expect(bluetooth.written).toEqual([STREAM]);
  });

  // The call lists show where each failure stops the sequence: a failed status check leads to no
  // connect, and a failed connect to no write. An exception's name goes before its message for a
  // DOMException, while a plain Error contributes its message alone.
  it.each([
    ['connect refused', { connectAnswer: false }, 'اتصال بلوتوث برقرار نشد', ['isConnected', 'connect']],
    [
      'write answers false',
      { connected: true, writeAnswer: false },
      'ارسال داده به پرینتر بلوتوثی ناموفق بود (writeBytes=false)',
      ['isConnected', 'write'],
    ],
    [
      'write throws',
      { connected: true, writeAnswer: new DOMException('GATT Server is disconnected.', 'NetworkError') },
      'خطای بلوتوث: NetworkError: GATT Server is disconnected.',
      ['isConnected', 'write'],
    ],
    ['status throws', { connected: new Error('adapter off') }, 'خطای بلوتوث: adapter off', ['isConnected']],
    [
      'connect throws',
      { connectAnswer: new Error('device gone') },
      'خطای بلوتوث: device gone',
      ['isConnected', 'connect'],
    ],
  ] as const)('Bluetooth, %s', async (_name, answers, message, calls) => {
    const { service, bluetooth } = setup(BT_STORE);
    await service.loadSaved();
    Object.assign(bluetooth, answers);
    expect(await service.printBytesVerbose(STREAM)).toBe(message);
    expect(bluetooth.calls).toEqual(calls);
  });

  // Unlike Bluetooth, an earlier connection is not reused: two prints give two connects and two
  // waits.
  it('USB connects on every print, waits 300 ms and writes the whole stream once', async () => {
    const { service, usb, sleeps } = setup(USB_STORE);
    await service.loadSaved();
    expect(await service.printBytesVerbose(STREAM)).toBeNull();
    expect(await service.printBytesVerbose(STREAM)).toBeNull();
    expect(usb.connects).toEqual([
      { vendorId: 1155, productId: 22304 },
      { vendorId: 1155, productId: 22304 },
    ]);
    expect(sleeps).toEqual([300, 300]);
    expect(usb.written).toEqual([STREAM, STREAM]);
  });

  // The bridge's answer is quoted in the message, with undefined shown as null, so two of the rows
  // below expect the same text.
  const usbRefused = (answer: string) =>
    `اتصال به دستگاه USB ناموفق بود (connect()=${answer}) — ممکن است مجوز USB داده نشده باشد یا کابل درست وصل نباشد.`;

  // The last column counts write attempts, including failed ones: 0 when connecting fails, 1 once
  // a transfer was tried, so a failed write is not repeated. A status of ok is not sufficient;
  // bytesWritten must also match the stream, and 4 of 9 is an error.
  it.each([
    ['connect answers false', { connectAnswer: false }, usbRefused('false'), 0],
    ['connect answers null', { connectAnswer: null }, usbRefused('null'), 0],
    ['connect answers nothing', { connectAnswer: undefined }, usbRefused('null'), 0],
    [
      'connect throws',
      { connectAnswer: new DOMException('Unable to claim interface.', 'NetworkError') },
      'خطای USB: NetworkError: Unable to claim interface.',
      0,
    ],
    [
      'the transfer stalls',
      { writeAnswer: { status: 'stall', bytesWritten: 0 } },
      'خطای USB: USB transfer status "stall"',
      1,
    ],
    [
      'the transfer takes part of the stream',
      { writeAnswer: { status: 'ok', bytesWritten: 4 } },
      'خطای USB: USB transfer sent 4 of 9 bytes',
      1,
    ],
    [
      'write throws',
      { writeAnswer: new Error('The device was disconnected.') },
      'خطای USB: The device was disconnected.',
      1,
    ],
  ] as const)('USB, %s', async (_name, answers, message, writes) => {
    const { service, usb } = setup(USB_STORE);
    await service.loadSaved();
    Object.assign(usb, answers);
    expect(await service.printBytesVerbose(STREAM)).toBe(message);
    expect(usb.written).toHaveLength(writes);
  });

  it('network sends the whole stream once with a 5 s time-out, and passes the socket error on', async () => {
    const { service, tcp } = setup(NET_STORE);
    await service.loadSaved();
    expect(await service.printBytesVerbose(STREAM)).toBeNull();
    tcp.sendError = 'connect ECONNREFUSED 10.0.0.9:9101';
    expect(await service.printBytesVerbose(STREAM)).toBe('خطای شبکه: connect ECONNREFUSED 10.0.0.9:9101');
    // Both prints appear, the failed one included, and each just once: an error leads to no second
    // send, which could print a receipt twice.
    expect(tcp.sends).toEqual([
      { host: '10.0.0.9', port: 9101, timeoutMs: 5000, bytes: STREAM },
      { host: '10.0.0.9', port: 9101, timeoutMs: 5000, bytes: STREAM },
    ]);
  });

  it('only the type decides where bytes go', async () => {
    // NET_STORE is spread last, so the type is network although all three printers are fully
    // configured.
    const { service, bluetooth, usb, tcp } = setup({ ...BT_STORE, ...USB_STORE, ...NET_STORE });
    await service.loadSaved();
    expect(await service.printBytesVerbose(STREAM)).toBeNull();
    expect([bluetooth.written.length, usb.written.length, tcp.sends.length]).toEqual([0, 0, 1]);
  });
});
