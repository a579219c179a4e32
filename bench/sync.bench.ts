// Replication in Chromium, over the engine's IndexedDB database and a CouchDB-protocol server on loopback
// (e2e/couch_server.ts, in this process):
// - a settlement (the settled line and the child) committed on desk A until desk B's store has committed it,
//   desks A and B being two engines with databases of their own in one page, live on the same server;
// - what a commit costs the writing device: the commit listener's own time inside the commit (against the
//   same commit with no listener), and the write of the documents that follows it off the commit path;
// - the first replication of a new device: the 1-year busy house (house_data.ts) and five such years,
//   pulled into an empty database and taken into a memory store as one commit.
// Targets: settlement on the other desk < 2 s; a commit's added cost <= 5 ms.
// Run: npx tsx bench/sync.bench.ts
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInChromium } from './browser_page';
import { busyHouseTexts } from './house_data';
import { startCouchServer } from '../e2e/couch_server';
import { recordToDoc, type SyncDoc } from '../src/sync/document_form';
import type { ListKey } from '../src/sync/store_surface';

/**
 * Paths are resolved from this folder, not from the directory the command is run in.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Gives an absolute path as a quoted string literal. The page source puts it straight after
 * `from`, so the template must not add quotes of its own, and JSON quoting keeps a backslash in a
 * path intact.
 */
const src = (p: string) => JSON.stringify(resolve(here, '..', p));

/**
 * The object that runBench returns in the page. That code is a string to the compiler, so a field
 * renamed here has to be renamed by hand in the page source as well.
 */
interface Figures {
  /**
   * One entry per round, from just before desk A's commit. The page also waits for desk A's engine
   * to become idle before it reads the clock, so an entry is never shorter than that wait.
   */
  toOtherDeskMs: number[];
  /**
   * The whole commit on desk A, the store's own work included. The listener's share shows only in
   * comparison with bareCommitMs.
   */
  listenerMs: number[];
  bareCommitMs: number[];
  backgroundWriteMs: number[];
  /**
   * docs counts the records found in the memory store after the pull, with settings left out, so
   * it can differ from the number of documents seeded.
   */
  firstPull: { name: string; docs: number; ms: number }[];
  /**
   * bareMs and listenedMs are totals over all the commits. writeMs begins where listenedMs ends:
   * it is the wait for the engine after the last commit returned.
   */
  batch: { commits: number; bareMs: number; listenedMs: number; writeMs: number };
}

const server = await startCouchServer();
/**
 * Used by the seeding requests made from Node. The page logs in by itself, with the user and
 * password written into its source.
 */
const auth = `Basic ${Buffer.from(`${server.user}:${server.password}`).toString('base64')}`;

/**
 * Creates the database and posts the house to it once per year, returning the number of documents
 * posted.
 */
async function seed(db: string, years: number): Promise<number> {
  await server.createDb(db);
  const texts = busyHouseTexts();
  let docs: SyncDoc[] = [];
  let count = 0;
  // An empty buffer sends no request, so the last call is harmless when the total is an exact
  // multiple of 5000. The count grows after the status check, and a refused request ends the run.
  const flush = async () => {
    if (docs.length === 0) return;
    const res = await fetch(`${server.url}/${db}/_bulk_docs`, {
      method: 'POST',
      headers: { Authorization: auth, 'Content-Type': 'application/json' },
      body: JSON.stringify({ docs }),
    });
    if (!res.ok) throw new Error(`seeding ${db}: ${res.status}`);
    count += docs.length;
    docs = [];
  };
  for (let y = 0; y < years; y++) {
    for (const [key, text] of Object.entries(texts)) {
      for (const o of JSON.parse(text) as Record<string, unknown>[]) {
        // The same year is repeated, so later copies need ids of their own: id `s1` stays `s1` in
        // the first year and becomes `s1y1` in the second. The other fields, dates included, are
        // the same in each copy.
        const body = y === 0 ? o : { ...o, id: `${String(o.id)}y${y}` };
        docs.push(recordToDoc(key as ListKey, body, { t: 1, dev: 'seed' }));
        // Keeps a request body to at most 5000 documents.
        if (docs.length >= 5000) await flush();
      }
    }
  }
  await flush();
  return count;
}

// SYNC_BENCH_QUICK=1 leaves out the first replications (minutes of the run).
const quick = process.env.SYNC_BENCH_QUICK === '1';
// The two desks meet in this database. It starts empty and is needed in quick mode too.
await server.createDb('live');
/**
 * In quick mode the year databases are not even created. The same flag is written into the page
 * source, where it empties the list of first pulls, so nothing there asks for them.
 */
const oneYear = quick ? 0 : await seed('year1', 1);
const fiveYears = quick ? 0 : await seed('year5', 5);

try {
  // The page source is a template: the `${...}` parts are filled in here, in Node, and the rest
  // runs in the browser. Code inside it joins strings with + because a backtick or `${` would be
  // taken by the template. Each round waits until the check-in has reached desk B and desk A is
  // idle before it times the settlement, so the earlier commit's traffic stays out of the figure.
  await runInChromium<Figures>({
    name: 'replication benchmark',
    rounds: 15,
    boundMs: 420_000,
    pageSource: `import { loadPouch, openRemoteDb } from ${src('src/sync/pouch_loader')};
import { FakeStore } from ${src('src/sync/fake_store')};
import { SyncEngine } from ${src('src/sync/sync_engine')};
import { pullHouse } from ${src('src/sync/house_join')};
import { Child } from ${src('src/models/child')};
import { SessionRecord } from ${src('src/models/session_record')};
import { LocalDateTime } from ${src('src/utils/date_time')};
const URL = ${JSON.stringify(server.url)};
const remote = (db) => openRemoteDb(URL + '/' + db, ${JSON.stringify(server.user)}, ${JSON.stringify(server.password)});
const T = LocalDateTime.of(2025, 3, 19, 17, 0);
const child = (points) => new Child({ id: 'c1', name: 'آوا', birthDate: LocalDateTime.of(2019, 6, 1), parentPhone: '0911', points });
const line = (i, settled) => new SessionRecord({ id: 's' + i, childId: 'c1', serviceId: 'sv', startTime: T,
  endTime: settled ? T.plusMinutes(60) : null, cost: settled ? 50000 : null, paid: settled, pointsEarned: settled ? 5 : 0, visitId: 'v' + i });
(window).runBench = async (rounds) => {
  const PouchDB = await loadPouch();
  const stamp = Date.now();
  const desk = async (name) => {
    const store = new FakeStore();
    const engine = new SyncEngine({ store, local: new PouchDB('bench-' + name + stamp, { adapter: 'indexeddb' }),
      remote: await remote('live'), deviceId: name, inSeq: 0, retryDelayMs: 200 });
    await engine.start();
    return { store, engine };
  };
  const a = await desk('a');
  const b = await desk('b');
  const arrived = (id, check) => new Promise((ok) => {
    const fn = (c) => { const put = c.lists.sessions?.put.find((p) => p.id === id); if (put && check(put)) { b.store.removeCommitListener(fn); ok(); } };
    b.store.addCommitListener(fn);
  });
  const toOtherDeskMs = [], listenerMs = [], bareCommitMs = [], backgroundWriteMs = [];
  const bare = new FakeStore();
  for (let i = 0; i < rounds; i++) {
    const checkedIn = arrived('s' + i, (p) => p.endTime === null);
    a.store.local({ sessions: [line(i, false)] });
    await checkedIn;
    await a.engine.idle();
    const settled = arrived('s' + i, (p) => p.endTime !== null);
    // The same commit on a store nobody follows, then on desk A, whose engine listens.
    let t = performance.now();
    bare.local({ sessions: [line(i, true)], children: [child(5 * (i + 1))] });
    bareCommitMs.push(performance.now() - t);
    t = performance.now();
    a.store.local({ sessions: [line(i, true)], children: [child(5 * (i + 1))] });
    const committed = performance.now();
    listenerMs.push(committed - t);
    await a.engine.idle();
    backgroundWriteMs.push(performance.now() - committed);
    await settled;
    toOtherDeskMs.push(performance.now() - t);
  }
  // The listener's own cost, over a batch (the page's clock is coarse): the same commits on a store nobody
  // follows and on desk A, then the time desk A's engine needs to write them all.
  const BATCH = 200;
  let t0 = performance.now();
  for (let i = 0; i < BATCH; i++) bare.local({ children: [child(1000 + i)] });
  const bareBatchMs = performance.now() - t0;
  t0 = performance.now();
  for (let i = 0; i < BATCH; i++) a.store.local({ children: [child(1000 + i)] });
  const listenedBatchMs = performance.now() - t0;
  await a.engine.idle();
  const batchWriteMs = performance.now() - t0 - listenedBatchMs;
  const batch = { commits: BATCH, bareMs: bareBatchMs, listenedMs: listenedBatchMs, writeMs: batchWriteMs };
  await a.engine.stop();
  await b.engine.stop();
  const firstPull = [];
  for (const [name, db] of ${quick} ? [] : [['1 year', 'year1'], ['5 years', 'year5']]) {
    const local = new PouchDB('bench-pull-' + db + stamp, { adapter: 'indexeddb' });
    const store = new FakeStore();
    const t = performance.now();
    await pullHouse(local, await remote(db), store, () => {});
    const ms = performance.now() - t;
    const docs = Object.keys(store.snapshot()).reduce((n, k) => n + (k === 'settings' ? 0 : store.records(k).length), 0);
    firstPull.push({ name, docs, ms });
    await local.destroy();
  }
  return { toOtherDeskMs, listenerMs, bareCommitMs, backgroundWriteMs, firstPull, batch };
};
`,
    report(f, version) {
      // Sorts a copy, with a numeric comparison because the default order is textual. For 15
      // rounds the index is 7, the eighth smallest value; an even count takes the upper of the two
      // middle ones.
      const med = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
      const max = (xs: number[]) => Math.max(...xs);
      const ms = (x: number) => `${x.toFixed(2)} ms`;
      // The average extra time per commit: 240 ms followed against 40 ms bare over 200 commits
      // gives 1 ms. Noise can make it slightly negative, which still meets the target.
      const perCommit = (f.batch.listenedMs - f.batch.bareMs) / f.batch.commits;
      console.log(`Chromium ${version}; engine database: indexeddb adapter; server: loopback, in memory`);
      // The target is judged by the median; the maximum is printed for information.
      console.log(
        `settlement on desk A until desk B's store committed it: median ${ms(med(f.toOtherDeskMs))}, max ${ms(max(f.toOtherDeskMs))} (target < 2000 ms) ${med(f.toOtherDeskMs) < 2000 ? 'met' : 'MISSED'}`,
      );
      // The verdict rests on the batch average. The medians of single commits in the next message
      // carry no target.
      console.log(
        `cost the commit listener adds to a commit: ${ms(perCommit)} (over ${f.batch.commits} commits: ${ms(f.batch.listenedMs)} followed, ${ms(f.batch.bareMs)} not) (target <= 5 ms) ${perCommit <= 5 ? 'met' : 'MISSED'}`,
      );
      console.log(
        `  a settlement's commit with the listener: median ${ms(med(f.listenerMs))} (without ${ms(med(f.bareCommitMs))}); its documents written after it, off the commit path, the feed's look at them included: median ${ms(med(f.backgroundWriteMs))}, max ${ms(max(f.backgroundWriteMs))}; ${f.batch.commits} commits in a row written in ${ms(f.batch.writeMs)} (${ms(f.batch.writeMs / f.batch.commits)} each)`,
      );
      for (const p of f.firstPull) {
        // The rate is in records per second: 12000 records in 8000 ms give 1500.
        console.log(
          `first replication, ${p.name} (${p.docs} records): ${(p.ms / 1000).toFixed(1)} s, ${Math.round(p.docs / (p.ms / 1000))} records/s`,
        );
      }
    },
  });
  // These are the documents posted by the seeding, to be read beside the record counts of the
  // pulls.
  if (!quick) console.log(`server documents: 1 year ${oneYear}, 5 years ${fiveYears}`);
} finally {
  // The server runs in this process, so it is closed even when the benchmark throws.
  await server.close();
}
