// Reading the stored lists ahead. Reading five years of a house's lists out of the device's store takes a few
// hundred milliseconds of waiting, which the page's first script can start at once, while the app's script is
// still arriving and drawing its first screen. The store then reads those answers instead of asking again,
// but only after it has checked that they are still the stored state:
//
// - the first read takes the journal's bounds (`store_commit_seq`, `store_journal_base`), the second every
//   key loading reads (the lists' recent parts, the journal entries between the bounds, the loyalty settings,
//   the layout and the index of the lists' parts; the parts of past years are read after the first screen);
// - when loading comes to read (after this window has become the writer and claimed the writer epoch), it
//   reads the two bounds again. Every commit raises the seq and a compaction or a restore moves the base,
//   and neither ever goes back, so equal bounds mean no change has landed since the read ahead: its answers
//   are what loading would read now. Anything else, and loading reads everything itself, as without it.
//
// An answer that failed is asked for again when loading comes to it.

import type { Preferences } from '../platform/preferences';
import {
  COMMIT_SEQ_KEY,
  EARN_RATIO_KEY,
  JOURNAL_BASE_KEY,
  LAYOUT_KEY,
  PARTS_INDEX_KEY,
  REDEEM_VALUE_KEY,
  STORED_LIST_KEYS,
  asSeq,
  journalKey,
} from './stored_keys';

/** The answers read ahead, by key: each the stored value whatever its kind (undefined when absent). */
export type ReadAhead = ReadonlyMap<string, Promise<unknown>>;

/**
 * What was done before the store loads: the lock asked for, the writer epoch claimed and the lists read
 * after that (store_read_ahead.ts in the browser).
 */
export interface StoreStart {
  /** The lock's answer (true: this window is the writer); null when it was not asked, or could not be. */
  acquired: boolean | null;
  /** The writer epoch claimed before anything was read; null when none was (the store claims it then). */
  epoch: number | null;
  /** The answers read, after the claim when there was one; null when nothing was read ahead. */
  answers: ReadAhead | null;
}

/** What the first read asks for: the journal's bounds. */
export const READ_AHEAD_FIRST: readonly string[] = [COMMIT_SEQ_KEY, JOURNAL_BASE_KEY];

/** More journal entries than this are not read ahead (loading reads them itself). */
const MAX_ENTRIES_AHEAD = 4096;

/**
 * What the second read asks for, given the first one's answers (in the order of `READ_AHEAD_FIRST`); null
 * reads nothing ahead. The session list comes last: it grows with the years, and the others' answers then
 * arrive, and can be read into records, while it is still being read.
 */
export function readAheadKeys(first: readonly unknown[]): string[] | null {
  const seq = asSeq(first[0]);
  const base = asSeq(first[1]);
  if (seq - base > MAX_ENTRIES_AHEAD) return null;
  const keys: string[] = STORED_LIST_KEYS.filter((k) => k !== 'sessions');
  for (let s = base + 1; s <= seq; s++) keys.push(journalKey(s));
  keys.push(EARN_RATIO_KEY, REDEEM_VALUE_KEY, LAYOUT_KEY, PARTS_INDEX_KEY, 'sessions');
  return keys;
}

/**
 * Reads ahead through `getValue` (the stored value whatever its kind, undefined when absent): the same two
 * reads, one after the other. The browser reads the device's store directly (idb_read_ahead.ts).
 */
export async function readAheadWith(getValue: (key: string) => Promise<unknown>): Promise<ReadAhead | null> {
  const first = await Promise.all(READ_AHEAD_FIRST.map(getValue));
  const keys = readAheadKeys(first);
  if (!keys) return null;
  const answers = new Map<string, Promise<unknown>>();
  READ_AHEAD_FIRST.forEach((key, i) => answers.set(key, Promise.resolve(first[i])));
  for (const key of keys) {
    const answer = getValue(key);
    answer.catch(() => undefined); // a failure is seen when loading comes to it
    answers.set(key, answer);
  }
  return answers;
}

/** Same stored value: a number, a text or a boolean compares by value; absent and null are alike. */
const same = (a: unknown, b: unknown) => (a ?? null) === (b ?? null);

/**
 * The answers read ahead when they are still the stored state (the journal's bounds unchanged), else null.
 * Never rejects: a read ahead that failed, or a check that cannot be made, gives null.
 */
export async function currentReadAhead(
  preferences: Preferences,
  answers: ReadAhead | null,
): Promise<ReadAhead | null> {
  try {
    // Loading reads values of every kind (to set aside one of the wrong kind): without that, nothing ahead.
    if (!answers || !preferences.getValue) return null;
    const getValue = preferences.getValue.bind(preferences);
    const [now, then] = await Promise.all([
      Promise.all(READ_AHEAD_FIRST.map(getValue)),
      Promise.all(READ_AHEAD_FIRST.map((key) => answers.get(key))),
    ]);
    return now.every((v, i) => same(v, then[i])) ? answers : null;
  } catch {
    return null;
  }
}

/**
 * `preferences`, its `getValue` answering first from the answers read ahead (a failed answer is asked for
 * again); everything else goes to `preferences` itself. Loading reads through `getValue` alone.
 */
export function readingAhead(preferences: Preferences, answers: ReadAhead): Preferences {
  const own = (key: string): Promise<unknown> =>
    preferences.getValue ? preferences.getValue(key) : preferences.getString(key);
  return {
    getValue: (key) => answers.get(key)?.catch(() => own(key)) ?? own(key),
    ...(preferences.keysWithPrefix && {
      keysWithPrefix: (prefix: string) => preferences.keysWithPrefix!(prefix),
    }),
    getString: (k) => preferences.getString(k),
    getDouble: (k) => preferences.getDouble(k),
    getInt: (k) => preferences.getInt(k),
    getBool: (k) => preferences.getBool(k),
    setString: (k, v) => preferences.setString(k, v),
    setDouble: (k, v) => preferences.setDouble(k, v),
    setInt: (k, v) => preferences.setInt(k, v),
    setBool: (k, v) => preferences.setBool(k, v),
    remove: (k) => preferences.remove(k),
    setMany: (entries, options) => preferences.setMany(entries, options),
  };
}
