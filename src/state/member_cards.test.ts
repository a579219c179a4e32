/*
 * Issues member cards through a test store and looks children up by card code. It covers what a
 * reissue does to the old code, that codes do not repeat, and which lookups give a reason and no
 * child. The tests build their own store, so no cards carry over between them.
 */
import { describe, expect, it } from 'vitest';
import { MemberCard } from '../models/member_card';
import { isCardCode } from '../utils/card_code';
import { TestStore } from './core_test_support';

describe('member cards', () => {
  it('a code picks its child; reissuing revokes the old code in the same commit', async () => {
    const t = new TestStore();
    const child = await t.child('سارا');
    const first = await t.app.issueMemberCard(child.id);
    expect(isCardCode(first.code)).toBe(true);
    expect(t.app.childByCardCode(first.code).child?.id).toBe(child.id);

    t.advance(5);
    const effects = await t.effects(() => t.app.issueMemberCard(child.id));
    expect(effects.writes).toBe(1);
    const second = t.app.activeCardOf(child.id)!;
    expect(second.code).not.toBe(first.code);
    expect(t.app.childByCardCode(second.code).child?.id).toBe(child.id);
    expect(t.app.childByCardCode(first.code).error).toContain('باطل شده');
    // The revoked card stays stored. That is why its code still gets the "revoked" answer above,
    // not "unknown".
    expect(t.stored('memberCards')).toHaveLength(2);
  });

  it('a new code is never one already given, revoked or not', async () => {
    const t = new TestStore();
    const a = await t.child('a');
    const b = await t.child('b');
    const codes = new Set<string>();
    // Issuing to the two children in turn revokes a card from the third issue on: 30 issues leave
    // 2 valid cards and 28 revoked ones.
    for (let i = 0; i < 30; i++) codes.add((await t.app.issueMemberCard(i % 2 ? a.id : b.id)).code);
    expect(codes.size).toBe(30);
  });

  it.each([
    ['unknown', 'unknown', 'ثبت نشده'],
    ['held by two children', 'dup', 'بیش از یک کودک'],
    ['of a removed child', 'gone', 'دیگر در فهرست'],
  ])('a code %s is refused', async (_case, which, reason) => {
    const t = new TestStore();
    const a = await t.child('a');
    const b = await t.child('b');
    const code = (await t.app.issueMemberCard(a.id)).code;
    // `issueMemberCard` never hands out a taken code, so the duplicate has to be put in from
    // outside.
    if (which === 'dup') {
      // As two desks writing at once could leave it.
      await t.app.applyExternalChange({
        lists: {
          member_cards: {
            put: [new MemberCard({ id: 'other', childId: b.id, code, issuedAt: t.now }).toJson()],
            remove: [],
          },
        },
      });
    }
    if (which === 'gone') await t.app.deleteChild(a.id);
    const lookup = t.app.childByCardCode(which === 'unknown' ? '4006381333931' : code);
    expect(lookup.child).toBeUndefined();
    expect(lookup.error).toContain(reason);
  });
});
