/*
 * Checks pickup people through the test store: a case saves a child or a visit pickup, then
 * compares what the app returns with what was written and, in some cases, how many writes and
 * notifications it took. Rows are matched by their position among the named ones, which is why
 * order and ids are asserted along with the values.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { LocalDateTime } from '../utils/date_time';
import { TestStore } from './core_test_support';

const person = (name: string, relation = '', phone = '') => ({ name, relation, phone });
const newChild = (t: TestStore, name = 'سارا') =>
  new Child({ id: t.app.newRecordId(), name, birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '0912' });

describe('pickup people', () => {
  it('a new child and its people are one commit, and read back in order', async () => {
    const t = new TestStore();
    const child = newChild(t);
    const effects = await t.effects(async () => {
      expect(
        await t.app.saveChildWithPickups(child, [
          person('مریم', 'خاله', '0912'),
          person(''),
          person('رضا', 'پدربزرگ'),
        ]),
      ).toBeNull();
    });
    expect(effects).toEqual({ writes: 1, notifications: 1 });
    expect(t.app.childById(child.id)?.name).toBe('سارا');
    expect(t.app.pickupPeopleOf(child.id).map((p) => [p.name, p.relation, p.phone])).toEqual([
      ['مریم', 'خاله', '0912'],
      ['رضا', 'پدربزرگ', ''],
    ]);
  });

  // Four filled rows exceed the limit of three. The second set has one row with a relation and a
  // phone but no name, which counts as filled and is therefore refused instead of dropped.
  it.each([
    [[person('a'), person('b'), person('c'), person('d')], 'حداکثر 3 نفر'],
    [[person('', 'خاله', '0912')], 'نام هر تحویل‌گیرنده'],
  ])('refuses %j and writes nothing', async (people, reason) => {
    const t = new TestStore();
    const child = newChild(t);
    const effects = await t.effects(async () => {
      expect(await t.app.saveChildWithPickups(child, people)).toContain(reason);
    });
    expect(effects.writes).toBe(0);
    expect(t.app.childById(child.id)).toBeNull();
  });

  it('an edit keeps unchanged rows, changes the edited one and removes the dropped one', async () => {
    const t = new TestStore();
    const child = newChild(t);
    await t.app.saveChildWithPickups(child, [person('مریم'), person('رضا'), person('نرگس')]);
    // The ids are taken before the edit, to show that positions 0 and 1 keep their rows.
    const [first, second] = t.app.pickupPeopleOf(child.id);
    // A copy under the same id, so the save takes the update path.
    const edited = Child.fromJson({ ...child.toJson(), name: 'سارا جان' });
    await t.app.saveChildWithPickups(edited, [person('مریم'), person('رضا', 'پدر')]);
    const after = t.app.pickupPeopleOf(child.id);
    expect(after.map((p) => [p.id, p.name, p.relation])).toEqual([
      [first!.id, 'مریم', ''],
      [second!.id, 'رضا', 'پدر'],
    ]);
    expect(t.app.childById(child.id)?.name).toBe('سارا جان');
    // The third row is removed because only two people were passed.
    expect(t.stored('pickupPeople')).toHaveLength(2);
  });

  it('who took the child is recorded per visit; a second choice replaces the first', async () => {
    const t = new TestStore();
    const child = await t.child('سارا');
    await t.app.recordVisitPickup(child.id, 'v1', 'مریم', 'خاله');
    // Moving the clock shows that the second choice also replaces the recorded time.
    t.advance(1);
    await t.app.recordVisitPickup(child.id, 'v1', 'رضا', 'پدر');
    await t.app.recordVisitPickup(child.id, 'v2', 'مریم', 'خاله');
    expect(t.app.visitPickupOf(child.id, 'v1')).toMatchObject({ name: 'رضا', relation: 'پدر', at: t.now });
    // One row per visit: v1 was edited in place, v2 was added.
    expect(t.stored('visitPickups')).toHaveLength(2);
    expect(t.app.visitPickupOf(child.id, 'v3')).toBeNull();
  });
});
