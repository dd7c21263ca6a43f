import { BULK_FROM, type Store } from './db/store.js';

/**
 * Indexes what waits when the service starts. A migration that indexes every project anew leaves the index
 * empty and the whole table queued: that goes through the bulk load, as a fresh seed does, so the index ends in
 * one segment per table rather than one per batch. Otherwise (or where the engine has no bulk load) the queue is
 * indexed as usual. Answers how many projects were indexed.
 */
export async function indexAtStart(store: Store): Promise<number> {
  if (store.startBulkIndex && (await queuedAtLeast(store, BULK_FROM)) && (await store.startBulkIndex())) {
    const n = await store.indexPending();
    // ends the load: the tables are copied in with taking the projects off the queue
    await store.compactIndex?.();
    // projects without a key yet, or changed during the load, are indexed the usual way
    return n + (await store.indexPending());
  }
  return store.indexPending();
}

async function queuedAtLeast(store: Store, n: number): Promise<boolean> {
  const row = await store.db
    .selectFrom('search_pending')
    .select('project_id')
    .orderBy('project_id')
    .limit(1)
    .offset(n - 1)
    .executeTakeFirst();
  return row !== undefined;
}
