import type Database from 'better-sqlite3';
import type { DB } from '../../db/index.js';
import { KEY_EPOCH_S, KEYS_PER_SECOND } from '../../db/migrations/0002-projects.js';
import type { ProjectQuery, SearchRepository, SummaryRow } from './repository.js';
import { alternativesQuery, terms } from './tokens.js';

const SNIPPET = 80;
const SUMMARY = `p.id, p.title, p.region, p.column_name AS "column", p.publish_time AS publishTime,
  coalesce(p.display_publish_time, '') AS displayPublishTime, substr(p.content_text, 1, ${SNIPPET}) AS content`;

/** Filters on `projects p` other than the keywords, as SQL and bound values. */
function filters(q: ProjectQuery): { sql: string[]; args: unknown[] } {
  const sql: string[] = [];
  const args: unknown[] = [];
  const anyOf = (col: string, values: string[]) => {
    if (!values.length) return;
    sql.push(values.length === 1 ? `${col} = ?` : `${col} IN (${values.map(() => '?').join(', ')})`);
    args.push(...values);
  };
  anyOf('p.column_name', q.columns);
  anyOf('p.region', q.regions);
  if (q.industry) anyOf('p.industry', [q.industry]);
  return { sql, args };
}

/** The first search key of a publish time text (the key orders by publish second). */
export function keyOf(time: string): number {
  const ms = Date.parse(time.replace(' ', 'T') + 'Z');
  return Number.isNaN(ms) ? 0 : (Math.floor(ms / 1000) - KEY_EPOCH_S) * KEYS_PER_SECOND;
}

/** The date bounds as a range of search keys, on `col`. */
function keyRange(q: ProjectQuery, col: string): { sql: string[]; args: unknown[] } {
  const sql: string[] = [];
  const args: unknown[] = [];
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

/** The FTS5 expression of a query's keywords ('' when it has none). */
export function matchExpression(q: ProjectQuery): string {
  const col = q.keywordIn === 'title' ? 'title' : q.keywordIn === 'content' ? 'body' : 'all';
  return [alternativesQuery(q.keyword, col), alternativesQuery(q.anyOf, 'all')].filter(Boolean).join(' AND ');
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
    if (this.map.size > this.max) this.map.delete(this.map.keys().next().value as string);
  }
}

export class SqliteSearch implements SearchRepository {
  private readonly totals = new TotalCache();
  private readonly stmts = new Map<string, Database.Statement>();
  private readonly versionStmt: Database.Statement;
  private readonly pendingStmt: Database.Statement;

  constructor(private readonly db: DB) {
    this.versionStmt = db.prepare('SELECT version FROM search_version WHERE id = 1').pluck();
    this.pendingStmt = db.prepare('SELECT 1 FROM search_pending LIMIT 1').pluck();
  }

  private stmt(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      s = this.db.prepare(sql);
      if (this.stmts.size > 500) this.stmts.clear();
      this.stmts.set(sql, s);
    }
    return s;
  }

  flush(): number {
    if (!this.pendingStmt.get()) return 0;
    return indexPending(this.db);
  }

  page(q: ProjectQuery): { rows: SummaryRow[]; total: number } {
    this.flush();
    const version = this.versionStmt.get() as number;
    const match = matchExpression(q);
    const f0 = filters(q);
    let pageSql: string;
    let countSql: string;
    let args: unknown[];
    if (match) {
      // walk the index newest first (its rowid is the sort key); each match is one primary-key lookup
      // the date bounds are a rowid range of the index
      const r = keyRange(q, 'f.rowid');
      const where = ['project_fts MATCH ?', ...r.sql, ...f0.sql].join(' AND ');
      const from = 'project_fts f JOIN projects p ON p.search_key = f.rowid';
      pageSql = `SELECT ${SUMMARY} FROM ${from} WHERE ${where} ORDER BY f.rowid DESC LIMIT ? OFFSET ?`;
      countSql = f0.sql.length
        ? `SELECT count(*) FROM ${from} WHERE ${where}`
        : `SELECT count(*) FROM project_fts f WHERE ${['project_fts MATCH ?', ...r.sql].join(' AND ')}`;
      args = [match, ...r.args, ...f0.args];
    } else {
      const r = keyRange(q, 'p.search_key');
      const all = [...f0.sql, ...r.sql];
      const where = all.length ? `WHERE ${all.join(' AND ')}` : 'WHERE p.search_key IS NOT NULL';
      pageSql = `SELECT ${SUMMARY} FROM projects p ${where} ORDER BY p.search_key DESC LIMIT ? OFFSET ?`;
      countSql = `SELECT count(*) FROM projects p ${where}`;
      args = [...f0.args, ...r.args];
    }
    const rows = this.stmt(pageSql).all(...args, q.limit, q.offset) as SummaryRow[];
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

/** Indexes the queued projects in one transaction; answers how many. Writers call this after writing. */
export function indexPending(db: DB): number {
  const pending = db.prepare(
    'SELECT p.id, p.title, p.content_text, p.publish_time FROM search_pending s JOIN projects p ON p.id = s.project_id LIMIT 20000',
  );
  const lastInSecond = db
    .prepare('SELECT max(search_key) FROM projects WHERE search_key >= ? AND search_key < ?')
    .pluck();
  const taken = db.prepare('SELECT 1 FROM projects WHERE search_key = ?').pluck();
  const setKey = db.prepare('UPDATE projects SET search_key = ? WHERE id = ?');
  const insert = db.prepare('INSERT INTO project_fts (rowid, title, body) VALUES (?, ?, ?)');
  const done = db.prepare('DELETE FROM search_pending WHERE project_id = ?');
  const drop = db.prepare('DELETE FROM search_pending WHERE project_id NOT IN (SELECT id FROM projects)');
  let n = 0;
  db.transaction(() => {
    drop.run();
    for (;;) {
      const batch = pending.all() as { id: number; title: string; content_text: string; publish_time: string }[];
      if (!batch.length) break;
      const keyed: { key: number; r: (typeof batch)[number] }[] = [];
      for (const r of batch) {
        const base = keyOf(r.publish_time);
        const last = lastInSecond.get(base, base + KEYS_PER_SECOND) as number | null;
        let key = last === null ? base : last + 1;
        if (key >= base + KEYS_PER_SECOND) {
          // a thousand projects in one second: take a free number of that second
          for (key = base; taken.get(key); key++)
            if (key === base + KEYS_PER_SECOND - 1) throw new Error('search keys of one second exhausted');
        }
        setKey.run(key, r.id);
        done.run(r.id);
        keyed.push({ key, r });
      }
      // FTS5 writes a segment whenever a rowid is lower than the one before: insert in key order
      keyed.sort((a, b) => a.key - b.key);
      for (const { key, r } of keyed) insert.run(key, terms(r.title), terms(r.content_text));
      n += batch.length;
    }
  })();
  return n;
}

const repos = new WeakMap<DB, SqliteSearch>();
/** The search repository of a database (one per connection, so the total cache is shared). */
export function searchRepository(db: DB): SearchRepository {
  let r = repos.get(db);
  if (!r) repos.set(db, (r = new SqliteSearch(db)));
  return r;
}
