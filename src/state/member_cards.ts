// Member cards: one valid card per child; reissuing revokes the old code. A scanned code finds its child.
import type { Child } from '../models/child';
import { MemberCard } from '../models/member_card';
import { makeCardCode } from '../utils/card_code';
import { byId, type CoreData, type Draft, type IdSource } from './core_data';

/** The child's valid card, or null. */
export function activeCardOf(d: CoreData, childId: string): MemberCard | null {
  for (const c of d.memberCards) if (c.childId === childId && c.revokedAt === null) return c;
  return null;
}

/** Gives the child a new card, revoking the one it had; the new code is held by no other card. */
export function issueMemberCard(
  d: Draft,
  newId: IdSource,
  random: (max: number) => number,
  childId: string,
): MemberCard {
  for (const c of d.memberCards) {
    if (c.childId === childId && c.revokedAt === null) d.edit('memberCards', c).revokedAt = d.clock();
  }
  const taken = new Set(d.memberCards.map((c) => c.code));
  let code = makeCardCode(random);
  while (taken.has(code)) code = makeCardCode(random);
  return d.append('memberCards', new MemberCard({ id: newId(), childId, code, issuedAt: d.clock() }));
}

export type CardLookup = { child: Child; error?: undefined } | { child?: undefined; error: string };

export function childByCardCode(d: CoreData, code: string): CardLookup {
  const cards = d.memberCards.filter((c) => c.code === code);
  if (cards.length === 0) return { error: 'کارتی با این کد ثبت نشده است.' };
  const valid = cards.filter((c) => c.revokedAt === null);
  if (valid.length === 0) return { error: 'این کارت باطل شده و کارت تازه‌ای به جای آن صادر شده است.' };
  // Two desks may have issued the same code at once: neither child is picked until one is reissued.
  if (new Set(valid.map((c) => c.childId)).size > 1) {
    return { error: 'این کد به بیش از یک کودک داده شده است؛ برای این کودکان کارت تازه صادر کنید.' };
  }
  const child = byId(d.children, valid[0]!.childId);
  return child ? { child } : { error: 'کودک این کارت دیگر در فهرست کودکان نیست.' };
}
