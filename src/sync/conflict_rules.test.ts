/*
 * Checks that versions of one document written on different devices settle to the same content
 * whichever version the engine picked. The helpers build documents with a chosen clock and device,
 * leaf gives each a revision, and resolveLeaves receives them with the winning revision. The cases
 * run from plain counter merging through newest-edit records to settled sessions, where a second
 * settlement becomes a record of its own.
 */
import { describe, expect, it } from 'vitest';
import { resolveLeaves, type Leaf } from './conflict_rules';
import { recordToDoc, settingToDoc, type SyncDoc } from './document_form';
import type { Counter } from './counters';
import { mergeCounters, counterValue, addToCounter, emptyCounter } from './counters';

/**
 * The points argument should equal the value of the counter: 15 goes with 20 raised and 5 lowered.
 */
function child(phone: string, points: number, t: number, dev: string, c: Counter): SyncDoc {
  return recordToDoc(
    'children',
    {
      id: 'c1',
      name: 'آوا',
      birthDate: '2019-06-01T00:00:00.000',
      parentPhone: phone,
      notes: '',
      points,
      subscriptionPlanId: null,
      subscriptionStartDate: null,
    },
    { t, dev, c: { points: c } },
  );
}

/**
 * A null endTime makes the line count as still running, and a null cost makes it unpaid.
 */
function session(endTime: string | null, cost: number | null, t: number, dev: string): SyncDoc {
  return recordToDoc(
    'sessions',
    {
      id: 's1',
      childId: 'c1',
      serviceId: 'sv',
      startTime: '2024-05-01T10:00:00.000',
      endTime,
      cost,
      paid: cost !== null,
      pointsUsed: 0,
      pointsEarned: 0,
      subscriptionDiscount: 0.0,
      promoDiscount: 0.0,
      discountCode: null,
      visitId: 'v1',
    },
    { t, dev },
  );
}

const leaf = (rev: string, doc: SyncDoc): Leaf => ({ rev, doc: { ...doc, _rev: rev } });

describe('counters', () => {
  it('merge to the same value in any order and count every device once', () => {
    const base = addToCounter(emptyCounter(), 'a', 10);
    const onA = addToCounter(base, 'a', -3);
    const onB = addToCounter(base, 'b', -4);
    // Both sides share the 10 raised by a, which counts once because the larger part is taken per
    // device; the lowered parts 3 and 4 belong to different devices and both count, giving 10 - 7
    // = 3.
    expect(counterValue(mergeCounters(onA, onB))).toBe(3);
    expect(mergeCounters(onA, onB)).toEqual(mergeCounters(onB, onA));
    expect(mergeCounters(mergeCounters(onA, onB), onA)).toEqual(mergeCounters(onA, onB));
  });
});

describe('settling versions in conflict', () => {
  const base = addToCounter(emptyCounter(), 'a', 20);
  const a = leaf('2-aaa', child('0911', 15, 100, 'a', addToCounter(base, 'a', -5)));
  const b = leaf('2-bbb', child('0912', 12, 200, 'b', addToCounter(base, 'b', -8)));

  // Both rows hold the same two versions and differ only in the engine's winner, which comes first
  // in the list, so leaves[1] is the one to delete.
  it.each([
    ['a wins the engine', a, [a, b]],
    ['b wins the engine', b, [b, a]],
  ])(
    'a child takes the newest edit, both redemptions, and lists the other edit (%s)',
    (_n, winner, leaves) => {
      const res = resolveLeaves('children:c1', winner.rev, leaves);
      const kept = res.keep ?? winner.doc;
      expect(kept.parentPhone).toBe('0912');
      // 20 raised, less 5 by a and 8 by b. Taking the newest version's 12 would lose the
      // redemption on a.
      expect(kept.points).toBe(7);
      expect(kept._rev).toBe(winner.rev);
      expect(res.deleteRevs).toEqual([leaves[1].rev]);
      expect(res.conflicts).toHaveLength(1);
      expect(res.conflicts[0]).toMatchObject({ kind: 'lastWriter', docId: 'children:c1', recordId: 'c1' });
      expect(res.conflicts[0].other.parentPhone).toBe('0911');
      // The id is built from the losing edit's revision, even in the row where that edit is the
      // engine's winner, so devices settling the same conflict write the same document id.
      expect(res.conflicts[0]._id).toBe('conflict:children:c1:2-aaa');
      // Two devices settling the same conflict write the same content.
      const other = resolveLeaves('children:c1', winner.rev, [...leaves].reverse());
      // Comparing text also compares key order, which holds because mergeCounters sorts the device
      // names.
      expect(JSON.stringify(other.keep)).toBe(JSON.stringify(res.keep));
    },
  );

  it('only counters apart: merged, nothing listed', () => {
    const c = leaf('2-ccc', child('0912', 17, 50, 'c', addToCounter(base, 'c', -3)));
    const res = resolveLeaves('children:c1', b.rev, [b, c]);
    expect(res.conflicts).toEqual([]);
    // 20 - 8 - 3 = 9. The phone is the same in both versions, and counters are left out when edits
    // are compared.
    expect(res.keep?.points).toBe(9);
  });

  it('two different settlements of one line are both kept, the other under an id of its own', () => {
    const x = leaf('3-xxx', session('2024-05-01T11:00:00.000', 50000, 300, 'a'));
    const y = leaf('3-yyy', session('2024-05-01T11:05:00.000', 55000, 310, 'b'));
    const res = resolveLeaves('sessions:s1', y.rev, [y, x]);
    // The earlier settlement, at 300 against 310, keeps the id although the engine chose the later
    // one.
    expect(res.keep?.cost).toBe(50000);
    expect(res.copies).toHaveLength(1);
    // The suffix is the start of the copy's revision hash, at most eight characters, so it comes
    // out alike on every device.
    expect(res.copies[0]).toMatchObject({ _id: 'sessions:s1~yyy', id: 's1~yyy', cost: 55000, visitId: 'v1' });
    expect(res.conflicts[0]).toMatchObject({ kind: 'keptBoth', copyId: 's1~yyy' });
  });

  it('a running line settled elsewhere takes the settlement, nothing listed', () => {
    const running = leaf('2-rrr', session(null, null, 900, 'a'));
    const settled = leaf('2-sss', session('2024-05-01T11:00:00.000', 50000, 100, 'b'));
    const res = resolveLeaves('sessions:s1', running.rev, [running, settled]);
    // The running version has the later clock, 900 against 100, but running versions are set aside
    // before the settled ones are ordered.
    expect(res.keep?.cost).toBe(50000);
    expect(res.copies).toEqual([]);
    expect(res.conflicts).toEqual([]);
  });

  it('equal versions are folded without a conflict; settings take the newest', () => {
    const x = leaf('3-xxx', session('2024-05-01T11:00:00.000', 50000, 300, 'a'));
    const y = leaf('3-yyy', session('2024-05-01T11:00:00.000', 50000, 300, 'a'));
    // Content, device and clock all match, so one settlement remains and the winner already holds
    // it; that is why keep is null.
    expect(resolveLeaves('sessions:s1', y.rev, [y, x])).toMatchObject({
      keep: null,
      copies: [],
      conflicts: [],
    });
    // The same settlement made on two desks is two settlements.
    const z = leaf('3-zzz', session('2024-05-01T11:00:00.000', 50000, 300, 'b'));
    expect(resolveLeaves('sessions:s1', y.rev, [y, z]).copies).toHaveLength(1);
    const s1 = leaf('2-a', settingToDoc('earn_ratio_toman', 5000, { t: 1, dev: 'a' }));
    const s2 = leaf('2-b', settingToDoc('earn_ratio_toman', 8000, { t: 2, dev: 'b' }));
    const res = resolveLeaves('setting:earn_ratio_toman', s1.rev, [s1, s2]);
    expect(res.keep?.value).toBe(8000);
    expect(res.conflicts[0]).toMatchObject({ prefKey: 'earn_ratio_toman', other: { value: 5000 } });
  });
});
