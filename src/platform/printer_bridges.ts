// The browser's printer bridges, made once at start-up and handed to the printer service.
import { WebBluetoothPrinterBridge, type BluetoothPrinterBridge } from './bluetooth_printer';
import { RelayTcpPrinter, type TcpPrinterBridge } from './tcp_printer';
import { WebUsbPrinterBridge, type UsbPrinterBridge } from './usb_printer';

export interface PrinterBridges {
  bluetooth: BluetoothPrinterBridge;
  usb: UsbPrinterBridge;
  tcp: TcpPrinterBridge;
}

export function browserPrinterBridges(): PrinterBridges {
  return {
    bluetooth: new WebBluetoothPrinterBridge(),
    usb: new WebUsbPrinterBridge(),
    tcp: new RelayTcpPrinter(),
  };
}
