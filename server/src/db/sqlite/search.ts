import type BetterSqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { keyOf } from '../../reference.js';
import type { ProjectQuery, SearchPage, SearchRepository, SummaryRow } from '../../repositories/search.js';
import type { Database } from '../schema.js';
import type { IndexThreads } from './index-threads.js';
import { BulkIndex, removeScratch } from './search-bulk.js';
import { tableTexts } from './search-bulk-rows.js';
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
  /** a bulk load in progress (`startBulk`), and its end once it was asked for */
  private bulk: BulkIndex | undefined;
  private ending: Promise<void> | undefined;

  constructor(
    private readonly conn: BetterSqlite.Database,
    private readonly db: Kysely<Database>,
    private readonly pool: SearchPool | undefined,
    private readonly indexThreads: IndexThreads,
    /** tells the connection's idle shrinking that it is in use */
    private readonly used: () => void = () => undefined,
  ) {
    this.stmt = statementCache(conn);
    // files of a bulk load that a crash ended: their projects are still queued
    if (!conn.memory) removeScratch(conn.name, 3600_000);
  }

  /** Runs `fn` on the connection when no transaction holds it, else once it is free. */
  private async exclusive<T>(fn: () => T): Promise<T> {
    if (!this.conn.inTransaction) return fn();
    return this.db.connection().execute(async () => fn());
  }

  /** Runs `fn` after indexing whatever waits. */
  private async current<T>(fn: () => T): Promise<T> {
    // answers from the cache read only the version: a service serving them is not idle
    this.used();
    await this.endBulk();
    return this.exclusive(() => {
      if (this.stmt('SELECT 1 FROM search_pending LIMIT 1').get()) indexPending(this.conn);
      return fn();
    });
  }

  /** Indexes a bulk write, making its terms on other threads. */
  async indexPending(): Promise<number> {
    if (this.ending) await this.endBulk();
    const exclusive = <T>(fn: () => T) => this.exclusive(fn);
    if (this.bulk)
      return this.bulk.load(this.conn, exclusive, (ids, keys) =>
        this.indexThreads.texts(this.conn.name, ids, keys, () => tableTexts(this.conn, ids, keys)),
      );
    return indexPendingBulk(this.conn, exclusive, (rows) => this.indexThreads.build(rows));
  }

  /**
   * Before a bulk load into an empty index of a database file: until `compact`, the index tables are written
   * by threads of their own beside the database (`search-bulk.ts`), and searches wait for its end. Answers
   * whether it started.
   */
  startBulk(): Promise<boolean> {
    return this.exclusive(() => {
      if (!this.bulk && !this.conn.memory) this.bulk = BulkIndex.start(this.conn, this.conn.name);
      return this.bulk !== undefined;
    });
  }

  /** Ends a bulk load: its tables, each merged, become the index (the first caller ends it, the others wait). */
  endBulk(): Promise<void> {
    const bulk = this.bulk;
    if (!bulk) return Promise.resolve();
    this.ending ??= (async () => {
      try {
        // the copy must see this connection idle: it waits for a transaction open here to end
        await this.exclusive(() => undefined);
        await bulk.finish(this.conn, () => this.indexThreads.close());
      } finally {
        this.bulk = undefined;
        this.ending = undefined;
      }
    })();
    return this.ending;
  }

  /** After a bulk load: ends one in progress, else merges the index's segments (bulk writes merge nothing). */
  async compact(): Promise<void> {
    if (this.bulk) return this.endBulk();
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

  version(): Promise<number> {
    return this.current(() => this.stmt('SELECT version FROM search_version WHERE id = 1').pluck().get() as number);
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
