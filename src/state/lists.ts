// The table of the store's lists, declared once. Each entry gives the list's preference key, its record class
// (how a stored object is read), its Persian names, how replication settles two versions of one of its records,
// and whether it is one of the original lists of the backup file. The store's fields, `StoreContent`,
// `CoreData`, the change set, loading, the journal, the backup file, the replicated documents and the dry runs
// all go by this table: adding a list is one entry here, its key in stored_keys.ts and its record class.

import { AuditEntry } from '../models/audit_entry';
import { Child } from '../models/child';
import { DebtPayment } from '../models/debt_payment';
import { DiscountCode } from '../models/discount_code';
import { Employee } from '../models/employee';
import { EmployeePayment } from '../models/employee_payment';
import { EmployeeWorkDay } from '../models/employee_work_day';
import { Expense } from '../models/expense';
import { HouseDetails } from '../models/house_details';
import { PaymentMethod } from '../models/payment_method';
import { PaymentRecord } from '../models/payment_record';
import { LineEnd } from '../models/line_end';
import { Reversal } from '../models/reversal';
import { ServiceItem } from '../models/service_item';
import { SessionCancellation } from '../models/session_cancellation';
import { SessionRecord } from '../models/session_record';
import { SubscriptionPlan } from '../models/subscription_plan';
import { SubscriptionPurchase } from '../models/subscription_purchase';
import { Till } from '../models/till';
import { TillClosing } from '../models/till_closing';
import { PickupPerson } from '../models/pickup_person';
import { VisitPickup } from '../models/visit_pickup';
import { MemberCard } from '../models/member_card';
import { SessionPlan } from '../models/session_plan';
import { FamilyLink } from '../models/family_link';
import { CapacityLimit } from '../models/capacity_limit';
import { TimedPricingRule } from '../models/timed_pricing_rule';
import { ChargeRounding } from '../models/charge_rounding';
import { StaffCredential } from '../models/staff_credential';
import { RolePermission } from '../models/role_permission';
import { DeskSettings } from '../models/desk_settings';
import { StaffShift } from '../models/staff_shift';
import { PermissionGrant } from '../models/permission_grant';
import { RecordSigner } from '../models/record_signer';

import { EARN_RATIO_KEY, REDEEM_VALUE_KEY, STORED_LIST_KEYS } from './stored_keys';

export interface StoredRecord {
  id: string;
  toJson(): Record<string, unknown>;
  toJsonText(): string;
}

/**
 * How replication settles concurrent versions of a record: `lastWriter` keeps the newest edit and lists the
 * other, `appendOnly` (money) never drops a version: a second, different version becomes a record of its own.
 */
export type MergePolicy = 'lastWriter' | 'appendOnly';

/** One list as declared in the table. */
export interface ListDeclaration<K extends string = string, R extends StoredRecord = StoredRecord> {
  /** Preference key of the list's snapshot, the backup file's section and the replicated documents' prefix. */
  key: K;
  read: (value: unknown) => R;
  /** Persian name of the list in messages. */
  label: string;
  /** Persian name of one record of the list (in the replication's conflict list). */
  one: string;
  policy: MergePolicy;
  /** Integer fields merged by increments across devices instead of taken from one writer. */
  counters?: readonly string[];
  /**
   * `original`: one of the backup file's first sections, always written. `added`: a list that came later,
   * written after the original sections and the settings only when it holds records, and read as empty when
   * a file lacks it, so files of houses that never used it keep their form.
   */
  backup: 'original' | 'added';
}

function list<K extends (typeof STORED_LIST_KEYS)[number], R extends StoredRecord>(
  declaration: ListDeclaration<K, R>,
): ListDeclaration<K, R> {
  return declaration;
}

/** Every list by its field on the store, in loading order (the order of the backup file's sections). */
export const LIST_TABLE = {
  children: list({
    key: 'children',
    read: (o) => Child.fromJson(o),
    label: 'کودکان',
    one: 'کودک',
    policy: 'lastWriter',
    counters: ['points'],
    backup: 'original',
  }),
  services: list({
    key: 'services',
    read: (o) => ServiceItem.fromJson(o),
    label: 'خدمات',
    one: 'خدمت',
    policy: 'lastWriter',
    backup: 'original',
  }),
  sessions: list({
    key: 'sessions',
    read: (o) => SessionRecord.fromJson(o),
    label: 'سانس‌ها',
    one: 'سانس',
    policy: 'appendOnly',
    backup: 'original',
  }),
  subscriptionPlans: list({
    key: 'subscription_plans',
    read: (o) => SubscriptionPlan.fromJson(o),
    label: 'طرح‌های اشتراک',
    one: 'طرح اشتراک',
    policy: 'lastWriter',
    backup: 'original',
  }),
  subscriptionPurchases: list({
    key: 'subscription_purchases',
    read: (o) => SubscriptionPurchase.fromJson(o),
    label: 'اشتراک‌های خریداری‌شده',
    one: 'خرید اشتراک',
    policy: 'appendOnly',
    backup: 'original',
  }),
  employees: list({
    key: 'employees',
    read: (o) => Employee.fromJson(o),
    label: 'کارکنان',
    one: 'کارمند',
    policy: 'lastWriter',
    backup: 'original',
  }),
  employeeWorkDays: list({
    key: 'employee_work_days',
    read: (o) => EmployeeWorkDay.fromJson(o),
    label: 'روزهای کاری کارکنان',
    one: 'روز کاری',
    policy: 'appendOnly',
    backup: 'original',
  }),
  employeePayments: list({
    key: 'employee_payments',
    read: (o) => EmployeePayment.fromJson(o),
    label: 'پرداخت‌های کارکنان',
    one: 'پرداخت کارمند',
    policy: 'appendOnly',
    backup: 'original',
  }),
  expenses: list({
    key: 'expenses',
    read: (o) => Expense.fromJson(o),
    label: 'هزینه‌ها',
    one: 'هزینه',
    policy: 'appendOnly',
    backup: 'original',
  }),
  debtPayments: list({
    key: 'debt_payments',
    read: (o) => DebtPayment.fromJson(o),
    label: 'پرداخت‌های بدهی',
    one: 'پرداخت بدهی',
    policy: 'appendOnly',
    backup: 'original',
  }),
  discountCodes: list({
    key: 'discount_codes',
    read: (o) => DiscountCode.fromJson(o),
    label: 'کدهای تخفیف',
    one: 'کد تخفیف',
    policy: 'lastWriter',
    counters: ['usedCount'],
    backup: 'original',
  }),
  paymentMethods: list({
    key: 'payment_methods',
    read: (o) => PaymentMethod.fromJson(o),
    label: 'روش‌های پرداخت',
    one: 'روش پرداخت',
    policy: 'lastWriter',
    backup: 'added',
  }),
  paymentRecords: list({
    key: 'payment_records',
    read: (o) => PaymentRecord.fromJson(o),
    label: 'روش‌های پرداخت ثبت‌شده',
    one: 'پرداخت با روش',
    policy: 'appendOnly',
    backup: 'added',
  }),
  tills: list({
    key: 'tills',
    read: (o) => Till.fromJson(o),
    label: 'صندوق‌ها',
    one: 'باز کردن صندوق',
    policy: 'appendOnly',
    backup: 'added',
  }),
  tillClosings: list({
    key: 'till_closings',
    read: (o) => TillClosing.fromJson(o),
    label: 'بستن صندوق‌ها',
    one: 'بستن صندوق',
    policy: 'appendOnly',
    backup: 'added',
  }),
  pickupPeople: list({
    key: 'pickup_people',
    read: (o) => PickupPerson.fromJson(o),
    label: 'تحویل‌گیرندگان کودکان',
    one: 'تحویل‌گیرنده',
    policy: 'lastWriter',
    backup: 'added',
  }),
  visitPickups: list({
    key: 'visit_pickups',
    read: (o) => VisitPickup.fromJson(o),
    label: 'تحویل کودکان در پایان مراجعه',
    one: 'تحویل کودک',
    policy: 'appendOnly',
    backup: 'added',
  }),
  memberCards: list({
    key: 'member_cards',
    read: (o) => MemberCard.fromJson(o),
    label: 'کارت‌های عضویت',
    one: 'کارت عضویت',
    policy: 'lastWriter',
    backup: 'added',
  }),
  sessionPlans: list({
    key: 'session_plans',
    read: (o) => SessionPlan.fromJson(o),
    label: 'زمان‌های برنامه‌ریزی‌شده‌ی سانس‌ها',
    one: 'زمان برنامه‌ریزی‌شده',
    policy: 'lastWriter',
    backup: 'added',
  }),
  capacityLimits: list({
    key: 'capacity_limits',
    read: (o) => CapacityLimit.fromJson(o),
    label: 'ظرفیت‌ها',
    one: 'ظرفیت',
    policy: 'lastWriter',
    backup: 'added',
  }),
  timedPricingRules: list({
    key: 'timed_pricing_rules',
    read: (o) => TimedPricingRule.fromJson(o),
    label: 'قواعد قیمت خدمات ساعتی',
    one: 'قواعد قیمت خدمت',
    policy: 'lastWriter',
    backup: 'added',
  }),
  chargeRoundings: list({
    key: 'charge_roundings',
    read: (o) => ChargeRounding.fromJson(o),
    label: 'گرد کردن مبلغ‌ها',
    one: 'گرد کردن مبلغ',
    policy: 'lastWriter',
    backup: 'added',
  }),
  houseDetails: list({
    key: 'house_details',
    read: (o) => HouseDetails.fromJson(o),
    label: 'مشخصات مجموعه',
    one: 'مشخصات مجموعه',
    policy: 'lastWriter',
    backup: 'added',
  }),
  staffCredentials: list({
    key: 'staff_credentials',
    read: (o) => StaffCredential.fromJson(o),
    label: 'کاربران میز پذیرش',
    one: 'کاربر میز پذیرش',
    policy: 'lastWriter',
    backup: 'added',
  }),
  rolePermissions: list({
    key: 'role_permissions',
    read: (o) => RolePermission.fromJson(o),
    label: 'دسترسی‌های نقش‌ها',
    one: 'دسترسی نقش',
    policy: 'lastWriter',
    backup: 'added',
  }),
  deskSettings: list({
    key: 'desk_settings',
    read: (o) => DeskSettings.fromJson(o),
    label: 'تنظیمات ورود کارکنان',
    one: 'تنظیمات ورود کارکنان',
    policy: 'lastWriter',
    backup: 'added',
  }),
  staffShifts: list({
    key: 'staff_shifts',
    read: (o) => StaffShift.fromJson(o),
    label: 'ساعت‌های کار کارکنان',
    one: 'ساعت کار',
    policy: 'appendOnly',
    backup: 'added',
  }),
  permissionGrants: list({
    key: 'permission_grants',
    read: (o) => PermissionGrant.fromJson(o),
    label: 'اجازه‌های داده‌شده با رمز',
    one: 'اجازه با رمز',
    policy: 'appendOnly',
    backup: 'added',
  }),
  recordSigners: list({
    key: 'record_signers',
    read: (o) => RecordSigner.fromJson(o),
    label: 'ثبت‌کنندگان پرداخت‌ها',
    one: 'ثبت‌کننده',
    policy: 'appendOnly',
    backup: 'added',
  }),
  sessionCancellations: list({
    key: 'session_cancellations',
    read: (o) => SessionCancellation.fromJson(o),
    label: 'ورودهای لغوشده',
    one: 'لغو ورود',
    policy: 'appendOnly',
    backup: 'added',
  }),
  reversals: list({
    key: 'reversals',
    read: (o) => Reversal.fromJson(o),
    label: 'برگشت‌ها',
    one: 'برگشت',
    policy: 'appendOnly',
    backup: 'added',
  }),
  lineEnds: list({
    key: 'line_ends',
    read: (o) => LineEnd.fromJson(o),
    label: 'پایان سانس‌های بازگشوده',
    one: 'پایان سانس بازگشوده',
    policy: 'appendOnly',
    backup: 'added',
  }),
  auditEntries: list({
    key: 'audit_entries',
    read: (o) => AuditEntry.fromJson(o),
    label: 'رویدادها',
    one: 'رویداد',
    policy: 'appendOnly',
    backup: 'added',
  }),
  familyLinks: list({
    key: 'family_links',
    read: (o) => FamilyLink.fromJson(o),
    label: 'پیوندهای خانوادگی کودکان',
    one: 'پیوند خانوادگی',
    policy: 'lastWriter',
    backup: 'added',
  }),
} as const;

type Table = typeof LIST_TABLE;

/** The store's field of each list. */
export type ListField = keyof Table;
/** Preference keys of the lists. */
export type ListKey = Table[ListField]['key'];
/** The record class of a list. */
export type RecordOf<F extends ListField> = ReturnType<Table[F]['read']>;

/** Every list, by field. */
export type Lists = { [F in ListField]: RecordOf<F>[] };

/** Everything the store holds, by field name (the shape a restored backup takes). */
export interface StoreContent extends Lists {
  earnRatioToman: number;
  redeemValueToman: number;
}

// Every stored key has exactly one entry, and every entry a stored key (the read ahead reads by those keys).
type Missing = Exclude<(typeof STORED_LIST_KEYS)[number], ListKey>;
const everyKeyDeclared: [Missing] extends [never] ? true : Missing = true;
void everyKeyDeclared;

export interface ListSpec extends ListDeclaration<ListKey> {
  field: ListField;
}

/** Every list, in loading order. */
export const LISTS: readonly ListSpec[] = (Object.keys(LIST_TABLE) as ListField[]).map((field) => ({
  ...(LIST_TABLE[field] as ListDeclaration<ListKey>),
  field,
}));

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

/** Each list's own array of `source`, in a new object (the records are the same). */
export function listsOf(source: Readonly<Lists>): Lists {
  const out = {} as Record<ListField, unknown>;
  for (const l of LISTS) out[l.field] = source[l.field];
  return out as Lists;
}

/** A new empty array for every list. */
export function emptyLists(): Lists {
  const out = {} as Record<ListField, unknown>;
  for (const l of LISTS) out[l.field] = [];
  return out as Lists;
}

abstract class ListView {
  abstract list(field: ListField): StoredRecord[];
}
for (const l of LISTS) {
  Object.defineProperty(ListView.prototype, l.field, {
    get(this: ListView) {
      return this.list(l.field);
    },
    configurable: true,
  });
}
/**
 * A base class whose every list field reads `list(field)`: a view of the lists (a change set) gets one
 * getter per list from the table.
 */
export const ListReader = ListView as abstract new () => ListView & Readonly<Lists>;

export { EARN_RATIO_KEY, REDEEM_VALUE_KEY } from './stored_keys';
export const DEFAULT_EARN_RATIO_TOMAN = 10000;
export const DEFAULT_REDEEM_VALUE_TOMAN = 1000;

/** The loyalty settings, by preference key, with their fields on the store. */
export const SETTING_KEYS = [EARN_RATIO_KEY, REDEEM_VALUE_KEY] as const;

/** A record copied by its stored form: what is stored is exactly what the copy holds. */
export function copyRecord<T extends StoredRecord>(listSpec: ListSpec, record: T): T {
  return listSpec.read(record.toJson()) as T;
}

class OwnLists {
  constructor() {
    const self = this as unknown as Record<ListField, unknown>;
    for (const l of LISTS) self[l.field] = [];
  }
}
/** A base class holding one array of its own per list (the store's live lists). */
export const ListHolder = OwnLists as new () => Lists;
