import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/** The data version search answers depend on, in the same terms on every engine. */
export interface SearchVersionRepository {
  /**
   * The version every search answer is read at, or undefined while changes wait to be indexed (the next search
   * indexes them and raises it). Any process's change to what a search answers moves it.
   */
  current(): Promise<number | undefined>;
}

export function searchVersionRepository(db: Kysely<Database>): SearchVersionRepository {
  // one statement, so the version and the queue are read together; compiled once, as it runs on every search
  const compile = () =>
    db
      .selectFrom('search_version')
      .select(['version', sql<boolean | number>`EXISTS (SELECT 1 FROM search_pending)`.as('pending')])
      .where('id', '=', 1)
      .compile();
  let query: ReturnType<typeof compile> | undefined;
  return {
    async current() {
      const row = (await db.executeQuery((query ??= compile()))).rows[0];
      // PostgreSQL gives a BIGINT as text
      return row && !row.pending ? Number(row.version) : undefined;
    },
  };
}
