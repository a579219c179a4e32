// Families at one bill. Children whose parents gave the same phone, or whom the operator linked (one family id
// per child, a list of its own), are one family; their running visits can be settled together with one code
// and one payment. Each child's visit is still settled as a visit of its own (its lines, its points, its
// package), with the child's share of the code, so each child's records are those of a visit's settlement.
import type { Child } from '../models/child';
import type { DiscountCode } from '../models/discount_code';
import { FamilyLink } from '../models/family_link';
import { foldDigits } from '../utils/number_input';
import { ChangeSet } from './change_set';
import { byId, inPlace, type CoreData, type Draft, type IdSource } from './core_data';
import { consumeInto, validateDiscountCode } from './discount_codes';
import { listsOf } from './lists';
import { endingFromRecords, type VisitEnding } from './visit_bill_rows';
import {
  activeVisitIdForChild,
  openVisit,
  settleOpenVisit,
  settledRecordsOf,
  type EndTimes,
  type OpenVisit,
} from './visits';

export const FamilyMessages = {
  noVisits: 'دست‌کم یک مراجعه را انتخاب کنید.',
  repeated: 'هر کودک فقط یک بار در صورت‌حساب خانوادگی می‌آید.',
  closed: (name: string) => `مراجعه‌ی «${name}» دیگر باز نیست.`,
  sameChild: 'کودک را نمی‌توان به خودش پیوند داد.',
  noChild: 'کودک پیدا نشد.',
} as const;

/** One child's running visit in a family bill. */
export interface FamilyVisit {
  readonly childId: string;
  readonly visitId: string;
}

/** The digits of a phone as it is compared: ASCII, without spaces or signs, +98 and 0098 read as 0. */
export function phoneKey(phone: string): string {
  let digits = foldDigits(phone).replace(/\D/g, '');
  if (digits.startsWith('0098')) digits = `0${digits.slice(4)}`;
  else if (digits.startsWith('98') && digits.length === 12) digits = `0${digits.slice(2)}`;
  // Too short to be a phone: an empty or placeholder field links no one.
  return digits.length >= 7 ? digits : '';
}

export function familyIdOf(d: CoreData, childId: string): string | null {
  return byId(d.familyLinks, childId)?.familyId ?? null;
}

/**
 * Every child's family: the children reached through a shared parent phone or a shared family id, one step
 * after another, each family in the children's list order, by the id of each of its children.
 */
export function familyGroups(d: CoreData): Map<string, Child[]> {
  const familyOfChild = new Map(d.familyLinks.map((l) => [l.id, l.familyId]));
  // Union-find over the children's places in the list, joined by each phone and family id they hold.
  const parent = d.children.map((_, i) => i);
  const root = (i: number): number => {
    while (parent[i] !== i) i = parent[i] = parent[parent[i]!]!;
    return i;
  };
  const firstWith = new Map<string, number>();
  d.children.forEach((c, i) => {
    const phone = phoneKey(c.parentPhone);
    const family = familyOfChild.get(c.id);
    for (const key of [phone !== '' ? `p${phone}` : null, family !== undefined ? `f${family}` : null]) {
      if (key === null) continue;
      const seen = firstWith.get(key);
      if (seen === undefined) firstWith.set(key, i);
      else parent[root(i)] = root(seen);
    }
  });
  const members = new Map<number, Child[]>();
  d.children.forEach((c, i) => {
    const r = root(i);
    const list = members.get(r);
    if (list) list.push(c);
    else members.set(r, [c]);
  });
  const out = new Map<string, Child[]>();
  d.children.forEach((c, i) => out.set(c.id, members.get(root(i))!));
  return out;
}

/** The child's family from `groups`, the child first, the others in the children's list order. */
export function familyFrom(groups: ReadonlyMap<string, readonly Child[]>, childId: string): Child[] {
  const group = groups.get(childId);
  if (!group) return [];
  const start = group.find((c) => c.id === childId)!;
  return [start, ...group.filter((c) => c !== start)];
}

/** The child's family, the child first, the others in the children's list order. */
export function familyOf(d: CoreData, childId: string): Child[] {
  return familyFrom(familyGroups(d), childId);
}

/** The running visits of a family, in its order. */
export function visitsOfFamily(d: CoreData, family: readonly Child[]): FamilyVisit[] {
  const out: FamilyVisit[] = [];
  for (const c of family) {
    const visitId = activeVisitIdForChild(d, c.id);
    if (visitId !== null) out.push({ childId: c.id, visitId });
  }
  return out;
}

/** The running visits of the child's family, the child's own first. */
export function familyVisits(d: CoreData, childId: string): FamilyVisit[] {
  return visitsOfFamily(d, familyOf(d, childId));
}

/**
 * Links `childId` into the family of `otherId` (the other's family id, else the child's, else a new one);
 * a child already in another family brings that family along.
 */
export function linkFamily(d: Draft, newId: IdSource, childId: string, otherId: string): string | null {
  if (childId === otherId) return FamilyMessages.sameChild;
  if (!byId(d.children, childId) || !byId(d.children, otherId)) return FamilyMessages.noChild;
  const mine = familyIdOf(d, childId);
  const theirs = familyIdOf(d, otherId);
  const family = theirs ?? mine ?? newId();
  const put = (id: string) => {
    const link = byId(d.familyLinks, id);
    if (link) {
      if (link.familyId !== family) d.edit('familyLinks', link).familyId = family;
    } else d.append('familyLinks', new FamilyLink({ id, familyId: family }));
  };
  put(otherId);
  put(childId);
  if (mine !== null && mine !== family) {
    for (const l of d.familyLinks) if (l.familyId === mine) put(l.id);
  }
  return null;
}

/** Takes the child out of the family the operator linked it to (a shared phone still counts). */
export function unlinkFamily(d: Draft, childId: string): void {
  if (byId(d.familyLinks, childId)) d.remove('familyLinks', childId);
}

/**
 * A code's discount shared between visits by what each comes to before it: each share rounded down to the
 * whole Toman, what is left (with any fraction of the discount) to the largest visit, the earlier one on a
 * tie, and past what a visit comes to, to the next largest. The shares add up to the discount.
 */
export function familyCodeShares(discount: number, amounts: readonly number[]): number[] {
  const clean = amounts.map((a) => (Number.isFinite(a) && a > 0 ? a : 0));
  const total = clean.reduce((s, a) => s + a, 0);
  if (!(discount > 0) || !(total > 0)) return clean.map(() => 0);
  const cut = Math.min(discount, total);
  const shares = clean.map((a) => Math.min(a, Math.floor((cut * a) / total)));
  let left = cut - shares.reduce((s, x) => s + x, 0);
  const order = clean.map((_, i) => i).sort((a, b) => clean[b]! - clean[a]! || a - b);
  for (const i of order) {
    if (!(left > 0)) break;
    const take = Math.min(left, clean[i]! - shares[i]!);
    shares[i]! += take;
    left -= take;
  }
  return shares;
}

/** What one child's visit came to in a family settlement. */
export interface FamilyVisitSettled extends FamilyVisit {
  /** What the child's lines were charged, as its visit's settlement reports it. */
  readonly settledTotal: number;
  /** The child's share of the code's discount. */
  readonly codeShare: number;
  /** What the child's ending recorded, line by line. */
  readonly ending: VisitEnding;
}

export type FamilySettlement =
  | { settledTotal: number; codeDiscount: number; visits: FamilyVisitSettled[] }
  | { codeError: string }
  | { error: string };

/**
 * Settles the family's visits as one bill, paid or as debt: the code is validated once, on what the visits
 * come to together before it, shared between them by `familyCodeShares`, and used once. A visit already
 * settled (a second tap) refuses the whole bill, so nothing is settled twice. Given a plain view instead of a
 * change, it changes that view's records in place.
 */
export function settleFamily(
  view: CoreData,
  newId: IdSource,
  visits: readonly FamilyVisit[],
  appliedCode: DiscountCode | null,
  paid: boolean,
  endTimes?: EndTimes,
): FamilySettlement {
  const d = inPlace(view);
  if (visits.length === 0) return { error: FamilyMessages.noVisits };
  if (new Set(visits.map((v) => v.childId)).size !== visits.length) return { error: FamilyMessages.repeated };
  const open: OpenVisit[] = [];
  for (const v of visits) {
    const o = openVisit(d, v.childId, v.visitId, paid, endTimes);
    if ('error' in o) return o;
    if (o.sessions.length === 0)
      return { error: FamilyMessages.closed(byId(d.children, v.childId)?.name ?? '') };
    open.push(o);
  }
  const before = open.reduce((s, o) => s + o.remaining, 0);
  let code: DiscountCode | null = null;
  let discount = 0;
  if (appliedCode) {
    const check = validateDiscountCode(d, appliedCode.code, before);
    if (!check.discount || check.error !== null) return { codeError: check.error ?? '' };
    code = check.discount;
    discount = check.amount;
  }
  const shares = familyCodeShares(
    discount,
    open.map((o) => o.remaining),
  );
  const settled: FamilyVisitSettled[] = [];
  let settledTotal = 0;
  for (let i = 0; i < open.length; i++) {
    const r = settleOpenVisit(d, newId, open[i]!, appliedCode?.code ?? null, shares[i]!, paid, endTimes);
    if (!('settledTotal' in r)) return r;
    const records = settledRecordsOf(d, open[i]!, paid, appliedCode?.code ?? null);
    const ending = { ...endingFromRecords(d, records), total: r.settledTotal };
    settled.push({ ...visits[i]!, settledTotal: r.settledTotal, codeShare: shares[i]!, ending });
    settledTotal += r.settledTotal;
  }
  if (code) consumeInto(d, code);
  return { settledTotal, codeDiscount: discount, visits: settled };
}

/** One child's part of a family ending, line by line, as `endingFromRecords` reads a visit's. */
export interface FamilyChildEnding {
  readonly childId: string;
  readonly visitId: string;
  readonly ending: VisitEnding;
}

export type FamilyEndingResult =
  | { children: FamilyChildEnding[]; total: number; codeDiscount: number }
  | { codeError: string }
  | { error: string };

/**
 * What settling the family's visits now would record, child by child and line by line: the very settlement
 * run on a change that is dropped afterwards, with the clock held still. Changes nothing.
 */
export function familyEnding(
  d: CoreData,
  visits: readonly FamilyVisit[],
  appliedCode: DiscountCode | null,
  paid: boolean,
): FamilyEndingResult {
  const now = d.clock();
  const draft = new ChangeSet({
    ...listsOf(d),
    earnRatioToman: d.earnRatioToman,
    redeemValueToman: d.redeemValueToman,
    clock: () => now,
    sessionIndex: d.sessionIndex,
  });
  const result = settleFamily(draft, () => 'dry-run', visits, appliedCode, paid);
  if (!('settledTotal' in result)) return result;
  const children = result.visits.map(({ childId, visitId, ending }) => ({ childId, visitId, ending }));
  return { children, total: result.settledTotal, codeDiscount: result.codeDiscount };
}
