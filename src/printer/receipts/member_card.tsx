// A child's member card, printed on the receipt printer: the house's name, the child's name, and the QR
// code of the card's code (never the phone number), the code written under it for typing by hand.
import {
  ReceiptFrame,
  receiptLine,
  receiptQr,
  receiptRule,
  receiptSpace,
  receiptWidthPx,
  type ReceiptItem,
} from './receipt_base';

export interface MemberCardData {
  widthMm: number;
  houseName: string;
  childName: string;
  code: string;
}

/** Modules of the smallest QR code with its quiet zone. */
const QR_SIDE_MODULES = 21 + 8;

/** Whole CSS pixels a module, as large as the paper allows up to 8, so every module prints as whole dots. */
export function cardModuleSize(widthMm: number): number {
  const inner = receiptWidthPx(widthMm) - 20;
  return Math.max(2, Math.min(8, Math.floor(inner / QR_SIDE_MODULES)));
}

/** The code in groups of four and five digits, easier to read out. */
export function groupedCode(code: string): string {
  return code.replace(/^(\d{4})(\d{4})(\d+)$/, '$1 $2 $3');
}

export function memberCardItems(data: MemberCardData): ReceiptItem[] {
  return [
    receiptLine(data.houseName, 24, 900),
    receiptLine('کارت عضویت', 16, 700),
    receiptRule(),
    receiptLine(data.childName, 22, 700),
    receiptSpace(8),
    receiptQr(data.code, cardModuleSize(data.widthMm)),
    receiptLine(groupedCode(data.code), 16),
  ];
}

export function MemberCardWidget(data: MemberCardData) {
  return <ReceiptFrame widthMm={data.widthMm} items={memberCardItems(data)} />;
}
