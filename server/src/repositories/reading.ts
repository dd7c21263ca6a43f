import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { countOf, exists } from './queries.js';
import { LIST_COLUMNS, listRowOf, type ListRow } from './project-rows.js';

export type Opening = 'first' | 'again' | 'no-views';

/** What each user reads: the views spent, collections, browsing history and export files. */
export function readingRepository(db: Kysely<Database>) {
  const count = (table: 'collections' | 'history', userId: number): Promise<number> =>
    countOf(db.selectFrom(table).where('user_id', '=', userId));

  /**
   * Records the project as the user's newest history entry (its id rises with every insert). Of two
   * openings at once on a server database, the second finds the first one's fresh entry and keeps it.
   */
  const touchHistory = async (trx: Kysely<Database>, userId: number, projectId: number, at: string) => {
    await trx.deleteFrom('history').where('user_id', '=', userId).where('project_id', '=', projectId).execute();
    await trx
      .insertInto('history')
      .values({ user_id: userId, project_id: projectId, viewed_at: at })
      .onConflict((oc) => oc.columns(['user_id', 'project_id']).doNothing())
      .execute();
  };

  return {
    hasViewed: (userId: number, projectId: number): Promise<boolean> =>
      exists(
        db
          .selectFrom('project_views')
          .select('user_id')
          .where('user_id', '=', userId)
          .where('project_id', '=', projectId),
      ),

    /**
     * A full opening: the first one spends a view, later ones are free; the project becomes the newest
     * history entry. The view row's insert decides which of concurrent first openings spends the view,
     * the conditional decrement that it is not the last one twice; 'no-views' writes nothing.
     */
    async open(userId: number, projectId: number, now: string): Promise<Opening> {
      const dropView = (trx: Kysely<Database>) =>
        trx.deleteFrom('project_views').where('user_id', '=', userId).where('project_id', '=', projectId);
      const run = async (trx: Kysely<Database>): Promise<Opening> => {
        const inserted = await trx
          .insertInto('project_views')
          .values({ user_id: userId, project_id: projectId, first_viewed_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'project_id']).doNothing())
          .executeTakeFirst();
        const first = Number(inserted.numInsertedOrUpdatedRows ?? 0n) === 1;
        if (first) {
          const spent = await trx
            .updateTable('users')
            .set((eb) => ({ views_left: eb('views_left', '-', 1) }))
            .where('id', '=', userId)
            .where('views_left', '>', 0)
            .executeTakeFirst();
          if (spent.numUpdatedRows !== 1n) {
            // no view left: take the view row back, so nothing of this opening stays
            await dropView(trx).execute();
            return 'no-views';
          }
        }
        await touchHistory(trx, userId, projectId, now);
        return first ? 'first' : 'again';
      };
      return db.isTransaction ? run(db) : db.transaction().execute(run);
    },

    async collect(userId: number, projectId: number, at: string): Promise<void> {
      // the per-user order; two at the same moment may share a number, which only ties their order
      await db
        .insertInto('collections')
        .values({
          user_id: userId,
          project_id: projectId,
          created_at: at,
          seq: sql<number>`(SELECT coalesce(max(seq), 0) + 1 FROM collections WHERE user_id = ${userId})`,
        })
        .onConflict((oc) => oc.columns(['user_id', 'project_id']).doNothing())
        .execute();
    },
    async uncollect(userId: number, projectId: number): Promise<void> {
      await db.deleteFrom('collections').where('user_id', '=', userId).where('project_id', '=', projectId).execute();
    },
    isCollected: (userId: number, projectId: number): Promise<boolean> =>
      exists(
        db
          .selectFrom('collections')
          .select('user_id')
          .where('user_id', '=', userId)
          .where('project_id', '=', projectId),
      ),

    countCollections: (userId: number) => count('collections', userId),
    countHistory: (userId: number) => count('history', userId),

    /** A page of the user's collections, the newest first. */
    async collectionPage(
      userId: number,
      offset: number,
      limit: number,
    ): Promise<{ records: ListRow[]; total: number }> {
      const rows = await db
        .selectFrom('collections as t')
        .innerJoin('projects as p', 'p.id', 't.project_id')
        .select(LIST_COLUMNS.map((c) => `p.${c}` as const))
        .where('t.user_id', '=', userId)
        .orderBy('t.seq', 'desc')
        .orderBy('t.project_id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return { records: rows.map(listRowOf), total: await count('collections', userId) };
    },

    /** A page of the user's browsing history, the newest first. */
    async historyPage(userId: number, offset: number, limit: number): Promise<{ records: ListRow[]; total: number }> {
      const rows = await db
        .selectFrom('history as t')
        .innerJoin('projects as p', 'p.id', 't.project_id')
        .select(LIST_COLUMNS.map((c) => `p.${c}` as const))
        .where('t.user_id', '=', userId)
        .orderBy('t.id', 'desc')
        .limit(limit)
        .offset(offset)
        .execute();
      return { records: rows.map(listRowOf), total: await count('history', userId) };
    },

    /** Deletes the user's entries for these projects; answers how many went. */
    async deleteHistory(userId: number, projectIds: number[]): Promise<number> {
      if (!projectIds.length) return 0;
      const r = await db
        .deleteFrom('history')
        .where('user_id', '=', userId)
        .where('project_id', 'in', projectIds)
        .executeTakeFirst();
      return Number(r.numDeletedRows);
    },

    exportFile(userId: number, projectId: number, kind: 'word' | 'pdf') {
      return db
        .selectFrom('export_files')
        .select(['path', 'source_hash'])
        .where('user_id', '=', userId)
        .where('project_id', '=', projectId)
        .where('kind', '=', kind)
        .executeTakeFirst();
    },
    async putExportFile(
      userId: number,
      projectId: number,
      kind: 'word' | 'pdf',
      file: { path: string; source_hash: string; created_at: string },
    ): Promise<void> {
      await db
        .insertInto('export_files')
        .values({ user_id: userId, project_id: projectId, kind, ...file })
        .onConflict((oc) => oc.columns(['user_id', 'project_id', 'kind']).doUpdateSet(file))
        .execute();
    },
  };
}

export type ReadingRepository = ReturnType<typeof readingRepository>;
