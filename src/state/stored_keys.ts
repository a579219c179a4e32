// The preference keys the store reads when it loads, named in a module of their own that imports nothing, so
// that the page's first script can start reading them before the rest of the app has arrived
// (read_ahead.ts). The table of lists (lists.ts) and the journal (journal.ts) take their keys from here.

/** The preference keys of the lists, in loading order. */
export const STORED_LIST_KEYS = [
  'children',
  'services',
  'sessions',
  'subscription_plans',
  'subscription_purchases',
  'employees',
  'employee_work_days',
  'employee_payments',
  'expenses',
  'debt_payments',
  'discount_codes',
  'payment_methods',
  'payment_records',
  'tills',
  'till_closings',
  'pickup_people',
  'visit_pickups',
  'member_cards',
  'session_plans',
  'capacity_limits',
  'timed_pricing_rules',
  'charge_roundings',
  'house_details',
  'staff_credentials',
  'role_permissions',
  'desk_settings',
  'staff_shifts',
  'permission_grants',
  'record_signers',
  'session_cancellations',
  'reversals',
  'line_ends',
  'audit_entries',
  'family_links',
] as const;

export const COMMIT_SEQ_KEY = 'store_commit_seq';
export const JOURNAL_BASE_KEY = 'store_journal_base';
export const JOURNAL_PREFIX = 'store_journal_';
export const WRITER_EPOCH_KEY = 'store_writer_epoch';
export const journalKey = (seq: number): string => `${JOURNAL_PREFIX}${seq}`;
/** A stored journal bound read as a seq: a whole number above 0, anything else 0. */
export const asSeq = (v: unknown): number => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : 0);

/**
 * The layout of the dated lists (list_parts.ts): its version (absent: every list under its one key), the
 * index of their parts (the years each list has), their order, and the key of a list's part of one year.
 */
export const LAYOUT_KEY = 'store_layout';
export const LAYOUT_VERSION = 2;
export const PARTS_INDEX_KEY = 'store_parts';
/** The dated lists' order over their parts, read with the parts of past years (not at start-up). */
export const PARTS_ORDER_KEY = 'store_parts_order';
export const partKey = (listKey: string, year: number): string => `${listKey}@${year}`;

export const EARN_RATIO_KEY = 'earn_ratio_toman';
export const REDEEM_VALUE_KEY = 'redeem_value_toman';

/** The receipt numbers of this device: its prefix and the last number it gave. */
export const RECEIPT_PREFIX_KEY = 'receipt_prefix';
export const RECEIPT_SEQ_KEY = 'receipt_seq';
/** The name this device signs its commits with, chosen once. */
export const DEVICE_ID_KEY = 'device_id';
/** Values this device keeps for itself: never replicated, never in a backup. */
export const DEVICE_KEYS = [RECEIPT_PREFIX_KEY, RECEIPT_SEQ_KEY, DEVICE_ID_KEY] as const;

/** Where this device keeps an employee's desk PIN record and its wrong tries (never replicated). */
export const deskPinRecordKey = (employeeId: string): string => `desk_pin_${employeeId}`;
export const deskPinTriesKey = (employeeId: string): string => `desk_pin_tries_${employeeId}`;
