// The dark and light modules of a QR code, for drawing on a receipt.
import qrcode from 'qrcode-generator';

export interface QrMatrix {
  /** Modules on a side. */
  size: number;
  /** Row by row, true for a dark module. */
  dark: boolean[];
}

/** The QR code of a text of digits (numeric mode, the densest), at error correction level M. */
export function qrMatrix(text: string): QrMatrix {
  const qr = qrcode(0, 'M');
  qr.addData(text, /^\d+$/.test(text) ? 'Numeric' : 'Byte');
  qr.make();
  const size = qr.getModuleCount();
  const dark: boolean[] = [];
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) dark.push(qr.isDark(r, c));
  return { size, dark };
}

/** One SVG path drawing every dark module as a unit square. */
export function qrPath(m: QrMatrix): string {
  let d = '';
  for (let r = 0; r < m.size; r++) {
    for (let c = 0; c < m.size; c++) if (m.dark[r * m.size + c]) d += `M${c} ${r}h1v1h-1z`;
  }
  return d;
}
