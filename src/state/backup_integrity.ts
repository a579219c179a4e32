// What a restored file must hold together, beyond each record being readable: a restore replaces the whole
// house, so a file that would leave it unsound is refused, naming the record, and nothing is changed.
// - Within a list no two records share an id: the store finds records by id, and a copied running session
//   would be settled into the other one's line.
// - A running session belongs to a child and a service in the file: without them it is not on the board,
//   can never be ended, or is settled as nothing while it keeps running. An ended session may outlive its
//   child or its service (deleting them keeps the history).
// - Every number is finite and within what any house could ever count (`MAX_NUMBER`, far above any real
//   amount, which the files of other writers do reach when they test exact numbers): beyond it sums turn
//   into infinity and the report shows nothing. The earn ratio divides an amount into points and is held
//   at `MIN_EARN_RATIO` or above, so an amount never turns into an absurd number of points.

import { LISTS, type StoredRecord } from './lists';

export const MAX_NUMBER = 1e21;
export const MIN_EARN_RATIO = 0.01;

function refusal(key: string, text: string): Error {
  return new Error(`بخش ${key} در فایل پشتیبان معتبر نیست: ${text}`);
}

/** The first number in `value` (a record as in the file, or a part of it) that is out of bounds. */
function badNumber(value: unknown, path: string): { path: string; value: number } | null {
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= MAX_NUMBER ? null : { path, value };
  }
  if (typeof value !== 'object' || value === null) return null;
  for (const [k, v] of Object.entries(value)) {
    const found = badNumber(v, path === '' ? k : `${path}.${k}`);
    if (found) return found;
  }
  return null;
}

const where = (index: number, id: unknown) =>
  `رکورد ${index + 1}${typeof id === 'string' && id !== '' ? ` (شناسه «${id}»)` : ''}`;

/**
 * Throws with the refusal message when the file's data (`data`, as parsed) and what was read of it
 * (`lists`, by list key) do not hold together; returns nothing when they do.
 */
export function checkBackupIntegrity(
  data: Record<string, unknown>,
  lists: ReadonlyMap<string, readonly StoredRecord[]>,
): void {
  for (const list of LISTS) {
    const items = data[list.key];
    if (!Array.isArray(items)) continue;
    items.forEach((item, i) => {
      const bad = badNumber(item, '');
      if (bad)
        throw refusal(
          list.key,
          `${where(i, (item as { id?: unknown }).id)}، ${bad.path} برابر ${String(bad.value)} است؛ چنین عددی ممکن نیست.`,
        );
    });
    const seen = new Map<string, number>();
    (lists.get(list.key) ?? []).forEach((record, i) => {
      const first = seen.get(record.id);
      if (first !== undefined)
        throw refusal(
          list.key,
          `شناسه «${record.id}» در رکوردهای ${first + 1} و ${i + 1} تکرار شده است؛ هر رکورد باید شناسه\u200cی خودش را داشته باشد.`,
        );
      seen.set(record.id, i);
    });
  }
  for (const key of ['earn_ratio_toman', 'redeem_value_toman']) {
    const bad = badNumber(data[key], key);
    if (bad) throw refusal(key, `${String(bad.value)} عدد ممکنی نیست.`);
  }
  const earn = data.earn_ratio_toman;
  if (typeof earn === 'number' && earn > 0 && earn < MIN_EARN_RATIO)
    throw refusal('earn_ratio_toman', `${String(earn)} نباید کمتر از ${MIN_EARN_RATIO} باشد.`);

  const ids = (key: string) => new Set((lists.get(key) ?? []).map((r) => r.id));
  const children = ids('children');
  const services = ids('services');
  // A check-in cancelled while it ran stays unended, off the board: its child may since have been deleted.
  const cancelled = new Set(
    (lists.get('session_cancellations') ?? []).map(
      (c) => (c as StoredRecord & { sessionId: string }).sessionId,
    ),
  );
  (lists.get('sessions') ?? []).forEach((record, i) => {
    const s = record as StoredRecord & { childId: string; serviceId: string; endTime: unknown };
    if (s.endTime !== null || cancelled.has(s.id)) return;
    const missing = !children.has(s.childId)
      ? `کودکی با شناسه «${s.childId}»`
      : !services.has(s.serviceId)
        ? `خدمتی با شناسه «${s.serviceId}»`
        : null;
    if (missing)
      throw refusal('sessions', `${where(i, s.id)} سانسی در حال اجراست که ${missing} برای آن در فایل نیست.`);
  });
}

/** True when a backup file of the app's format holds no record in any list the app knows. */
export function holdsNoRecords(object: unknown): boolean {
  if (typeof object !== 'object' || object === null) return false;
  const data = (object as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  return LISTS.every((list) => {
    const items = (data as Record<string, unknown>)[list.key];
    return items === undefined || items === null || (Array.isArray(items) && items.length === 0);
  });
}
