// What the operator reads of the conflicts listed under «ناسازگاری‌ها»: each names the record in the house's
// words (the child, the visit, the code), what each device did and which device did it. The lines of one
// visit settled on two devices are one item, with the two endings side by side.
import { LocalDateTime } from '../utils/date_time';
import { gregorianToJalali } from '../utils/jalali';
import { formatMoney } from '../utils/money';
import { LISTS } from '../state/lists';
import type { ConflictDoc } from './conflict_rules';

export interface ConflictNames {
  childName(id: string): string | null;
  serviceName(id: string): string | null;
  /** The name a device gave itself, or null. */
  deviceName(id: string): string | null;
  /** This device's id, or null. */
  ownDeviceId: string | null;
}

/**
 * One settlement of a visit settled twice: what it took and where. Both endings carry the visit's id; the
 * second one's lines are copies under ids of their own, so reversing one ending means reversing its lines.
 */
export interface Ending {
  childId: string;
  visitId: string;
  deviceId: string | null;
  device: string;
  /** The ids of the ending's lines in the sessions list. */
  lineIds: string[];
  total: number;
  paid: boolean;
}

export interface ConflictItem {
  key: string;
  /** The conflicts the item stands for: taken off the list together. */
  ids: string[];
  title: string;
  detail: string;
  /** A losing edit that can be put back. */
  restorable: boolean;
  /** For a visit settled on two devices: its two endings (the one under the lines' own ids first). */
  endings: Ending[] | null;
}

const LIST_LABEL: Record<string, string> = Object.fromEntries(LISTS.map((l) => [l.key, l.one]));

const FIELD_LABEL: Record<string, string> = {
  name: 'نام',
  parentPhone: 'شماره تماس',
  notes: 'یادداشت',
  price: 'قیمت',
  value: 'مقدار',
  code: 'کد',
  active: 'فعال',
  note: 'یادداشت',
  birthDate: 'تاریخ تولد',
};

const LRI = '\u2066';
const PDI = '\u2069';

/** A signed count as one left-to-right unit, so that a minus stays on its digits in a Persian line. */
function count(n: number): string {
  return n < 0 ? `${LRI}${n}${PDI}` : String(n);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function timeOf(value: unknown): LocalDateTime | null {
  if (typeof value !== 'string') return null;
  try {
    return LocalDateTime.parse(value);
  } catch {
    return null;
  }
}

function clock(t: LocalDateTime): string {
  return `${two(t.hour)}:${two(t.minute)}`;
}

function deviceText(names: ConflictNames, id: string | undefined | null): string {
  if (!id) return 'دستگاه نامشخص';
  const name = names.deviceName(id);
  const own = id === names.ownDeviceId;
  if (name) return own ? `${name} (این دستگاه)` : name;
  return own ? 'این دستگاه' : `دستگاه ${id.slice(0, 4)}`;
}

function str(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function recordName(c: ConflictDoc, names: ConflictNames): string {
  const body = c.other;
  if (typeof body.name === 'string') return body.name;
  if (typeof body.code === 'string') return body.code;
  if (typeof body.childId === 'string') {
    const child = names.childName(body.childId);
    if (child) return child;
  }
  return str(c.recordId);
}

function visitKey(c: ConflictDoc): string | null {
  if (c.kind !== 'keptBoth' || c.list !== 'sessions') return null;
  const visit = typeof c.kept.visitId === 'string' ? c.kept.visitId : str(c.recordId);
  return `visit|${str(c.kept.childId)}|${visit}|${str(c.keptDev)}|${str(c.otherDev)}`;
}

function ending(names: ConflictNames, dev: string | undefined, lines: Record<string, unknown>[]): Ending {
  let total = 0;
  for (const l of lines) total += typeof l.cost === 'number' ? l.cost : 0;
  const first = lines[0] ?? {};
  return {
    childId: str(first.childId),
    visitId: typeof first.visitId === 'string' ? first.visitId : str(first.id),
    deviceId: dev ?? null,
    device: deviceText(names, dev),
    lineIds: lines.map((l) => str(l.id)),
    total,
    paid: lines.every((l) => l.paid === true),
  };
}

function endingText(e: Ending, lines: Record<string, unknown>[]): string {
  const ends = lines.map((l) => timeOf(l.endTime)).filter((t): t is LocalDateTime => t !== null);
  const last = ends.sort((a, b) => a.compareTo(b)).at(-1);
  const at = last ? ` (ساعت ${clock(last)})` : '';
  return `«${e.device}»${at}، ${formatMoney(e.total)}، ${e.paid ? 'پرداخت شد' : 'به بدهی افزوده شد'}`;
}

function visitItem(group: ConflictDoc[], names: ConflictNames): ConflictItem {
  const first = group[0];
  const kept = group.map((c) => c.kept);
  const other = group.map((c) => c.other);
  const child = names.childName(str(first.kept.childId)) ?? str(first.kept.childId);
  const starts = kept.map((l) => timeOf(l.startTime)).filter((t): t is LocalDateTime => t !== null);
  const start = starts.sort((a, b) => a.compareTo(b))[0];
  const services = [...new Set(kept.map((l) => names.serviceName(str(l.serviceId)) ?? ''))].filter(Boolean);
  const endings = [ending(names, first.keptDev, kept), ending(names, first.otherDev, other)];
  const when = start ? `مراجعه ${gregorianToJalali(start).formatted} ساعت ${clock(start)}` : 'یک مراجعه';
  const what = services.length > 0 ? ` (${services.join('، ')})` : '';
  return {
    key: visitKey(first) as string,
    ids: group.map((c) => c._id),
    title: `دو تسویه برای یک مراجعه: ${child}`,
    detail:
      `${when}${what} روی دو دستگاه جدا از هم تسویه شد: ${endingText(endings[0], kept)}؛ ` +
      `${endingText(endings[1], other)}. هر دو تسویه در حساب‌ها نگه داشته شده است تا یکی برگشت زده شود.`,
    restorable: false,
    endings,
  };
}

function limitItem(c: ConflictDoc, names: ConflictNames): ConflictItem {
  const limit = c.limit;
  const spent = Object.entries(limit?.byDevice ?? {})
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([dev, n]) => [deviceText(names, dev), n] as const);
  const base = { key: c._id, ids: [c._id], restorable: false, endings: null };
  if (c.list === 'children') {
    const child = names.childName(str(c.recordId)) ?? recordName(c, names);
    return {
      ...base,
      title: `امتیاز منفی: ${child}`,
      detail:
        `روی دستگاه‌های جدا از هم بیش از موجودی امتیاز خرج شد: ${spent.map(([d, n]) => `«${d}» ${n} امتیاز`).join('، ')}؛ ` +
        `امتیاز کودک ${count(limit?.value ?? 0)} شد. امتیازهای بعدی نخست این کسری را پر می‌کنند.`,
    };
  }
  return {
    ...base,
    title: `کد تخفیف بیش از حد مجاز: ${recordName(c, names)}`,
    detail:
      `این کد روی دستگاه‌های جدا از هم به کار رفت: ${spent.map(([d, n]) => `«${d}» ${n} بار`).join('، ')}؛ ` +
      `${limit?.value ?? 0} از ${limit?.limit ?? 0} بار.`,
  };
}

function plainItem(c: ConflictDoc, names: ConflictNames): ConflictItem {
  const base = { key: c._id, ids: [c._id], endings: null };
  const title = c.prefKey ? 'تنظیمات امتیاز' : `${LIST_LABEL[c.list ?? ''] ?? ''}: ${recordName(c, names)}`;
  if (c.kind === 'keptBoth') {
    return {
      ...base,
      title,
      detail: `دو نسخه متفاوت از یک ردیف تسویه‌شده رسید (روی «${deviceText(names, c.keptDev)}» و «${deviceText(names, c.otherDev)}»)؛ هر دو نگه داشته شد.`,
      restorable: false,
    };
  }
  const changed = Object.keys(c.other)
    .filter((k) => k !== 'points' && k !== 'usedCount')
    .filter((k) => JSON.stringify(c.other[k]) !== JSON.stringify(c.kept[k]))
    .map((k) => `${FIELD_LABEL[k] ?? k}: ${str(c.other[k])} (به‌جای ${str(c.kept[k])})`);
  return {
    ...base,
    title,
    detail: `نسخه کنار گذاشته‌شده روی «${deviceText(names, c.otherDev)}»، ${changed.join('، ')}`,
    restorable: true,
  };
}

/** The listed conflicts as the operator reads them, in the order given (newest first). */
export function conflictItems(conflicts: readonly ConflictDoc[], names: ConflictNames): ConflictItem[] {
  const groups = new Map<string, ConflictDoc[]>();
  const items: (ConflictItem | string)[] = [];
  for (const c of conflicts) {
    const key = visitKey(c);
    if (key === null) {
      items.push(c.kind === 'overLimit' ? limitItem(c, names) : plainItem(c, names));
      continue;
    }
    const group = groups.get(key);
    if (group) group.push(c);
    else {
      groups.set(key, [c]);
      items.push(key);
    }
  }
  return items.map((i) => (typeof i === 'string' ? visitItem(groups.get(i) as ConflictDoc[], names) : i));
}
