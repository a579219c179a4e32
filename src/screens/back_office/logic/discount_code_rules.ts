// The discount-code dialog's fields and the rules by which they are read when it is saved.
import { DiscountCode, type DiscountType } from '../../../models/discount_code';
import type { LocalDateTime } from '../../../utils/date_time';
import { enteredText, parseInteger, parseNumber } from '../../../utils/number_input';
import { formatMoney } from '../../../utils/money';
import { plainNumberText } from './form_numbers';

export interface DiscountFields {
  code: string;
  type: DiscountType;
  value: string;
  minimum: string;
  limit: string;
  active: boolean;
  startsAt: LocalDateTime | null;
  endsAt: LocalDateTime | null;
}

export const DISCOUNT_FORM_ERROR = 'کد و مقدار تخفیف را درست وارد کنید.';

/** The dialog's starting fields: the stored values exactly, or the defaults of a new code. */
export function initialDiscountFields(existing: DiscountCode | null): DiscountFields {
  if (!existing) {
    return {
      code: '',
      type: 'percent',
      value: '',
      minimum: '0',
      limit: '',
      active: true,
      startsAt: null,
      endsAt: null,
    };
  }
  return {
    code: existing.code,
    type: existing.type,
    value: plainNumberText(existing.value),
    minimum: plainNumberText(existing.minimumPurchase),
    limit: existing.maxUses === null ? '' : String(existing.maxUses),
    active: existing.active,
    startsAt: existing.startsAt,
    endsAt: existing.endsAt,
  };
}

/**
 * The record the dialog saves, or the refusal. `newId` gives the identifier of a new code (the creation
 * instant in microseconds); an edited code keeps its id, use count and note (the dialog has no note field,
 * so saving must not wipe one that came in with a backup).
 */
export function readDiscountForm(
  f: DiscountFields,
  existing: DiscountCode | null,
  newId: () => string,
): { code: DiscountCode } | { error: string } {
  const code = enteredText(f.code).toUpperCase();
  const value = parseNumber(f.value) ?? 0;
  const minimum = parseNumber(f.minimum) ?? 0;
  const limit = parseInteger(f.limit);
  if (code === '' || value <= 0 || (f.type === 'percent' && value > 100))
    return { error: DISCOUNT_FORM_ERROR };
  return {
    code: new DiscountCode({
      id: existing ? existing.id : newId(),
      code,
      type: f.type,
      value,
      active: f.active,
      startsAt: f.startsAt,
      endsAt: f.endsAt,
      minimumPurchase: minimum,
      maxUses: limit,
      usedCount: existing ? existing.usedCount : 0,
      note: existing ? existing.note : '',
    }),
  };
}

/** A code's line in the codes list: its value as stored (a percent keeps its fraction) and its use. */
export function discountCodeLine(code: DiscountCode): string {
  const valueText = code.type === 'percent' ? `${plainNumberText(code.value)}٪` : formatMoney(code.value);
  return code.maxUses === null
    ? `${valueText} تخفیف • ${code.usedCount} بار استفاده`
    : `${valueText} تخفیف • ${code.usedCount} از ${code.maxUses} بار`;
}

export type CodeState = 'usable' | 'inactive' | 'notStarted' | 'expired' | 'usedUp';

/** Whether a code can be used at `now`, by the same rules the check-out checks it with. */
export function codeState(code: DiscountCode, now: LocalDateTime): CodeState {
  if (!code.active) return 'inactive';
  if (code.startsAt && now.isBefore(code.startsAt)) return 'notStarted';
  if (code.endsAt && now.isAfter(code.endsAt.plusHours(24))) return 'expired';
  if (code.maxUses !== null && code.usedCount >= code.maxUses) return 'usedUp';
  return 'usable';
}

/** The tag of a code that cannot be used, or null for one that can. */
export function codeStateTag(state: CodeState): string | null {
  switch (state) {
    case 'usable':
      return null;
    case 'inactive':
      return 'غیرفعال';
    case 'notStarted':
      return 'هنوز شروع نشده';
    case 'expired':
      return 'منقضی شده';
    case 'usedUp':
      return 'سقف استفاده پر شده';
  }
}
