/*
 * Drives the WebUSB bridge against hand-made devices and a hand-made `navigator.usb`, with no
 * hardware involved. The fake device logs its control calls in order and keeps a copy of each
 * transfer, while the fake USB object separates devices already granted from those the chooser
 * yields. The tests follow the bridge from listing through connecting to writing, including the
 * paths where it answers false, an empty list or a rejection.
 */
import { describe, expect, it } from 'vitest';
import { WebUsbPrinterBridge } from './usb_printer';

type Endpoint = {
  endpointNumber: number;
  direction: 'in' | 'out';
  type: 'bulk' | 'interrupt' | 'isochronous';
};
type Alternate = { alternateSetting: number; interfaceClass: number; endpoints: Endpoint[] };

/** A USB device as WebUSB shows it, recording what is done to it. */
function fakeDevice(
  vendorId: number,
  productId: number,
  interfaces: { interfaceNumber: number; alternates: Alternate[] }[],
  options: {
    productName?: string;
    configured?: boolean;
    transfer?: { status: string; bytesWritten?: number };
  } = {},
) {
  const calls: string[] = [];
  const sent: { endpoint: number; data: Uint8Array }[] = [];
  const configuration = { interfaces };
  // The methods change this same object because the bridge reads `opened` and `configuration` back
  // from it between calls.
  const device = {
    vendorId,
    productId,
    productName: options.productName,
    opened: false,
    configuration: options.configured === false ? null : configuration,
    async open() {
      calls.push('open');
      device.opened = true;
    },
    async close() {
      calls.push('close');
      device.opened = false;
    },
    async selectConfiguration(n: number) {
      calls.push(`configuration ${n}`);
      // The interfaces become visible only now. Until a configuration is active the bridge finds
      // no interfaces, so selecting one has to come before the endpoint search.
      device.configuration = configuration;
    },
    async claimInterface(n: number) {
      calls.push(`claim ${n}`);
    },
    async selectAlternateInterface(n: number, alt: number) {
      calls.push(`alternate ${n}.${alt}`);
    },
    async transferOut(endpoint: number, data: Uint8Array) {
      sent.push({ endpoint, data: Uint8Array.from(data) });
      return {
        status: options.transfer?.status ?? 'ok',
        bytesWritten: options.transfer?.bytesWritten ?? data.length,
      };
    },
  };
  return { device, calls, sent };
}

function fakeUsb(granted: unknown[], chooser: () => unknown) {
  const requests: unknown[] = [];
  const usb = {
    async getDevices() {
      return granted;
    },
    async requestDevice(options: unknown) {
      requests.push(options);
      // Called inside an async function, so a chooser that throws turns into a rejected promise,
      // as when the user dismisses the real one.
      return chooser();
    },
  };
  return { usb: usb as unknown as USB, requests };
}

const bulkOut = (n: number): Endpoint => ({ endpointNumber: n, direction: 'out', type: 'bulk' });
const PRINTER_ONLY = [
  { interfaceNumber: 0, alternates: [{ alternateSetting: 0, interfaceClass: 7, endpoints: [bulkOut(2)] }] },
];

describe('WebUsbPrinterBridge', () => {
  it('lists the granted devices without asking', async () => {
    const { device } = fakeDevice(0x0483, 0x5743, PRINTER_ONLY, { productName: 'POS58' });
    const { usb, requests } = fakeUsb([device], () => {
      throw new Error('not expected');
    });
    expect(await new WebUsbPrinterBridge(usb).listDevices()).toEqual([
      { vendorId: 0x0483, productId: 0x5743, deviceName: 'POS58' },
    ]);
    // The bridge catches chooser failures, so the throw above would surface only as an empty list;
    // the request log shows directly that the chooser stayed closed.
    expect(requests).toEqual([]);
  });

  it('asks the chooser for printer-class devices of any vendor when none is granted', async () => {
    const { device } = fakeDevice(1, 2, PRINTER_ONLY);
    const { usb, requests } = fakeUsb([], () => device);
    expect(await new WebUsbPrinterBridge(usb).listDevices()).toEqual([{ vendorId: 1, productId: 2 }]);
    expect(requests).toEqual([{ filters: [{ classCode: 7 }] }]);
  });

  it('gives an empty list when the chooser is closed, and is unsupported without WebUSB', async () => {
    const { usb } = fakeUsb([], () => {
      throw new DOMException('No device selected.', 'NotFoundError');
    });
    expect(await new WebUsbPrinterBridge(usb).listDevices()).toEqual([]);
    // An explicit undefined still triggers the constructor's default, `globalThis.navigator?.usb`,
    // so this case relies on the test runtime having no WebUSB.
    const none = new WebUsbPrinterBridge(undefined);
    expect(none.supported).toBe(false);
    expect(await none.listDevices()).toEqual([]);
    expect(await none.connect(1, 2)).toBe(false);
  });

  it('claims the printer interface that has a bulk OUT endpoint and writes the stream there', async () => {
    // Interface 0 comes first and has a bulk OUT endpoint, but its class is 255, so the class 7
    // interface is tried before it. There, alternate 0 has only an IN endpoint, which leaves
    // alternate 1 with endpoint 3 as the target.
    const { device, calls, sent } = fakeDevice(
      1,
      2,
      [
        {
          interfaceNumber: 0,
          alternates: [{ alternateSetting: 0, interfaceClass: 255, endpoints: [bulkOut(9)] }],
        },
        {
          interfaceNumber: 1,
          alternates: [
            {
              alternateSetting: 0,
              interfaceClass: 7,
              endpoints: [{ endpointNumber: 1, direction: 'in', type: 'bulk' }],
            },
            { alternateSetting: 1, interfaceClass: 7, endpoints: [bulkOut(3)] },
          ],
        },
      ],
      { configured: false },
    );
    const bridge = new WebUsbPrinterBridge(fakeUsb([device], () => null).usb);
    expect(await bridge.connect(1, 2)).toBe(true);
    expect(await bridge.connect(1, 2)).toBe(true); // already open: nothing is redone
    // One entry of each kind proves the second connect returned early. The alternate is selected
    // after the claim, and only because its number is not 0.
    expect(calls).toEqual(['open', 'configuration 1', 'claim 1', 'alternate 1.1']);
    // More than 65,535 bytes, with the single entry expected in `sent` showing that the stream
    // goes out as one transfer and is not split.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256);
    expect(await bridge.write(bytes)).toEqual({ status: 'ok', bytesWritten: 70_000 });
    expect(sent).toEqual([{ endpoint: 3, data: bytes }]);
  });

  it.each([
    ['a device that was never granted', []],
    [
      'a device without a bulk OUT endpoint',
      [{ interfaceNumber: 0, alternates: [{ alternateSetting: 0, interfaceClass: 7, endpoints: [] }] }],
    ],
  ])('answers false for %s', async (_name, interfaces) => {
    const { device } = fakeDevice(5, 6, interfaces as never);
    // An empty interface list stands for the ungranted case: the device is left out of the granted
    // list, so connect stops before opening anything.
    const bridge = new WebUsbPrinterBridge(fakeUsb(interfaces.length ? [device] : [], () => null).usb);
    expect(await bridge.connect(5, 6)).toBe(false);
    // In the second case the device has been opened by now, yet write still refuses, since it
    // needs a claimed endpoint and not merely an open device.
    await expect(bridge.write(Uint8Array.of(1))).rejects.toThrow('no USB printer is connected');
  });

  it("passes a transfer's own status and count on", async () => {
    // A stall resolves rather than rejects, so the caller must look at the status; the count of 0
    // has to come through as it is.
    const { device } = fakeDevice(1, 2, PRINTER_ONLY, { transfer: { status: 'stall', bytesWritten: 0 } });
    const bridge = new WebUsbPrinterBridge(fakeUsb([device], () => null).usb);
    await bridge.connect(1, 2);
    expect(await bridge.write(Uint8Array.of(1, 2))).toEqual({ status: 'stall', bytesWritten: 0 });
  });
});
