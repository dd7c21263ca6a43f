import { parentPort, workerData } from 'node:worker_threads';
import { offloadedWrites, type OffloadedWrite } from '../../repositories/offloaded.js';
import { kyselyOver, openConnection, shrinkWhenIdle } from './connection.js';

// The write thread: its own connection to the database file. Every job that arrived while the last
// batch committed goes into one transaction, so a burst of first openings pays one sync, not one each.
// It also checkpoints the log for every connection (theirs are off): between batches, after the answers
// went out, so neither the event loop nor a waiting commit pays for copying the log into the file.

export interface WriteJob {
  id: number;
  op: OffloadedWrite;
  args: unknown[];
}
export type WriteReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; error: string };

const conn = openConnection((workerData as { file: string }).file);
conn.pragma('wal_autocheckpoint = 0');
// the thread lives as long as the service (it checkpoints for every connection): its cache goes back when idle
const db = kyselyOver(conn, shrinkWhenIdle(conn).used);
let queue: WriteJob[] = [];
let flushing = false;

const CHECKPOINT_EVERY_MS = 1000;
// Readers that never pause keep a passive checkpoint from finishing, and the log from starting over:
// past this many pages it is restarted, which waits (a few ms) for the readers of its older part.
const LOG_RESTART_PAGES = 16_384;
let lastCheckpoint = Date.now();
function checkpoint(): void {
  lastCheckpoint = Date.now();
  const [r] = conn.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
  if ((r?.log ?? 0) > LOG_RESTART_PAGES) conn.pragma('wal_checkpoint(RESTART)');
}
const checkpointDue = () => Date.now() - lastCheckpoint >= CHECKPOINT_EVERY_MS;
// looks four times as often as it checkpoints, so a timer that fires a little early skips no second
setInterval(() => {
  if (!flushing && checkpointDue()) checkpoint();
}, CHECKPOINT_EVERY_MS / 4);

type Run = (...args: unknown[]) => Promise<unknown>;
const runAll = async (jobs: WriteJob[], writes: ReturnType<typeof offloadedWrites>): Promise<unknown[]> => {
  const out: unknown[] = [];
  for (const j of jobs) out.push(await (writes[j.op] as Run)(...j.args));
  return out;
};

async function flush(): Promise<void> {
  while (queue.length) {
    const jobs = queue;
    queue = [];
    try {
      const values = await db.transaction().execute((trx) => runAll(jobs, offloadedWrites(trx)));
      jobs.forEach((j, i) => parentPort?.postMessage({ id: j.id, ok: true, value: values[i] } satisfies WriteReply));
    } catch {
      // one failing job must not fail the others: each again on its own
      for (const j of jobs) {
        const reply: WriteReply = await db
          .transaction()
          .execute((trx) => runAll([j], offloadedWrites(trx)))
          .then(
            ([value]) => ({ id: j.id, ok: true, value }),
            (e: unknown) => ({ id: j.id, ok: false, error: e instanceof Error ? e.message : String(e) }),
          );
        parentPort?.postMessage(reply);
      }
    }
    if (checkpointDue()) checkpoint();
    // let the jobs that came meanwhile arrive before the next batch
    await new Promise((r) => setImmediate(r));
  }
  flushing = false;
}

parentPort?.on('message', (job: WriteJob) => {
  queue.push(job);
  if (flushing) return;
  flushing = true;
  setImmediate(() => void flush());
});
