import { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptFinal,
  receiptLine,
  receiptMoney,
  receiptRow,
  receiptRule,
  receiptSpace,
  receiptThanks,
  receiptTop,
  receiptWhole,
  type ReceiptItem,
  type ReceiptOfMoney,
} from './receipt_base';

/** The parts of a line's payment preview that the receipt shows. */
export interface PaymentReceiptPreview {
  baseAmount: number;
  subscriptionDiscount: number;
  pointsDiscount: number;
  pointsUsed: number;
  finalAmount: number;
}

export interface PaymentReceiptData extends ReceiptOfMoney {
  childName: string;
  serviceName: string;
  preview: PaymentReceiptPreview;
  /** Whether the bill was paid in full. */
  paid: boolean;
  pointsEarned: number;
  /** The child's points after the payment. */
  pointsBalance: number;
  planName: string | null;
  /** The discount code's amount, applied on top of the preview; 0 without a code. */
  codeDiscount: number;
  code: string | null;
}

export interface PaymentReceiptInput extends ReceiptOfMoney {
  childName: string;
  serviceName: string;
  /** The service's pricing: points are earned on hourly services only. */
  pricingType: 'hourly' | 'fixed' | string;
  preview: PaymentReceiptPreview;
  paid: boolean;
  /** Toman per earned point. */
  earnRatioToman: number;
  pointsBalance: number;
  planName: string | null;
  codeDiscount: number;
  code: string | null;
}

/** What is left to pay: the preview's final amount less the code's discount, never below 0. */
export function amountToPay(preview: PaymentReceiptPreview, codeDiscount: number): number {
  return Math.max(0, preview.finalAmount - codeDiscount);
}

/** The receipt of a settled purchase, with the points earned worked out as settlement does. */
export function buildPaymentReceiptData(input: PaymentReceiptInput): PaymentReceiptData {
  const toPay = amountToPay(input.preview, input.codeDiscount);
  const earns = input.paid && input.pricingType === 'hourly' && input.earnRatioToman > 0;
  const { pricingType: _p, earnRatioToman: _e, ...rest } = input;
  return { ...rest, pointsEarned: earns ? Math.floor(toPay / input.earnRatioToman) : 0 };
}

const labelWith = (label: string, extra: string | null) => (extra ? `${label} (${extra})` : label);

export function paymentReceiptItems(data: PaymentReceiptData, now: LocalDateTime): ReceiptItem[] {
  const { preview } = data;
  const items: ReceiptItem[] = [
    ...receiptTop(data.house, now),
    receiptSpace(4),
    receiptLine(`کودک: ${data.childName}`, 18, 700),
    receiptLine(`خدمت: ${data.serviceName}`, 18),
    receiptRule(),
    receiptRow('مبلغ اولیه', receiptMoney(preview.baseAmount), 18),
  ];
  if (preview.subscriptionDiscount > 0) {
    items.push(
      receiptRow(labelWith('تخفیف اشتراک', data.planName), receiptMoney(-preview.subscriptionDiscount), 18),
    );
  }
  if (preview.pointsDiscount > 0) {
    items.push(
      receiptRow(
        `تخفیف امتیاز (${receiptWhole(preview.pointsUsed)})`,
        receiptMoney(-preview.pointsDiscount),
        18,
      ),
    );
  }
  if (data.codeDiscount > 0) {
    items.push(receiptRow(labelWith('کد تخفیف', data.code), receiptMoney(-data.codeDiscount), 18));
  }
  items.push(
    receiptRule(),
    ...receiptFinal(amountToPay(preview, data.codeDiscount), data.paid, data),
    receiptRule(),
    receiptRow('امتیاز کسب‌شده', receiptWhole(data.pointsEarned), 18),
    receiptRow('موجودی امتیاز', receiptWhole(data.pointsBalance), 18),
    ...receiptThanks(),
  );
  return items;
}

/** The payment receipt; the date and time are those of the moment it is rendered, unless given. */
export function PaymentReceiptWidget({ now, ...data }: PaymentReceiptData & { now?: LocalDateTime }) {
  return (
    <ReceiptFrame widthMm={data.widthMm} items={paymentReceiptItems(data, now ?? LocalDateTime.now())} />
  );
}
