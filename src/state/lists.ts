// The table of the store's lists, declared once: each list's preference key, its field on the store, its
// record class (how a stored object is read), its loading order and its Persian name in messages. Loading,
// the commit path, the journal and the backup all go by this table.

import { Child } from '../models/child';
import { DebtPayment } from '../models/debt_payment';
import { DiscountCode } from '../models/discount_code';
import { Employee } from '../models/employee';
import { EmployeePayment } from '../models/employee_payment';
import { EmployeeWorkDay } from '../models/employee_work_day';
import { Expense } from '../models/expense';
import { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';

import { EARN_RATIO_KEY, REDEEM_VALUE_KEY, STORED_LIST_KEYS } from './stored_keys';

/** Preference keys of the lists, in loading order. */
export type ListKey = (typeof STORED_LIST_KEYS)[number];

/** Everything the store holds, by field name (the shape a restored backup takes). */
export interface StoreContent {
  children: Child[];
  services: ServiceItem[];
  sessions: SessionRecord[];
  subscriptionPlans: SubscriptionPlan[];
  subscriptionPurchases: SubscriptionPurchase[];
  employees: Employee[];
  employeeWorkDays: EmployeeWorkDay[];
  employeePayments: EmployeePayment[];
  expenses: Expense[];
  debtPayments: DebtPayment[];
  discountCodes: DiscountCode[];
  earnRatioToman: number;
  redeemValueToman: number;
}

export type ListField = Exclude<keyof StoreContent, 'earnRatioToman' | 'redeemValueToman'>;

export interface StoredRecord {
  id: string;
  toJson(): Record<string, unknown>;
  toJsonText(): string;
}

export interface ListSpec {
  key: ListKey;
  field: ListField;
  read: (value: unknown) => StoredRecord;
  /** Persian name of the list in messages. */
  label: string;
}

/** Every list, in loading order. */
export const LISTS: readonly ListSpec[] = [
  {
    key: 'children',
    field: 'children',
    read: (o) => Child.fromJson(o),
    label: 'کودکان',
  },
  { key: 'services', field: 'services', read: (o) => ServiceItem.fromJson(o), label: 'خدمات' },
  {
    key: 'sessions',
    field: 'sessions',
    read: (o) => SessionRecord.fromJson(o),
    label: 'سانس‌ها',
  },
  {
    key: 'subscription_plans',
    field: 'subscriptionPlans',
    read: (o) => SubscriptionPlan.fromJson(o),
    label: 'طرح‌های اشتراک',
  },
  {
    key: 'subscription_purchases',
    field: 'subscriptionPurchases',
    read: (o) => SubscriptionPurchase.fromJson(o),
    label: 'اشتراک‌های خریداری‌شده',
  },
  { key: 'employees', field: 'employees', read: (o) => Employee.fromJson(o), label: 'کارکنان' },
  {
    key: 'employee_work_days',
    field: 'employeeWorkDays',
    read: (o) => EmployeeWorkDay.fromJson(o),
    label: 'روزهای کاری کارکنان',
  },
  {
    key: 'employee_payments',
    field: 'employeePayments',
    read: (o) => EmployeePayment.fromJson(o),
    label: 'پرداخت‌های کارکنان',
  },
  { key: 'expenses', field: 'expenses', read: (o) => Expense.fromJson(o), label: 'هزینه‌ها' },
  {
    key: 'debt_payments',
    field: 'debtPayments',
    read: (o) => DebtPayment.fromJson(o),
    label: 'پرداخت‌های بدهی',
  },
  {
    key: 'discount_codes',
    field: 'discountCodes',
    read: (o) => DiscountCode.fromJson(o),
    label: 'کدهای تخفیف',
  },
];

export const SPEC_OF_KEY: ReadonlyMap<ListKey, ListSpec> = new Map<ListKey, ListSpec>(
  LISTS.map((s) => [s.key, s]),
);
export const SPEC_OF_FIELD: ReadonlyMap<ListField, ListSpec> = new Map<ListField, ListSpec>(
  LISTS.map((s) => [s.field, s]),
);

/** Every list key, in loading order. */
export const LIST_KEYS: readonly ListKey[] = LISTS.map((s) => s.key);
export const LIST_KEY_SET: ReadonlySet<string> = new Set(LIST_KEYS);

/** The preference key of each list field. */
export const LIST_KEY_OF_FIELD: Readonly<Record<ListField, ListKey>> = Object.fromEntries(
  LISTS.map((s) => [s.field, s.key]),
) as Record<ListField, ListKey>;

export { EARN_RATIO_KEY, REDEEM_VALUE_KEY } from './stored_keys';
export const DEFAULT_EARN_RATIO_TOMAN = 10000;
export const DEFAULT_REDEEM_VALUE_TOMAN = 1000;

/** The loyalty settings, by preference key, with their fields on the store. */
export const SETTING_KEYS = [EARN_RATIO_KEY, REDEEM_VALUE_KEY] as const;

/** A record copied by its stored form: what is stored is exactly what the copy holds. */
export function copyRecord<T extends StoredRecord>(listSpec: ListSpec, record: T): T {
  return listSpec.read(record.toJson()) as T;
}
