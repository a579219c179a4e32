/*
 * Builds the short page that shows a printer is connected, with items made apart from the
 * component so they can be checked without rendering.
 */
import { LocalDateTime } from '../../utils/date_time';
import {
  ReceiptFrame,
  receiptDate,
  receiptLine,
  receiptRule,
  receiptSpace,
  type ReceiptItem,
} from './receipt_base';

export function testReceiptItems(now: LocalDateTime): ReceiptItem[] {
  return [
    receiptLine('فیش آزمایشی', 24, 900),
    receiptRule(),
    receiptLine(receiptDate(now), 16),
    receiptSpace(8),
    receiptLine('اگر این فیش چاپ شد، پرینتر درست وصل است ✓', 15),
  ];
}

export function TestReceiptWidget({ widthMm, now }: { widthMm: number; now?: LocalDateTime }) {
  // Without a given moment, the clock is read on each render.
  return <ReceiptFrame widthMm={widthMm} items={testReceiptItems(now ?? LocalDateTime.now())} />;
}
