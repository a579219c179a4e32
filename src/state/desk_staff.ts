// Who works at the desk: employees' desk credentials and roles, what each role may do, the house's sign-in
// settings, and the time clock. The desk PINs themselves are kept by the security layer; this module holds
// what the store keeps about the people.
import { EmployeeWorkDay } from '../models/employee_work_day';
import { DeskSettings, HOUSE_DESK_SETTINGS_ID } from '../models/desk_settings';
import { PermissionGrant, type GrantOutcome } from '../models/permission_grant';
import { RolePermission } from '../models/role_permission';
import { StaffCredential, type StaffRole } from '../models/staff_credential';
import { StaffShift } from '../models/staff_shift';
import type { LocalDateTime } from '../utils/date_time';
import type { ReportPeriod } from '../utils/report_period';
import type { ChangeSet } from './change_set';
import { byId, type CoreData, type IdSource } from './core_data';
import { appendAudit } from './audit';

// The actions by the least role that may do them unless the house says otherwise: an operator's, then a shift
// manager's, then the owner's alone.
const OPERATOR_ACTIONS = ['registerChild', 'checkIn', 'checkOut', 'sell', 'takePayment', 'openTill'] as const;
const MANAGER_ACTIONS = ['reverse', 'cancelCheckIn', 'closeTill', 'allowDeletion'] as const;

/** What the permissions table decides, in the order of its rows. */
export const DESK_ACTIONS = [...OPERATOR_ACTIONS, ...MANAGER_ACTIONS, 'backOffice'] as const;
export type DeskAction = (typeof DESK_ACTIONS)[number];

export const DESK_ACTION_LABELS: Readonly<Record<DeskAction, string>> = {
  registerChild: 'ثبت کودک',
  checkIn: 'ثبت ورود',
  checkOut: 'ثبت خروج و تسویه',
  sell: 'فروش',
  takePayment: 'دریافت بدهی و قسط اشتراک',
  openTill: 'باز کردن صندوق',
  reverse: 'برگشت پرداخت',
  cancelCheckIn: 'لغو ورود پس از دقایق اول',
  closeTill: 'بستن صندوق',
  allowDeletion: 'اجازه‌ی حذف',
  backOffice: 'بخش مدیریت',
};

export const STAFF_ROLE_LABELS: Readonly<Record<StaffRole, string>> = {
  operator: 'اپراتور',
  shiftManager: 'مدیر شیفت',
  owner: 'مالک',
};

const OPERATOR_DEFAULTS: readonly DeskAction[] = OPERATOR_ACTIONS;
const MANAGER_DEFAULTS: readonly DeskAction[] = [...OPERATOR_ACTIONS, ...MANAGER_ACTIONS];

export function defaultAllowed(role: StaffRole, action: DeskAction): boolean {
  if (role === 'owner') return true;
  return (role === 'operator' ? OPERATOR_DEFAULTS : MANAGER_DEFAULTS).includes(action);
}

const permissionId = (role: StaffRole, action: DeskAction) => `${role}:${action}`;

/** Whether `role` may do `action`: the owner everything; the others by the house's table or the defaults. */
export function mayDo(d: CoreData, role: StaffRole, action: DeskAction): boolean {
  if (role === 'owner') return true;
  const set = byId(d.rolePermissions, permissionId(role, action));
  return set ? set.allowed : defaultAllowed(role, action);
}

export const OWNER_FIXED = 'مالک به همه‌ی بخش‌ها دسترسی دارد.';

/** Sets one cell of the table; the owner's row is fixed. A cell set back to its default keeps no record. */
export function setRolePermission(
  d: ChangeSet,
  role: StaffRole,
  action: DeskAction,
  allowed: boolean,
): string | null {
  if (role === 'owner') return OWNER_FIXED;
  const id = permissionId(role, action);
  if (allowed === defaultAllowed(role, action)) {
    if (byId(d.rolePermissions, id)) d.remove('rolePermissions', id);
  } else d.put('rolePermissions', new RolePermission({ id, role, action, allowed }));
  return null;
}

export function deskSettingsOf(d: CoreData): DeskSettings {
  return byId(d.deskSettings, HOUSE_DESK_SETTINGS_ID) ?? new DeskSettings({ id: HOUSE_DESK_SETTINGS_ID });
}

export const BAD_IDLE_MINUTES = 'زمان بازگشت به صفحه‌ی ورود باید بین ۱ تا ۱۲۰ دقیقه باشد.';
export const NO_OWNER_FOR_SIGN_IN = 'برای روشن کردن ورود کارکنان، رمز مدیریت (رمز مالک) باید تعیین شده باشد.';

/**
 * Sets the house's sign-in settings. Sharing PINs turned on puts each credential's PIN record (`records`,
 * this device's own) in the credential, so it travels; turned off, the credentials carry none any more.
 */
export function saveDeskSettings(
  d: ChangeSet,
  settings: { signIn: boolean; idleMinutes: number; timeClock: boolean; sharePins: boolean },
  records: ReadonlyMap<string, string> = new Map(),
): string | null {
  if (!Number.isInteger(settings.idleMinutes) || settings.idleMinutes < 1 || settings.idleMinutes > 120)
    return BAD_IDLE_MINUTES;
  const was = deskSettingsOf(d).sharePins;
  d.put('deskSettings', new DeskSettings({ id: HOUSE_DESK_SETTINGS_ID, ...settings }));
  if (was === settings.sharePins) return null;
  for (const c of d.staffCredentials) {
    const pin = settings.sharePins ? (records.get(c.id) ?? c.pin) : null;
    if (pin !== c.pin) d.edit('staffCredentials', c).pin = pin;
  }
  return null;
}

export const LAST_OWNER = 'دست‌کم یک کاربر با نقش «مالک» باید فعال بماند.';
export const NO_SUCH_EMPLOYEE = 'این کارمند پیدا نشد.';

const activeOwners = (d: CoreData) =>
  d.staffCredentials.filter((c) => c.role === 'owner' && c.active && byId(d.employees, c.employeeId));

/** Whether the change leaves no active owner where there was one. */
function losesLastOwner(d: CoreData, employeeId: string, next: StaffCredential | null): boolean {
  const owners = activeOwners(d);
  if (!owners.some((c) => c.employeeId === employeeId)) return false;
  if (next && next.role === 'owner' && next.active) return false;
  return owners.length === 1;
}

/**
 * Gives an employee a desk credential or changes it (role, on or off, the shared PIN record). Refused for an
 * unknown employee and when it would leave the house without its last active owner.
 */
export function saveStaffCredential(
  d: ChangeSet,
  input: { employeeId: string; role: StaffRole; active: boolean; pin: string | null },
): string | null {
  if (!byId(d.employees, input.employeeId)) return NO_SUCH_EMPLOYEE;
  const next = new StaffCredential({ id: input.employeeId, ...input });
  if (losesLastOwner(d, input.employeeId, next)) return LAST_OWNER;
  d.put('staffCredentials', next);
  return null;
}

export function removeStaffCredential(d: ChangeSet, employeeId: string): string | null {
  if (losesLastOwner(d, employeeId, null)) return LAST_OWNER;
  if (byId(d.staffCredentials, employeeId)) d.remove('staffCredentials', employeeId);
  return null;
}

/** The credential an employee signs in with, when it exists, is on, and its employee is still kept. */
export function activeCredential(d: CoreData, employeeId: string): StaffCredential | null {
  const c = byId(d.staffCredentials, employeeId);
  return c && c.active && byId(d.employees, employeeId) ? c : null;
}

const sameDay = (a: LocalDateTime, b: LocalDateTime) =>
  a.year === b.year && a.month === b.month && a.day === b.day;

/** With the time clock on, the person's first sign-in of the day records the day as a work day. */
export function recordSignIn(d: ChangeSet, newId: IdSource, employeeId: string): void {
  if (!deskSettingsOf(d).timeClock || !byId(d.employees, employeeId)) return;
  const now = d.clock();
  if (d.employeeWorkDays.some((w) => w.employeeId === employeeId && sameDay(w.date, now))) return;
  d.append('employeeWorkDays', new EmployeeWorkDay({ id: newId(), employeeId, date: now }));
}

/** With the time clock on, the time from a sign-in to its sign-out; `seconds` as the steady clock counted. */
export function recordSignOut(
  d: ChangeSet,
  newId: IdSource,
  shift: { employeeId: string; signedInAt: LocalDateTime; seconds: number; device: string },
): void {
  if (!deskSettingsOf(d).timeClock || !byId(d.employees, shift.employeeId)) return;
  d.append(
    'staffShifts',
    new StaffShift({
      id: newId(),
      signedOutAt: d.clock(),
      ...shift,
      seconds: Math.max(0, Math.round(shift.seconds)),
    }),
  );
}

/** Seconds at the desk by employee, over the shifts signed out in [from, to). */
export function hoursByEmployee(d: CoreData, from: LocalDateTime | null, to: LocalDateTime | null) {
  const out = new Map<string, number>();
  for (const s of d.staffShifts) {
    if (from && s.signedOutAt.compareTo(from) < 0) continue;
    if (to && s.signedOutAt.compareTo(to) >= 0) continue;
    out.set(s.employeeId, (out.get(s.employeeId) ?? 0) + s.seconds);
  }
  return out;
}

/** The grant, and its line in the house's trail of events, in one change. */
export function recordGrant(
  d: ChangeSet,
  newId: IdSource,
  grant: { action: DeskAction; staffId: string; grantedBy: string; outcome: GrantOutcome; device: string },
): void {
  const record = d.append('permissionGrants', new PermissionGrant({ id: newId(), at: d.clock(), ...grant }));
  const asker = staffName(d, grant.staffId) ?? '—';
  appendAudit(d, newId, grant.device, {
    kind: 'permissionGrant',
    subject: `«${DESK_ACTION_LABELS[grant.action]}» برای ${asker}`,
    targetId: record.id,
    reason:
      grant.outcome === 'granted'
        ? `اجازه داده شد توسط ${staffName(d, grant.grantedBy) ?? '—'}`
        : 'اجازه داده نشد',
  });
}

/** The id the house's owner is signed in under (with the admin PIN). */
export const OWNER_STAFF_ID = 'owner';

/** A signer's name as screens and receipts write it; null for nobody. */
export function staffName(d: CoreData, staffId: string | null): string | null {
  if (staffId === null || staffId === '') return null;
  if (staffId === OWNER_STAFF_ID) return STAFF_ROLE_LABELS.owner;
  return byId(d.employees, staffId)?.name ?? 'کارمند حذف‌شده';
}

/** Everyone who signed a record, by id, with their names: the choices of a filter by person. */
export function signersOf(d: CoreData): { id: string; name: string }[] {
  const ids = new Set(d.recordSigners.map((s) => s.staffId));
  for (const g of d.permissionGrants) if (g.staffId !== '') ids.add(g.staffId);
  return [...ids].map((id) => ({ id, name: staffName(d, id)! }));
}

/** Who signed each money record, by `<list key>:<record id>`. */
export function signerMap(d: CoreData): Map<string, string> {
  const out = new Map<string, string>();
  for (const s of d.recordSigners) out.set(s.id, s.staffId);
  return out;
}

export interface PersonMoney {
  /** Null: nobody was signed in (sign-in off, or records written before it). */
  staffId: string | null;
  moneyIn: number;
  moneyOut: number;
}

/** The money in and out of the period's payment records by the person who took or paid it. */
export function moneyByPerson(d: CoreData, period: ReportPeriod): PersonMoney[] {
  const signers = signerMap(d);
  const rows = new Map<string | null, PersonMoney>();
  for (const p of d.paymentRecords) {
    if (!period.contains(p.date)) continue;
    const staffId = signers.get(`payment_records:${p.id}`) ?? null;
    let row = rows.get(staffId);
    if (!row) rows.set(staffId, (row = { staffId, moneyIn: 0, moneyOut: 0 }));
    if (p.direction === 'in') row.moneyIn += p.amount;
    else row.moneyOut += p.amount;
  }
  return [...rows.values()];
}
