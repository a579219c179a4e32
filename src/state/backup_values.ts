// The ranges a restored backup's values must keep, by one rule per field.
// - Settings that price what comes next (plans, wages, the loyalty values) and a package's state are
//   refused outside what the forms accept: the restore fails and names the section, the record and the
//   value, since a 150 % or negative discount, negative minutes or 0 instalments would turn money around.
//   What the store itself writes stays accepted: a package's extra minutes go below 0 down to minus its own.
// - A service's price is read safely instead (a running session costs nothing at a price below 0, and what
//   a line charges is never below 0): other writers keep a "Refund" item at a negative price, and such a
//   file must still restore. So are discount codes: a code's
//   discount is held between 0 and the bill, so a 500 % or negative code (or a "FIXED" code, which reads as
//   a percentage) takes at most the whole bill and never adds to it.
// - Records of what happened (sessions, debt payments, expenses, employee payments) are the writer's books
//   and are kept as written; a child's signed point balance redeems nothing below 1, and a negative or
//   above-100 suspension threshold suspends nothing, where those values are used.
import type { BackupContent } from './backup';

/** A field and its closed range; a missing bound is no bound. Null values (none) are not checked. */
interface Rule {
  field: string;
  min?: number | ((record: Record<string, unknown>) => number);
  max?: number;
}

const money = (field: string): Rule => ({ field, min: 0 });
const count = (field: string): Rule => ({ field, min: 0 });
const percent = (field: string): Rule => ({ field, min: 0, max: 100 });

/** Section key in the file, field of the content, the rules, and the field that names a record. */
const SECTIONS: { key: string; list: keyof BackupContent; name: string; rules: Rule[] }[] = [
  {
    key: 'subscription_plans',
    list: 'subscriptionPlans',
    name: 'name',
    rules: [
      money('price'),
      percent('discountPercent'),
      count('durationDays'),
      count('includedMinutes'),
      { field: 'installmentCount', min: 1 },
    ],
  },
  {
    key: 'subscription_purchases',
    list: 'subscriptionPurchases',
    name: 'id',
    rules: [
      money('price'),
      money('amountPaid'),
      money('initialAmountPaid'),
      count('includedMinutes'),
      count('usedMinutes'),
      { field: 'extraMinutes', min: (r) => -Number(r.includedMinutes) },
      count('extraDays'),
      { field: 'installmentCount', min: 1 },
    ],
  },
  { key: 'employees', list: 'employees', name: 'name', rules: [money('wageAmount')] },
];

function refusal(key: string, where: string, field: string, value: unknown, range: string): Error {
  return new Error(
    `بخش ${key} در فایل پشتیبان معتبر نیست: ${where}، ${field} برابر ${String(value)} است؛ ${range}.`,
  );
}

function rangeText(min: number | undefined, max: number | undefined): string {
  if (min !== undefined && max !== undefined) return `باید بین ${min} و ${max} باشد`;
  if (min !== undefined) return `نباید کمتر از ${min} باشد`;
  return `نباید بیشتر از ${String(max)} باشد`;
}

function check(key: string, where: string, record: Record<string, unknown>, rule: Rule): void {
  const value = record[rule.field];
  if (value === null || value === undefined) return;
  const min = typeof rule.min === 'function' ? rule.min(record) : rule.min;
  const ok =
    typeof value === 'number' &&
    Number.isFinite(value) &&
    (min === undefined || value >= min) &&
    (rule.max === undefined || value <= rule.max);
  if (!ok) throw refusal(key, where, rule.field, value, rangeText(min, rule.max));
}

/**
 * Throws with the refusal message when a value of the read content lies outside what the forms accept;
 * returns nothing when every value is in range.
 */
export function checkBackupValues(content: BackupContent): void {
  for (const s of SECTIONS) {
    const records = content[s.list] as unknown as Record<string, unknown>[];
    records.forEach((record, i) => {
      const name = record[s.name];
      const where = `رکورد ${i + 1}${typeof name === 'string' && name !== '' ? ` («${name}»)` : ''}`;
      for (const rule of s.rules) check(s.key, where, record, rule);
    });
  }
  // The earn ratio divides an amount into points: 0 or less is refused like in the loyalty form.
  const { earnRatioToman: earn, redeemValueToman: redeem } = content;
  if (!(Number.isFinite(earn) && earn > 0))
    throw new Error(`بخش earn_ratio_toman در فایل پشتیبان معتبر نیست: ${String(earn)} باید بیشتر از 0 باشد.`);
  if (!(Number.isFinite(redeem) && redeem >= 0))
    throw new Error(
      `بخش redeem_value_toman در فایل پشتیبان معتبر نیست: ${String(redeem)} نباید کمتر از 0 باشد.`,
    );
}
