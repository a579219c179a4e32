// Promotional codes: checking an entered code against a bill, and counting its use.
import type { DiscountCode } from '../models/discount_code';
import { formatMoney, round2 } from '../utils/money';
import { type CoreData, type Draft } from './core_data';

export const DiscountMessages = {
  empty: 'کد تخفیف را وارد کنید.',
  unknown: 'کد تخفیف معتبر نیست.',
  inactive: 'این کد تخفیف غیرفعال است.',
  notStarted: 'زمان استفاده از این کد هنوز شروع نشده است.',
  expired: 'اعتبار این کد تخفیف تمام شده است.',
  usedUp: 'سقف استفاده از این کد تخفیف پر شده است.',
  minimum: (minimum: number) => `حداقل مبلغ خرید برای این کد ${formatMoney(minimum)} است.`,
} as const;

export interface DiscountValidation {
  /** The store's own matching record on success. */
  readonly discount: DiscountCode | null;
  /** Toman, two decimals; 0 on refusal. */
  readonly amount: number;
  readonly error: string | null;
}

const refuse = (error: string): DiscountValidation => ({ discount: null, amount: 0, error });

const normalise = (text: string) => text.trim().toUpperCase();

export function validateDiscountCode(
  d: CoreData,
  enteredText: string,
  billAmount: number,
): DiscountValidation {
  const key = normalise(enteredText);
  if (key === '') return refuse(DiscountMessages.empty);
  const code = d.discountCodes.find((c) => normalise(c.code) === key);
  if (!code) return refuse(DiscountMessages.unknown);
  const now = d.clock();
  if (!code.active) return refuse(DiscountMessages.inactive);
  if (code.startsAt && now.isBefore(code.startsAt)) return refuse(DiscountMessages.notStarted);
  if (code.endsAt && now.isAfter(code.endsAt.plusHours(24))) return refuse(DiscountMessages.expired);
  if (code.maxUses !== null && code.usedCount >= code.maxUses) return refuse(DiscountMessages.usedUp);
  if (billAmount < code.minimumPurchase) return refuse(DiscountMessages.minimum(code.minimumPurchase));
  const raw = code.type === 'fixed' ? code.value : (billAmount * code.value) / 100;
  // A code read from elsewhere with a negative or broken value must never add to the bill.
  const amount = Number.isFinite(raw) ? round2(Math.max(0, Math.min(raw, billAmount))) : 0;
  return { discount: code, amount, error: null };
}

/** Counts one use of the code, on the change's copy of it. */
export function consumeInto(d: Draft, code: DiscountCode): DiscountCode {
  const own = d.edit('discountCodes', code);
  own.usedCount += 1;
  return own;
}
