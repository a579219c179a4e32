// The backup file's content: every collection and the two loyalty settings, as one JSON object.
import { Child } from '../models/child';
import { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { Employee } from '../models/employee';
import { EmployeeWorkDay } from '../models/employee_work_day';
import { EmployeePayment } from '../models/employee_payment';
import { Expense } from '../models/expense';
import { DebtPayment } from '../models/debt_payment';
import { DiscountCode } from '../models/discount_code';
import type { LocalDateTime } from '../utils/date_time';
import type { StoreContent } from './app_data_base';
import { withDoubles } from '../utils/json_text';
import { checkBackupValues } from './backup_values';

/**
 * Turns the whole store content into one JSON object and reads such an object back. A single table
 * of sections drives both directions: writing calls toJson on each record of a list, reading
 * rebuilds each record through its model's fromJson, so the two sides share the same keys. Reading
 * checks the envelope first, then the sections, then the two settings, and finally the value
 * ranges. The first problem throws, so a caller gets either complete content or an error.
 */
export const BACKUP_FORMAT = 'lumo-backup';

/** Everything a backup holds, in the file's order: the store's whole content. */
export type BackupContent = StoreContent;

/**
 * The return type of `read` is the element type of the list named by `field`, so a reader for
 * another model does not compile. For a field that is no list, such as earnRatioToman, it becomes
 * never.
 */
interface Section<K extends keyof BackupContent> {
  key: string;
  field: K;
  read: (o: unknown) => BackupContent[K] extends (infer R)[] ? R : never;
}

/**
 * K is inferred from `field` at each call, which checks every row's reader against that row's own
 * list.
 */
function section<K extends keyof BackupContent>(key: string, field: K, read: Section<K>['read']): Section<K> {
  return { key, field, read };
}

/**
 * A list left out here would be neither written nor restored. Changing a file key makes files with
 * the former key read as an empty section, without an error.
 */
const sections = [
  section('children', 'children', (o) => Child.fromJson(o)),
  section('services', 'services', (o) => ServiceItem.fromJson(o)),
  section('sessions', 'sessions', (o) => SessionRecord.fromJson(o)),
  section('subscription_plans', 'subscriptionPlans', (o) => SubscriptionPlan.fromJson(o)),
  section('subscription_purchases', 'subscriptionPurchases', (o) => SubscriptionPurchase.fromJson(o)),
  section('employees', 'employees', (o) => Employee.fromJson(o)),
  section('employee_work_days', 'employeeWorkDays', (o) => EmployeeWorkDay.fromJson(o)),
  section('employee_payments', 'employeePayments', (o) => EmployeePayment.fromJson(o)),
  section('expenses', 'expenses', (o) => Expense.fromJson(o)),
  section('debt_payments', 'debtPayments', (o) => DebtPayment.fromJson(o)),
  section('discount_codes', 'discountCodes', (o) => DiscountCode.fromJson(o)),
] as const;

/** The backup object of the given content, created at `now`. */
export function createBackupObject(content: BackupContent, now: LocalDateTime): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const s of sections) {
    data[s.key] = (content[s.field] as { toJson(): unknown }[]).map((r) => r.toJson());
  }
  data.earn_ratio_toman = content.earnRatioToman;
  data.redeem_value_toman = content.redeemValueToman;
  withDoubles(data, ['earn_ratio_toman', 'redeem_value_toman']);
  return { format: BACKUP_FORMAT, version: 1, createdAt: now.toIsoString(), data };
}

function isObject(v: unknown): v is Record<string, unknown> {
  // typeof also answers 'object' for null and for arrays, so both are ruled out by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads a parsed backup file completely, or throws with the refusal message; nothing is changed by reading.
 */
export function readBackupObject(object: unknown): BackupContent {
  if (!isObject(object) || object.format !== BACKUP_FORMAT || !isObject(object.data)) {
    throw new Error('این فایل، پشتیبان معتبر برنامه لومو نیست.');
  }
  const data = object.data;
  const out: Record<string, unknown> = {};
  for (const s of sections) {
    const v = data[s.key];
    // A file without a section still restores, with that list empty; a present value that is not
    // an array is refused.
    if (v === undefined || v === null) {
      out[s.field] = [];
      continue;
    }
    if (!Array.isArray(v)) throw new Error(`بخش ${s.key} در فایل پشتیبان معتبر نیست.`);
    out[s.field] = v.map((el) => {
      if (!isObject(el)) throw new Error(`بخش ${s.key} در فایل پشتیبان معتبر نیست.`);
      // The model's own error does not say which section it came from, so it is wrapped with the
      // section key and kept as the cause.
      try {
        return s.read(el);
      } catch (err) {
        throw new Error(
          `بخش ${s.key} در فایل پشتیبان معتبر نیست. (${err instanceof Error ? err.message : String(err)})`,
          { cause: err },
        );
      }
    });
  }
  out.earnRatioToman = readSetting(data, 'earn_ratio_toman', 10000);
  out.redeemValueToman = readSetting(data, 'redeem_value_toman', 1000);
  // Runs last because it needs the finished records and both settings.
  checkBackupValues(out as unknown as BackupContent);
  return out as unknown as BackupContent;
}

/**
 * The fallback covers only a missing or null value: without earn_ratio_toman the result is 10000,
 * while the text "5000" throws. A finite number such as -1 is returned as it is and left to
 * checkBackupValues.
 */
function readSetting(data: Record<string, unknown>, key: string, fallback: number): number {
  const v = data[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`بخش ${key} در فایل پشتیبان معتبر نیست.`);
  return v;
}
