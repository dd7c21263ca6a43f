import type BetterSqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { keyOf } from '../../reference.js';
import type { ProjectQuery, SearchPage, SearchRepository, SummaryRow } from '../../repositories/search.js';
import type { Database } from '../schema.js';
import type { IndexThreads } from './index-threads.js';
import { compactIndex, indexPending, indexPendingBulk } from './search-index.js';
import type { SearchPool } from './search-pool.js';
import { countKey, runPage, totalOf, type Count } from './search-query.js';
import { TotalCache } from '../total-cache.js';
import { statementCache } from './statements.js';

// FTS5 search (server/README.md, "Search"). Pages run on the search threads' read connections when there is a
// pool, else as prepared statements on the connection Kysely also uses. Indexing what waits, the data version
// and the count cache stay on the shared connection: they run synchronously, so no Kysely query interleaves with
// them; only while a Kysely transaction is open (across its awaits) do they wait for the connection.

export class SqliteSearch implements SearchRepository {
  private readonly counts = new TotalCache<Count>();
  private readonly stmt: (sql: string) => BetterSqlite.Statement;

  constructor(
    private readonly conn: BetterSqlite.Database,
    private readonly db: Kysely<Database>,
    private readonly pool: SearchPool | undefined,
    private readonly indexThreads: IndexThreads,
  ) {
    this.stmt = statementCache(conn);
  }

  /** Runs `fn` on the connection when no transaction holds it, else once it is free. */
  private async exclusive<T>(fn: () => T): Promise<T> {
    if (!this.conn.inTransaction) return fn();
    return this.db.connection().execute(async () => fn());
  }

  /** Runs `fn` after indexing whatever waits. */
  private current<T>(fn: () => T): Promise<T> {
    return this.exclusive(() => {
      if (this.stmt('SELECT 1 FROM search_pending LIMIT 1').get()) indexPending(this.conn);
      return fn();
    });
  }

  /** Indexes a bulk write, making its terms on other threads. */
  indexPending(): Promise<number> {
    return indexPendingBulk(
      this.conn,
      (fn) => this.exclusive(fn),
      (rows) => this.indexThreads.build(rows),
    );
  }

  /** Merges the index's segments (after a bulk load: the bulk writes merge nothing). */
  compact(): Promise<void> {
    return this.exclusive(() => compactIndex(this.conn));
  }

  countPublished(columns: readonly string[], from: string, to: string): Promise<number> {
    // keys are given when a project is indexed, so this counts after indexing what waits
    return this.current(
      () =>
        this.stmt(
          `SELECT count(*) FROM projects WHERE column_name IN (${columns.map(() => '?').join(', ')})
           AND search_key >= ? AND search_key < ?`,
        )
          .pluck()
          .get(...columns, keyOf(from), keyOf(to)) as number,
    );
  }

  async page(q: ProjectQuery): Promise<SearchPage> {
    const key = countKey(q);
    const pool = this.pool;
    const { version, known, now } = await this.current(() => {
      const version = this.stmt('SELECT version FROM search_version WHERE id = 1').pluck().get() as number;
      const known = this.counts.get(version, key);
      // without threads the page runs here, in the same turn
      return { version, known, now: pool ? undefined : runPage(this.stmt, q, known) };
    });
    if (now) {
      this.counts.set(version, key, now.count);
      return { rows: now.rows, total: totalOf(q, now.count) };
    }
    const { json, count } = await (pool as SearchPool).run(q, known);
    this.counts.set(version, key, count);
    // the answer sends the bytes as they are; whoever wants the rows themselves parses them once
    let rows: SummaryRow[] | undefined;
    return {
      json,
      total: totalOf(q, count),
      get rows() {
        return (rows ??= JSON.parse(new TextDecoder().decode(json)) as SummaryRow[]);
      },
    };
  }
}
