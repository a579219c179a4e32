// Shared shapes of every receipt. A receipt is a list of items (lines, rows, rules, spaces) laid out
// right to left, black on white, at the paper's physical width; sizes are CSS pixels.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { gregorianToJalali } from '../../utils/jalali';
import type { LocalDateTime } from '../../utils/date_time';
import { clockText } from '../../utils/elapsed_text';
import type { ReceiptPaymentPart } from '../receipt_figures';
import { formatAmount, formatMoney } from '../../utils/money';
import { qrMatrix, qrPath } from '../qr_matrix';

export type ReceiptItem =
  | { kind: 'line'; text: string; fontSize: number; weight: number }
  | { kind: 'row'; label: string; value: string; fontSize: number; weight: number }
  | { kind: 'rule' }
  | { kind: 'space'; height: number }
  | { kind: 'qr'; text: string; moduleSize: number };

/** One centred line that never wraps: a text wider than the receipt is scaled down until it fits. */
export function receiptLine(text: string, fontSize: number, weight = 400): ReceiptItem {
  return { kind: 'line', text, fontSize, weight };
}

/** Label at the start (right), value at the end (left); the label wraps, the value keeps its width. */
export function receiptRow(label: string, value: string, fontSize = 18, weight = 400): ReceiptItem {
  return { kind: 'row', label, value, fontSize, weight };
}

export function receiptRule(): ReceiptItem {
  return { kind: 'rule' };
}

export function receiptSpace(height: number): ReceiptItem {
  return { kind: 'space', height };
}

/** A QR code of the text, centred, `moduleSize` CSS pixels a module, with its quiet zone of four modules. */
export function receiptQr(text: string, moduleSize: number): ReceiptItem {
  return { kind: 'qr', text, moduleSize };
}

/** The receipt's width in CSS pixels: 96 pixels to the inch. */
export function receiptWidthPx(widthMm: number): number {
  return (widthMm * 96) / 25.4;
}

/** An amount's figure as receipts show it: as the screens write it (grouped only where the house chose it). */
export function receiptAmount(x: number | null | undefined): string {
  return formatAmount(x);
}

/** The amount as the screens show it (a negative one kept a left-to-right run). */
export function receiptMoney(x: number | null | undefined): string {
  return formatMoney(x);
}

export function receiptDate(at: LocalDateTime): string {
  return gregorianToJalali(at).formatted;
}

/** Two-digit hour (00–23), ":" and two-digit minute. */
export function receiptTime(at: LocalDateTime): string {
  return clockText(at);
}

export const RECEIPT_FONT_FAMILY = "'Vazirmatn', sans-serif";

const frameStyle = (widthMm: number): CSSProperties => ({
  boxSizing: 'border-box',
  width: `${receiptWidthPx(widthMm)}px`,
  padding: '12px 10px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  direction: 'rtl',
  background: '#ffffff',
  color: '#000000',
  fontFamily: RECEIPT_FONT_FAMILY,
  fontStyle: 'normal',
  lineHeight: 'normal',
  letterSpacing: 'normal',
  textTransform: 'none',
  margin: 0,
});

export interface ReceiptFrameProps {
  widthMm: number;
  items: readonly ReceiptItem[];
}

/** The white box of a receipt, exactly as tall as its items. */
export function ReceiptFrame({ widthMm, items }: ReceiptFrameProps) {
  return (
    <div dir="rtl" lang="fa" data-receipt="" style={frameStyle(widthMm)}>
      {items.map((item, i) => (
        <ReceiptItemView key={i} item={item} />
      ))}
    </div>
  );
}

function ReceiptItemView({ item }: { item: ReceiptItem }) {
  switch (item.kind) {
    case 'line':
      return <FittedLine text={item.text} fontSize={item.fontSize} weight={item.weight} />;
    case 'row':
      return <Row {...item} />;
    case 'rule':
      return <div style={{ height: '1.4px', margin: '6px 0', background: '#000000', flex: 'none' }} />;
    case 'space':
      return <div style={{ height: `${item.height}px`, flex: 'none' }} />;
    case 'qr':
      return <QrCode text={item.text} moduleSize={item.moduleSize} />;
  }
}

function Row({
  label,
  value,
  fontSize,
  weight,
}: {
  label: string;
  value: string;
  fontSize: number;
  weight: number;
}) {
  const text: CSSProperties = { fontSize: `${fontSize}px`, fontWeight: weight, color: '#000000' };
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: '8px', padding: '2px 0' }}>
      <div style={{ ...text, flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere', textAlign: 'start' }}>
        {label}
      </div>
      {/* A negative amount carries its own left-to-right isolate, as on the screens. */}
      <div style={{ ...text, flex: 'none', whiteSpace: 'pre', unicodeBidi: 'isolate' }}>{value}</div>
    </div>
  );
}

function QrCode({ text, moduleSize }: { text: string; moduleSize: number }) {
  const matrix = qrMatrix(text);
  const side = (matrix.size + 8) * moduleSize;
  return (
    <div style={{ display: 'flex', justifyContent: 'center', flex: 'none' }}>
      <svg
        width={side}
        height={side}
        viewBox={`-4 -4 ${matrix.size + 8} ${matrix.size + 8}`}
        shapeRendering="crispEdges"
        role="img"
        aria-label={text}
        data-qr={text}
      >
        <rect x={-4} y={-4} width={matrix.size + 8} height={matrix.size + 8} fill="#ffffff" />
        <path d={qrPath(matrix)} fill="#000000" />
      </svg>
    </div>
  );
}

// Each mounted line's fitting, so a capture can refit every line once the fonts have loaded.
const fitters = new WeakMap<Element, () => void>();

/** Scales the line's text down to the line's width when it is wider; a narrower text keeps its size. */
function fitLine(outer: HTMLElement, inner: HTMLElement): void {
  inner.style.transform = '';
  outer.style.height = '';
  const available = outer.clientWidth;
  const natural = inner.offsetWidth;
  if (natural <= available || natural === 0 || available === 0) return;
  const scale = available / natural;
  inner.style.transform = `scale(${scale})`;
  outer.style.height = `${inner.offsetHeight * scale}px`;
}

/** Refits every receipt line under the element (after fonts have loaded, the natural widths change). */
export function refitReceiptLines(root: ParentNode): void {
  root.querySelectorAll('[data-receipt-line]').forEach((el) => fitters.get(el)?.());
}

function FittedLine({ text, fontSize, weight }: { text: string; fontSize: number; weight: number }) {
  const outerRef = useRef<HTMLDivElement>(null);
  const innerRef = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = outerRef.current;
    const inner = innerRef.current;
    if (!outer || !inner) return undefined;
    const fit = () => fitLine(outer, inner);
    fitters.set(outer, fit);
    fit();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    observer?.observe(outer);
    observer?.observe(inner);
    return () => {
      observer?.disconnect();
      fitters.delete(outer);
    };
  }, [text, fontSize, weight]);
  return (
    <div
      ref={outerRef}
      data-receipt-line=""
      style={{ display: 'flex', justifyContent: 'center', overflow: 'hidden', flex: 'none' }}
    >
      <span
        ref={innerRef}
        style={{
          display: 'block',
          flex: 'none',
          whiteSpace: 'pre',
          fontSize: `${fontSize}px`,
          fontWeight: weight,
          color: '#000000',
          textAlign: 'center',
          transformOrigin: 'center top',
        }}
      >
        {text}
      </span>
    </div>
  );
}

/** The house as a receipt's top names it; empty texts are left out. */
export interface ReceiptHouse {
  name: string;
  address: string;
  phone: string;
}

/** The receipt's top: the house's name, address and phone, or the standing title when no name is saved. */
export function receiptHeader(house: ReceiptHouse | null | undefined): ReceiptItem[] {
  const name = house?.name.trim() ?? '';
  const items: ReceiptItem[] = [receiptLine(name === '' ? 'مدیریت خانه بازی' : name, 26, 900)];
  if (house && house.address.trim() !== '') items.push(receiptLine(house.address.trim(), 14));
  if (house && house.phone.trim() !== '') items.push(receiptLine(`تلفن: ${house.phone.trim()}`, 14));
  return items;
}

/** The top of a receipt of money: the house, a rule, and the date and time it is printed at. */
export function receiptTop(house: ReceiptHouse | null | undefined, now: LocalDateTime): ReceiptItem[] {
  return [
    ...receiptHeader(house),
    receiptRule(),
    receiptLine(`${receiptDate(now)} — ${receiptTime(now)}`, 15),
  ];
}

/** The foot of a receipt of money: the thanks. */
export function receiptThanks(): ReceiptItem[] {
  return [receiptSpace(8), receiptLine('با تشکر از اعتماد شما', 15)];
}

/** A whole number of points or minutes, as receipts write it. */
export const receiptWhole = (n: number) => receiptAmount(Math.trunc(n));

/** What every receipt of money carries beside its figures. */
export interface ReceiptOfMoney {
  widthMm: number;
  /** The house at the receipt's top; the standing title without it. */
  house?: ReceiptHouse | null;
  /** The number of the money's receipt and how it was paid (none for a debt). */
  receiptNumber?: string | null;
  payments?: ReceiptPaymentPart[];
}

/** The amount to pay, large, then whether it was paid and how (receiptPaymentItems). */
export function receiptFinal(amount: number, paid: boolean, data: ReceiptOfMoney): ReceiptItem[] {
  return [
    receiptRow('مبلغ نهایی', receiptMoney(amount), 24, 900),
    receiptSpace(4),
    receiptLine(paid ? 'وضعیت: پرداخت شد' : 'وضعیت: پرداخت نشده (بدهکار)', 17, 700),
    ...receiptPaymentItems(data.receiptNumber, data.payments),
  ];
}

/** The house's lines and a rule above a receipt that has a title of its own; nothing when no name is saved. */
export function houseAbove(house: ReceiptHouse | null | undefined): ReceiptItem[] {
  return house && house.name.trim() !== '' ? [...receiptHeader(house), receiptRule()] : [];
}

/** The receipt's number and how its money was paid: one row per method, the cash received and the change. */
export function receiptPaymentItems(
  receiptNumber: string | null | undefined,
  parts: readonly ReceiptPaymentPart[] | undefined,
): ReceiptItem[] {
  const items: ReceiptItem[] = [];
  if (parts && parts.length > 0) {
    items.push(receiptRule());
    for (const p of parts) {
      items.push(
        receiptRow(
          p.reference ? `${p.methodName} (${p.reference})` : p.methodName,
          receiptMoney(p.amount),
          17,
        ),
      );
      if (p.received !== null) {
        items.push(receiptRow('دریافتی', receiptMoney(p.received), 15));
        items.push(receiptRow('باقی‌مانده برای مشتری', receiptMoney(p.received - p.amount), 15, 700));
      }
    }
  }
  if (receiptNumber) items.push(receiptLine(`شماره رسید: ${receiptNumber}`, 15, 700));
  return items;
}
