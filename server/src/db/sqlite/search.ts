import type BetterSqlite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { keyOf, KEYS_PER_SECOND } from '../../reference.js';
import { listRowOf, type ListColumns } from '../../repositories/project-rows.js';
import type { ProjectQuery, SearchRepository, SummaryRow } from '../../repositories/search.js';
import type { Database } from '../schema.js';
import { alternativesQuery, facetQuery, facetTerms, terms } from './terms.js';

// FTS5 search over the `project_fts` index (server/README.md, "Search"). The hot path runs prepared
// better-sqlite3 statements on the connection Kysely also uses. They run synchronously, so no Kysely
// query interleaves with them; only while a Kysely transaction is open (across its awaits) do they wait
// for the connection, so they never run inside another caller's transaction.

const SNIPPET = 80;
const SUMMARY = `p.id, p.title, p.region, p.column_name, p.publish_time, p.display_publish_time,
  substr(p.content_text, 1, ${SNIPPET}) AS content`;

type SummaryColumns = ListColumns & { content: string };
const summaryOf = (r: SummaryColumns): SummaryRow => ({ ...listRowOf(r), content: r.content });

/** The date bounds as a range of search keys on `col`. */
function keyRange(q: ProjectQuery, col: string): { sql: string[]; args: number[] } {
  const sql: string[] = [];
  const args: number[] = [];
  if (q.from) {
    sql.push(`${col} >= ?`);
    args.push(keyOf(q.from));
  }
  if (q.to) {
    sql.push(`${col} < ?`);
    args.push(keyOf(q.to));
  }
  return { sql, args };
}

/** The FTS5 expression of a query's keywords and filters ('' when it has none of them). */
export function matchExpression(q: ProjectQuery): string {
  const col = q.keywordIn === 'title' ? 'title' : q.keywordIn === 'content' ? 'body' : 'all';
  return [
    alternativesQuery(q.keyword, col),
    alternativesQuery(q.anyOf, 'all'),
    facetQuery('c', q.columns),
    facetQuery('r', q.regions),
    facetQuery('i', q.industry ? [q.industry] : []),
  ]
    .filter(Boolean)
    .join(' AND ');
}

/** Cached totals: exact for the data version they were counted at. */
class TotalCache {
  private map = new Map<string, number>();
  private version = -1;
  constructor(private readonly max = 2000) {}
  get(version: number, key: string): number | undefined {
    if (version !== this.version) {
      this.map.clear();
      this.version = version;
      return undefined;
    }
    const v = this.map.get(key);
    if (v !== undefined) {
      this.map.delete(key); // most recently used last
      this.map.set(key, v);
    }
    return v;
  }
  set(key: string, total: number): void {
    this.map.set(key, total);
    const oldest = this.map.keys().next();
    if (this.map.size > this.max && !oldest.done) this.map.delete(oldest.value);
  }
}

export class SqliteSearch implements SearchRepository {
  private readonly totals = new TotalCache();
  private readonly stmts = new Map<string, BetterSqlite.Statement>();

  constructor(
    private readonly conn: BetterSqlite.Database,
    private readonly db: Kysely<Database>,
  ) {}

  private stmt(sql: string): BetterSqlite.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.conn.prepare(sql);
      if (this.stmts.size > 500) this.stmts.clear();
      this.stmts.set(sql, s);
    }
    return s;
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

  indexPending(): Promise<number> {
    return this.exclusive(() => indexPending(this.conn));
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

  page(q: ProjectQuery): Promise<{ rows: SummaryRow[]; total: number }> {
    return this.current(() => this.pageNow(q));
  }

  private pageNow(q: ProjectQuery): { rows: SummaryRow[]; total: number } {
    const version = this.stmt('SELECT version FROM search_version WHERE id = 1').pluck().get() as number;
    const match = matchExpression(q);
    let pageSql: string;
    let countSql: string;
    let args: unknown[];
    if (match) {
      // Keywords and filters are all terms of the index, the dates a range of its rowids (the search keys): the
      // index intersects them and walks newest first; only the rows of the page are read from `projects`.
      const r = keyRange(q, 'rowid');
      const where = ['project_fts MATCH ?', ...r.sql].join(' AND ');
      pageSql = `SELECT ${SUMMARY} FROM (SELECT rowid AS k FROM project_fts WHERE ${where} ORDER BY rowid DESC LIMIT ? OFFSET ?) m
        JOIN projects p ON p.search_key = m.k ORDER BY p.search_key DESC`;
      countSql = `SELECT count(*) FROM project_fts WHERE ${where}`;
      args = [match, ...r.args];
    } else {
      const r = keyRange(q, 'p.search_key');
      const where = `WHERE ${r.sql.length ? r.sql.join(' AND ') : 'p.search_key IS NOT NULL'}`;
      pageSql = `SELECT ${SUMMARY} FROM projects p ${where} ORDER BY p.search_key DESC LIMIT ? OFFSET ?`;
      countSql = `SELECT count(*) FROM projects p ${where}`;
      args = r.args;
    }
    const rows = (this.stmt(pageSql).all(...args, q.limit, q.offset) as SummaryColumns[]).map(summaryOf);
    const key = countSql + '\u0000' + JSON.stringify(args);
    let total = this.totals.get(version, key);
    if (total === undefined) {
      // a short first page is its own count
      total =
        q.offset === 0 && rows.length < q.limit
          ? rows.length
          : (this.stmt(countSql)
              .pluck()
              .get(...args) as number);
      this.totals.set(key, total);
    }
    return { rows, total };
  }
}

type Pending = {
  id: number;
  search_key: number | null;
  title: string;
  content_text: string;
  publish_time: string;
  column_name: string;
  region: string;
  industry: string;
};

/** Indexes the queued projects in one transaction; answers how many. Call it holding the connection. */
function indexPending(conn: BetterSqlite.Database): number {
  const pending = conn.prepare(
    `SELECT p.id, p.search_key, p.title, p.content_text, p.publish_time, p.column_name, p.region, p.industry
     FROM search_pending s JOIN projects p ON p.id = s.project_id ORDER BY s.project_id LIMIT 20000`,
  );
  const lastInSecond = conn
    .prepare('SELECT max(search_key) FROM projects WHERE search_key >= ? AND search_key < ?')
    .pluck();
  const taken = conn.prepare('SELECT 1 FROM projects WHERE search_key = ?').pluck();
  const setKey = conn.prepare('UPDATE projects SET search_key = ? WHERE id = ?');
  const insert = conn.prepare('INSERT INTO project_fts (rowid, title, body, facets) VALUES (?, ?, ?, ?)');
  const done = conn.prepare('DELETE FROM search_pending WHERE project_id = ?');
  const drop = conn.prepare('DELETE FROM search_pending WHERE project_id NOT IN (SELECT id FROM projects)');
  let n = 0;
  conn.transaction(() => {
    drop.run();
    for (;;) {
      const batch = pending.all() as Pending[];
      if (!batch.length) break;
      const keyed: { key: number; r: Pending }[] = [];
      for (const r of batch) {
        done.run(r.id);
        // a writer may set the key itself (the seed does); the UNIQUE index keeps it unique
        if (r.search_key !== null) {
          keyed.push({ key: r.search_key, r });
          continue;
        }
        const base = keyOf(r.publish_time);
        const last = lastInSecond.get(base, base + KEYS_PER_SECOND) as number | null;
        let key = last === null ? base : last + 1;
        if (key >= base + KEYS_PER_SECOND) {
          // a full second: take a free number of it
          for (key = base; taken.get(key); key++)
            if (key === base + KEYS_PER_SECOND - 1) throw new Error('search keys of one second exhausted');
        }
        setKey.run(key, r.id);
        keyed.push({ key, r });
      }
      // FTS5 writes a segment whenever a rowid is lower than the one before: insert in key order
      keyed.sort((a, b) => a.key - b.key);
      for (const { key, r } of keyed)
        insert.run(key, terms(r.title), terms(r.content_text), facetTerms(r.column_name, r.region, r.industry));
      n += batch.length;
    }
  })();
  return n;
}
