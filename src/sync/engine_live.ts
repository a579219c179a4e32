// Live replication of the local database with the house's server, each way on its own, and what it says
// about the connection.
import type { Replication, SyncDb } from './sync_db';
import { syncErrorMessage } from './sync_messages';
import { BATCH, type EngineContext, type SyncState } from './engine_context';

export function replicateLive(ctx: EngineContext, remote: SyncDb): Replication {
  // Each way on its own, so that a way that failed says so (the two-way object's pause carries no error).
  const ways = { push: { error: false, pending: 0 }, pull: { error: false, pending: 0 } };
  const update = (patch: Partial<SyncState> = {}) => {
    ctx.host.setState({
      status: ways.push.error || ways.pull.error ? 'offline' : 'connected',
      pending: ways.push.pending + ways.pull.pending,
      ...patch,
    });
  };
  const options = {
    live: true,
    retry: true,
    batch_size: BATCH,
    back_off_function: (d: number) => (d === 0 ? ctx.retryDelayMs : Math.min(d * 2, 60_000)),
  };
  const reps: Replication[] = [];
  for (const [name, rep] of [
    ['push', ctx.local.replicate.to(remote, options)],
    ['pull', ctx.local.replicate.from(remote, options)],
  ] as const) {
    const way = ways[name];
    rep.on('change', (info) => {
      const i = info as { pending?: number } | undefined;
      way.error = false;
      way.pending = i?.pending ?? way.pending;
      update();
    });
    rep.on('paused', (err) => {
      way.error = !!err;
      if (!err) way.pending = 0;
      const level = !ways.push.error && !ways.pull.error && ways.push.pending + ways.pull.pending === 0;
      // Both ways waiting for changes, with nothing left: the two sides are level now.
      update(
        err ? { lastError: syncErrorMessage(err) } : level ? { lastSyncAt: ctx.now(), lastError: null } : {},
      );
    });
    rep.on('requestError', (err) => {
      way.error = true;
      update({ lastError: syncErrorMessage(err) });
    });
    rep.on('active', () => {
      way.error = false;
      update();
    });
    rep.on('denied', (err) => ctx.host.setState({ lastError: syncErrorMessage(err) }));
    rep.on('error', (err) => ctx.host.setState({ status: 'error', lastError: syncErrorMessage(err) }));
    reps.push(rep);
  }
  const both: Replication = {
    cancel: () => reps.forEach((r) => r.cancel()),
    on: () => both,
  };
  return both;
}
