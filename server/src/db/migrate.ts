import { sql, type Kysely } from 'kysely';
import { migrations } from './migrations/index.js';
import type { EngineDdl, MigrationDb } from './migrations/types.js';
import type { Database } from './schema.js';

export interface MigrationEngine {
  /** the engine's own forms of schema changes, by migration id */
  ddl: EngineDdl;
  /**
   * Called first inside every migration's transaction: an engine that several processes share takes a
   * lock here that lasts until the transaction ends, so a migration is applied once however many start at once.
   */
  lock(trx: MigrationDb): Promise<void>;
}

export const embedded: MigrationEngine = { ddl: {}, lock: async () => {} };

/** Applies, in order and each in its own transaction, the migrations not yet recorded. */
export async function migrate(db: Kysely<Database>, engine: MigrationEngine = embedded): Promise<void> {
  const applied = async (trx: MigrationDb, id: string) =>
    (await trx.selectFrom('migrations').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  await db.transaction().execute(async (trx) => {
    await engine.lock(trx);
    await sql`CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at TEXT NOT NULL)`.execute(trx);
  });
  const done = new Set((await db.selectFrom('migrations').select('id').execute()).map((r) => r.id));
  for (const m of migrations) {
    if (done.has(m.id)) continue;
    await db.transaction().execute(async (trx) => {
      await engine.lock(trx);
      // another process may have applied it while this one waited for the lock
      if (await applied(trx, m.id)) return;
      await (engine.ddl[m.id] ?? m.up)(trx);
      await m.data?.(trx);
      await trx.insertInto('migrations').values({ id: m.id, applied_at: new Date().toISOString() }).execute();
    });
  }
}
