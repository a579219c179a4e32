/*
 * Checks how the store tells its commits to listeners, takes in changes from elsewhere, and keeps
 * to one writing window. The first two groups mostly use one store and compare what listeners
 * heard with memory, the commit seq and the stored values, also after writes made to fail. The
 * last group opens two windows over the same preferences and lock hub, where the epoch kept in the
 * preferences decides whether a write may land. Order matters there: the window loaded first
 * becomes the writer, and the other one follows or takes over.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { MemoryPreferences } from '../platform/preferences';
import { MemoryLockHub, MemoryWriterLock } from '../platform/writer_lock';
import { LocalDateTime } from '../utils/date_time';
import { AppData } from './app_data';
import type { CommittedChange } from './change_set';
import { TestStore } from './core_test_support';
import { COMMIT_SEQ_KEY, WRITER_EPOCH_KEY, storedRecords } from './journal';
import { LIST_KEYS } from './lists';

/**
 * External changes carry records in their stored JSON form, so the child is built as a model and
 * then serialised.
 */
const childJson = (id: string, name: string) =>
  new Child({ id, name, birthDate: LocalDateTime.of(2019, 2, 3), parentPhone: '' }).toJson();

describe('following the commits', () => {
  it('tells each commit once, after memory changed, with its records, seq and settings', async () => {
    const t = new TestStore();
    const heard: { change: CommittedChange; inMemory: number }[] = [];
    // The list length is read inside the listener, at the moment of the call. The deletion
    // reporting 0 shows that memory had already changed by then.
    t.app.addCommitListener((change) => heard.push({ change, inMemory: t.app.children.length }));
    const ava = await t.child('آوا');
    await t.app.saveLoyaltySettings(5000, 500);
    await t.app.deleteChild(ava.id);
    expect(heard.map((h) => [h.change.seq, h.change.source, h.change.replaceAll, h.inMemory])).toEqual([
      [1, 'local', false, 1],
      [2, 'local', false, 1],
      [3, 'local', false, 0],
    ]);
    expect(heard[0]!.change.lists).toEqual({ children: { put: [ava.toJson()], remove: [] } });
    expect(heard[1]!.change.settings).toEqual({ earn_ratio_toman: 5000, redeem_value_toman: 500 });
    expect(heard[2]!.change.lists.children).toEqual({ put: [], remove: [ava.id] });
    // The deletion's line in the trail is written in the same commit.
    expect(heard[2]!.change.lists.audit_entries!.put).toMatchObject([{ kind: 'deletion', targetId: ava.id }]);
    // The number is compared in memory and under its preference key, since it is persisted in the
    // same batch as the change.
    expect([t.app.lastCommitSeq, t.preferences.values.get(COMMIT_SEQ_KEY)]).toEqual([3, 3]);
  });

  it('tells nothing of a refused or failed commit, and the seq stays', async () => {
    const t = new TestStore();
    await t.child('آوا');
    const heard: CommittedChange[] = [];
    t.app.addCommitListener((c) => heard.push(c));
    t.preferences.failNextWrites = 1;
    await expect(t.child('سارا')).rejects.toThrow();
    // An unknown child and plan give a refusal text instead of a rejection; both ways of not
    // committing must leave the listener silent.
    expect(await t.app.purchaseSubscription('nobody', 'none', null, 0)).not.toBeNull();
    expect([heard, t.app.lastCommitSeq]).toEqual([[], 1]);
    // The earlier listener stays registered. If the removal did not work, the next commit would be
    // heard twice and the list would be [2, 2]; the value 2 also shows that the failed write used
    // up no number.
    const listener = (c: CommittedChange) => heard.push(c);
    t.app.addCommitListener(listener);
    t.app.removeCommitListener(listener);
    await t.child('سارا');
    expect(heard.map((c) => c.seq)).toEqual([2]);
  });

  it('counts a commit in flight from the call until it is stored or has failed (leaving then asks first)', async () => {
    const t = new TestStore();
    expect(t.app.commitInFlight).toBe(false);
    // Both calls start without being awaited, so the second is still pending when the first has
    // finished and the flag must stay true in between.
    const first = t.child('آوا');
    const second = t.child('سارا');
    expect(t.app.commitInFlight).toBe(true);
    await first;
    expect(t.app.commitInFlight).toBe(true);
    await second;
    expect(t.app.commitInFlight).toBe(false);
    t.preferences.failNextWrites = 1;
    const failing = t.child('نیما');
    expect(t.app.commitInFlight).toBe(true);
    // The rejection is swallowed because the flag after the failure is what matters; a flag left
    // true would make the store look busy for good.
    await failing.catch(() => undefined);
    expect(t.app.commitInFlight).toBe(false);
    // Reading stores nothing of the operator's: loading and following do not count, a change queued behind them does.
    const loading = t.app.load();
    const following = t.app.follow();
    expect(t.app.commitInFlight).toBe(false);
    const queued = t.child('مانی');
    expect(t.app.commitInFlight).toBe(true);
    await Promise.all([loading, following, queued]);
    expect(t.app.commitInFlight).toBe(false);
  });

  it('tells a restore as one change holding every list whole', async () => {
    const t = new TestStore();
    await t.child('آوا');
    // The backup is taken between the two children, so the restore has to drop the second one.
    const file = t.app.createBackup();
    await t.child('سارا');
    const heard: CommittedChange[] = [];
    t.app.addCommitListener((c) => heard.push(c));
    await t.app.restoreBackup(file);
    expect(heard).toHaveLength(1);
    expect(heard[0]!.replaceAll).toBe(true);
    expect(heard[0]!.lists.children!.put.map((c) => c.name)).toEqual(['آوا']);
    // The keys must match in order as well as in content, which includes the lists that have no
    // records.
    expect(Object.keys(heard[0]!.lists)).toEqual(LIST_KEYS);
  });
});

describe('changes from elsewhere', () => {
  it('go through the commit path with the extra entries in the same batch', async () => {
    const t = new TestStore();
    const ava = await t.child('آوا');
    const heard: CommittedChange[] = [];
    t.app.addCommitListener((c) => heard.push(c));
    let notified = 0;
    t.app.addListener(() => notified++);
    const writes = t.preferences.writes;
    // The first record has an id already in the list and is replaced in its place; the second has
    // a new id and goes to the end. Hence the order of names checked below.
    await t.app.applyExternalChange(
      {
        lists: { children: { put: [childJson(ava.id, 'آوا نو'), childJson('far-1', 'نیما')], remove: [] } },
        settings: { earn_ratio_toman: 2000 },
      },
      { sync_last_seq: 'peer-17' },
    );
    // Records, setting and extra entry share one batch, so a stored sync position can never be
    // ahead of the records it stands for.
    expect(t.preferences.writes - writes).toBe(1);
    expect(t.preferences.values.get('sync_last_seq')).toBe('peer-17');
    expect(t.app.children.map((c) => c.name)).toEqual(['آوا نو', 'نیما']);
    expect(t.app.earnRatioToman).toBe(2000);
    expect(storedRecords(t.preferences.values, 'children').map((c) => c.id)).toEqual([ava.id, 'far-1']);
    expect([heard.map((c) => c.source), notified]).toEqual([['external'], 1]);
    await t.app.applyExternalChange({ lists: { children: { put: [], remove: [ava.id] } } });
    expect(t.app.children.map((c) => c.id)).toEqual(['far-1']);
  });

  it('reject like any commit, and then nothing changed, not even the extra entries', async () => {
    const t = new TestStore();
    await t.child('آوا');
    // The backup's data serves as a snapshot of the store, compared as text after both rejections.
    const before = JSON.stringify(t.app.createBackup().data);
    t.preferences.failNextWrites = 1;
    const change = { lists: { children: { put: [childJson('far-1', 'نیما')], remove: [] } } };
    await expect(t.app.applyExternalChange(change, { sync_last_seq: 'x' })).rejects.toThrow();
    // The one planned write failure was used up by the call before, so this rejection comes from
    // the record itself, which has nothing but an id. The expected text is the Persian name of the
    // children's list.
    await expect(
      t.app.applyExternalChange({ lists: { children: { put: [{ id: 'broken' }], remove: [] } } }),
    ).rejects.toThrow('کودکان');
    expect(JSON.stringify(t.app.createBackup().data)).toBe(before);
    expect(t.preferences.values.has('sync_last_seq')).toBe(false);
  });

  it('are refused in a window that may not write', async () => {
    const hub = new MemoryLockHub();
    const preferences = new MemoryPreferences();
    const first = new AppData({ preferences, writerLock: new MemoryWriterLock(hub) });
    const second = new AppData({ preferences, writerLock: new MemoryWriterLock(hub) });
    // Loading order decides the roles: the first window gets the lock from the shared hub, and the
    // second loads without the right to write.
    await first.load();
    await second.load();
    await expect(
      second.applyExternalChange({ lists: { children: { put: [childJson('a', 'آ')], remove: [] } } }),
    ).rejects.toThrow('پنجره دیگری');
    expect(second.children).toEqual([]);
  });
});

describe('one writer, fenced', () => {
  async function windows() {
    const hub = new MemoryLockHub();
    const preferences = new MemoryPreferences();
    // Each window has its own lock object, but all of them meet in one hub and one set of
    // preferences, like two windows of the same browser.
    const make = () =>
      new AppData({
        preferences,
        writerLock: new MemoryWriterLock(hub),
        clock: () => LocalDateTime.of(2024, 5, 1),
      });
    const a = make();
    await a.load();
    const b = make();
    await b.load();
    return { a, b, preferences };
  }
  const kid = (id: string) =>
    new Child({ id, name: id, birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '' });

  it('a window that lost the lock cannot land a write after the new writer claimed the epoch', async () => {
    const { a, b, preferences } = await windows();
    await a.addChild(kid('a1'));
    const epochBefore = preferences.values.get(WRITER_EPOCH_KEY);
    // B takes over while A's next write is on its way: the lock tells A only later.
    const pendingA = a.addChild(kid('a2'));
    await b.takeOver();
    // Either outcome is legitimate, as the write may land before or after the takeover. Turning
    // both into a word lets the test check that what the window was told agrees with what is
    // stored.
    const outcome = await pendingA.then(
      () => 'done',
      () => 'refused',
    );
    // The takeover raises the epoch by exactly one, and the old writer's later saves are refused
    // because of it.
    expect(preferences.values.get(WRITER_EPOCH_KEY)).toBe((epochBefore as number) + 1);
    const stored = storedRecords(preferences.values, 'children').map((c) => c.id);
    // Whatever A was told is true: a save reported done is stored and B has read it.
    if (outcome === 'done')
      expect([stored, b.children.map((c) => c.id)]).toEqual([
        ['a1', 'a2'],
        ['a1', 'a2'],
      ]);
    else expect(stored).toEqual(['a1']);
    await expect(a.addChild(kid('a3'))).rejects.toThrow('در پنجره دیگری ادامه داده شد');
    expect(a.writerStatus).toBe('lost');
    await b.addChild(kid('b1'));
    expect(storedRecords(preferences.values, 'children').map((c) => c.id)).toContain('b1');
  });

  it('refuses the write of a window whose lock still says it writes, once another claimed the epoch', async () => {
    const { a, preferences } = await windows();
    await a.addChild(kid('a1'));
    // Another window raised the epoch without this one hearing of it.
    preferences.values.set(WRITER_EPOCH_KEY, 99);
    const before = a.children.length;
    await expect(a.addChild(kid('late'))).rejects.toThrow('در پنجره دیگری ادامه داده شد');
    // The refused write leaves memory as it was and also marks the window as lost, although its
    // lock reported nothing.
    expect([a.children.length, a.writerStatus]).toEqual([before, 'lost']);
    expect(storedRecords(preferences.values, 'children').map((c) => c.id)).toEqual(['a1']);
  });

  it('a window that does not write follows the writer, from the journal and after a compaction', async () => {
    const { a, b } = await windows();
    await a.addChild(kid('a1'));
    await a.addChild(kid('a2'));
    // The other window is brought up to date by an explicit call here, so each check compares a
    // known point in the writer's history.
    await b.follow();
    expect(b.children.map((c) => c.id)).toEqual(['a1', 'a2']);
    await a.updateChild(new Child({ ...kid('a1'), name: 'نو' }));
    // The compaction falls between the rename and the deletion, so the next follow has to pick up
    // changes from both sides of it.
    await a.compact();
    await a.deleteChild('a2');
    await b.follow();
    expect(b.children.map((c) => c.name)).toEqual(['نو']);
    // Matching names alone could hide a follower that stopped early, so the seq is compared too.
    expect(b.lastCommitSeq).toBe(a.lastCommitSeq);
  });
});
