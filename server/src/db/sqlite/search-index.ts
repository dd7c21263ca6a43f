import type BetterSqlite from 'better-sqlite3';
import { keyOf, KEYS_PER_SECOND } from '../../reference.js';
import { teaserText } from '../../services/reading/teaser.js';
import { isTender } from '../../services/reading/projects.js';
import { charTerms, facetTerms, terms, TITLE_MARK } from './terms.js';

// The search index (server/README.md, "Search"): contentless FTS5 tables keyed by the search key.
// `search_public` holds what anybody may read (title, teaser); `search_full` what members read: the full text
// of a project in `body`, or for a tender notice its teaser in `body` and its full text in `tbody`, so that each
// kind of reader is one lookup over the columns it may read; its titles' terms are marked (terms.ts), so that
// a content search walks no list entry of a title. `search_chars` holds the same texts as sets of
// characters, for searches of single characters; `search_title` the titles alone, for title searches. Terms are
// made in JS, so the triggers only queue a written project in `search_pending`; the writer (the seed) or the
// next search indexes the queue, and raises the data version when it does.

const FTS = `content='', contentless_delete=1, tokenize='ascii'`;
const TABLES = ['search_public', 'search_full', 'search_chars', 'search_title'];

/** The SQLite statements of migration 0006 (frozen with it): the index above in place of the single `project_fts`. */
export const SEARCH_INDEX_DDL = [
  `DROP TRIGGER projects_au_text`,
  `DROP TRIGGER projects_au`,
  `DROP TRIGGER projects_ad`,
  `DROP TABLE project_fts`,
  // a prefix index on the public table makes a one-character title or teaser search one lookup
  `CREATE VIRTUAL TABLE search_public USING fts5(title, teaser, facets, ${FTS}, detail=full)`,
  `CREATE VIRTUAL TABLE search_full USING fts5(title, body, tbody, facets, ${FTS}, detail=full)`,
  // the characters of each text, once each and without positions: a one-character search is one term
  `CREATE VIRTUAL TABLE search_chars USING fts5(title, teaser, body, tbody, facets, ${FTS}, detail=column)`,
  // terms of a bulk write stay in memory up to 64 MB before a segment is written: fewer segments to merge
  `INSERT INTO search_public (search_public, rank) VALUES ('hashsize', 67108864)`,
  `INSERT INTO search_full (search_full, rank) VALUES ('hashsize', 67108864)`,
  `INSERT INTO search_chars (search_chars, rank) VALUES ('hashsize', 67108864)`,
  `CREATE TRIGGER projects_au_text AFTER UPDATE OF title, content_text, content_html, info_type, publish_time, column_name, region, industry ON projects BEGIN
     DELETE FROM search_public WHERE rowid = OLD.search_key;
     DELETE FROM search_full WHERE rowid = OLD.search_key;
     DELETE FROM search_chars WHERE rowid = OLD.search_key;
     UPDATE projects SET search_key = NULL WHERE id = NEW.id;
     INSERT OR IGNORE INTO search_pending VALUES (NEW.id);
   END`,
  `CREATE TRIGGER projects_au AFTER UPDATE OF title, content_text, content_html, info_type, publish_time, display_publish_time, column_name, region, industry ON projects BEGIN
     UPDATE search_version SET version = version + 1;
   END`,
  `CREATE TRIGGER projects_ad AFTER DELETE ON projects BEGIN
     DELETE FROM search_public WHERE rowid = OLD.search_key;
     DELETE FROM search_full WHERE rowid = OLD.search_key;
     DELETE FROM search_chars WHERE rowid = OLD.search_key;
     DELETE FROM search_pending WHERE project_id = OLD.id;
     UPDATE search_version SET version = version + 1;
   END`,
  // every project is indexed again, under the key it has
  `INSERT OR IGNORE INTO search_pending SELECT id FROM projects`,
  `UPDATE search_version SET version = version + 1`,
];

/**
 * The SQLite statements of migration 0010 (frozen with it): a table of the titles alone, and an insert trigger
 * that only queues (the indexer raises the data version once per batch rather than once per row).
 */
export const SEARCH_TITLES_DDL = [
  `CREATE VIRTUAL TABLE search_title USING fts5(title, facets, ${FTS}, detail=full)`,
  `INSERT INTO search_title (search_title, rank) VALUES ('hashsize', 67108864)`,
  `DROP TRIGGER projects_ai`,
  `CREATE TRIGGER projects_ai AFTER INSERT ON projects BEGIN
     INSERT OR IGNORE INTO search_pending VALUES (NEW.id);
   END`,
  `DROP TRIGGER projects_au_text`,
  `CREATE TRIGGER projects_au_text AFTER UPDATE OF title, content_text, content_html, info_type, publish_time, column_name, region, industry ON projects BEGIN
     DELETE FROM search_public WHERE rowid = OLD.search_key;
     DELETE FROM search_full WHERE rowid = OLD.search_key;
     DELETE FROM search_chars WHERE rowid = OLD.search_key;
     DELETE FROM search_title WHERE rowid = OLD.search_key;
     UPDATE projects SET search_key = NULL WHERE id = NEW.id;
     INSERT OR IGNORE INTO search_pending VALUES (NEW.id);
   END`,
  `DROP TRIGGER projects_ad`,
  `CREATE TRIGGER projects_ad AFTER DELETE ON projects BEGIN
     DELETE FROM search_public WHERE rowid = OLD.search_key;
     DELETE FROM search_full WHERE rowid = OLD.search_key;
     DELETE FROM search_chars WHERE rowid = OLD.search_key;
     DELETE FROM search_title WHERE rowid = OLD.search_key;
     DELETE FROM search_pending WHERE project_id = OLD.id;
     UPDATE search_version SET version = version + 1;
   END`,
  // every project is indexed again, into all four tables, under the key it has
  `INSERT INTO search_public (search_public) VALUES ('delete-all')`,
  `INSERT INTO search_full (search_full) VALUES ('delete-all')`,
  `INSERT INTO search_chars (search_chars) VALUES ('delete-all')`,
  `INSERT OR IGNORE INTO search_pending SELECT id FROM projects`,
  `UPDATE search_version SET version = version + 1`,
];

/**
 * The SQLite statements of migration 0020 (frozen with it): every project indexed anew, for the marked title
 * terms of `search_full`.
 */
export const SEARCH_TITLE_MARKS_DDL = [
  ...TABLES.map((t) => `INSERT INTO ${t} (${t}) VALUES ('delete-all')`),
  `INSERT OR IGNORE INTO search_pending SELECT id FROM projects`,
  `UPDATE search_version SET version = version + 1`,
];

/** The SQLite statements of migration 0024 (frozen with it): every project indexed anew, for the span terms. */
export const SEARCH_SPANS_DDL = [...SEARCH_TITLE_MARKS_DDL];

export type Pending = {
  id: number;
  search_key: number | null;
  title: string;
  content_text: string;
  content_html: string;
  info_type: string;
  publish_time: string;
  column_name: string;
  region: string;
  industry: string;
};

/**
 * The index rows of one project: public [title, teaser, facets], full [marked title, body, tbody, facets],
 * chars [title, teaser, body, tbody, facets].
 */
export interface IndexRows {
  pub: [string, string, string];
  full: [string, string, string, string];
  chars: [string, string, string, string, string];
}

/** Terms already made, each after the title's mark (no term holds a space). */
const marked = (t: string): string => (t ? TITLE_MARK + t.replaceAll(' ', ` ${TITLE_MARK}`) : '');

export function indexRows(r: Omit<Pending, 'id' | 'search_key' | 'publish_time'>, key: number): IndexRows {
  const teaserPlain = teaserText(r.content_html).text;
  const title = terms(r.title);
  const teaser = terms(teaserPlain);
  const text = terms(r.content_text);
  const facets = facetTerms(r.column_name, r.region, r.industry, key);
  const tender = isTender(r);
  const [cTitle, cTeaser, cText] = [r.title, teaserPlain, r.content_text].map(charTerms) as [string, string, string];
  return {
    pub: [title, teaser, facets],
    full: [marked(title), tender ? teaser : text, tender ? text : '', facets],
    chars: [cTitle, cTeaser, tender ? cTeaser : cText, tender ? cText : '', facets],
  };
}

/** The index rows of a queued project read with its key (a bulk write reads only those that have one). */
export const keyedRows = (r: Pending): IndexRows => indexRows(r, r.search_key ?? 0);

export const BATCH = 20000;
const PENDING = `SELECT p.id, p.search_key, p.title, p.content_text, p.content_html, p.info_type, p.publish_time,
    p.column_name, p.region, p.industry
  FROM search_pending s JOIN projects p ON p.id = s.project_id`;
/** No bound on the queued ids an indexing run takes. */
const ALL = Number.MAX_SAFE_INTEGER;

/**
 * FTS5 merges segments as it writes them (`automerge`, `crisismerge`), so that a bulk load rewrites its terms
 * several times over. While a bulk write runs it merges nothing; `compactIndex` merges everything once at its end,
 * and writes after it merge as usual. (Literal values: FTS5 takes these settings as integers only.)
 */
function bulkMerging(conn: BetterSqlite.Database, bulk: boolean): void {
  conn.transaction(() => {
    for (const t of TABLES) {
      conn.prepare(`INSERT INTO ${t} (${t}, rank) VALUES ('automerge', ${bulk ? 0 : 4})`).run();
      conn.prepare(`INSERT INTO ${t} (${t}, rank) VALUES ('crisismerge', ${bulk ? 1000 : 16})`).run();
    }
  })();
}

/** Merges each index table into one segment: one lookup per term and table (after a bulk load). */
export function compactIndex(conn: BetterSqlite.Database): void {
  bulkMerging(conn, false);
  for (const t of TABLES) conn.prepare(`INSERT INTO ${t} (${t}) VALUES ('optimize')`).run();
}

/** Statements that write the index rows of projects, in key order (FTS5 writes a segment whenever a rowid is lower than the one before). */
function writer(conn: BetterSqlite.Database): (items: { key: number; rows: IndexRows }[]) => void {
  const insertPublic = conn.prepare('INSERT INTO search_public (rowid, title, teaser, facets) VALUES (?, ?, ?, ?)');
  const insertFull = conn.prepare('INSERT INTO search_full (rowid, title, body, tbody, facets) VALUES (?, ?, ?, ?, ?)');
  const insertChars = conn.prepare(
    'INSERT INTO search_chars (rowid, title, teaser, body, tbody, facets) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insertTitle = conn.prepare('INSERT INTO search_title (rowid, title, facets) VALUES (?, ?, ?)');
  const raise = conn.prepare('UPDATE search_version SET version = version + 1');
  return (items) => {
    items.sort((a, b) => a.key - b.key);
    for (const { key, rows } of items) {
      insertPublic.run(key, ...rows.pub);
      insertFull.run(key, ...rows.full);
      insertChars.run(key, ...rows.chars);
      insertTitle.run(key, rows.pub[0], rows.pub[2]);
    }
    // the new rows change answers (filter-only lists read them from `projects` as soon as they have a key)
    if (items.length) raise.run();
  };
}

/** Indexes the queued projects (up to id `until`) in one transaction; answers how many. Call it holding the connection. */
export function indexPending(conn: BetterSqlite.Database, until = ALL): number {
  const pending = conn.prepare(`${PENDING} WHERE s.project_id <= ? ORDER BY s.project_id LIMIT ${BATCH}`);
  const lastInSecond = conn
    .prepare('SELECT max(search_key) FROM projects WHERE search_key >= ? AND search_key < ?')
    .pluck();
  const taken = conn.prepare('SELECT 1 FROM projects WHERE search_key = ?').pluck();
  const setKey = conn.prepare('UPDATE projects SET search_key = ? WHERE id = ?');
  const write = writer(conn);
  const done = conn.prepare('DELETE FROM search_pending WHERE project_id = ?');
  const drop = conn.prepare('DELETE FROM search_pending WHERE project_id NOT IN (SELECT id FROM projects)');
  let n = 0;
  conn.transaction(() => {
    drop.run();
    for (;;) {
      const batch = pending.all(until) as Pending[];
      if (!batch.length) break;
      const keyed: { key: number; rows: IndexRows }[] = [];
      for (const r of batch) {
        done.run(r.id);
        // a writer may set the key itself (the seed does); the UNIQUE index keeps it unique
        let key = r.search_key;
        if (key === null) {
          const base = keyOf(r.publish_time);
          const last = lastInSecond.get(base, base + KEYS_PER_SECOND) as number | null;
          key = last === null ? base : last + 1;
          if (key >= base + KEYS_PER_SECOND) {
            // a full second: take a free number of it
            for (key = base; taken.get(key); key++)
              if (key === base + KEYS_PER_SECOND - 1) throw new Error('search keys of one second exhausted');
          }
          setKey.run(key, r.id);
        }
        keyed.push({ key, rows: indexRows(r, key) });
      }
      write(keyed);
      n += batch.length;
    }
  })();
  return n;
}

/**
 * Indexes a bulk write: the projects queued when it starts that already have their key get their terms made by
 * `build` (on other threads) while the connection stays free, the next batch's while this one is written; each
 * batch is written in one transaction taken by `exclusive`, skipping a project that was indexed or changed
 * meanwhile. The rest of what was queued goes through `indexPending`; what is queued later waits for the next run.
 */
export async function indexPendingBulk(
  conn: BetterSqlite.Database,
  exclusive: <T>(fn: () => T) => Promise<T>,
  build: (rows: Pending[]) => Promise<IndexRows[]>,
): Promise<number> {
  const pending = conn.prepare(
    `${PENDING} WHERE p.search_key IS NOT NULL AND s.project_id > ? AND s.project_id <= ?
     ORDER BY s.project_id LIMIT ${BATCH}`,
  );
  const newest = conn.prepare('SELECT max(project_id) FROM search_pending').pluck();
  const keyNow = conn.prepare('SELECT search_key FROM projects WHERE id = ?').pluck();
  const done = conn.prepare('DELETE FROM search_pending WHERE project_id = ?');
  const write = writer(conn);
  const until = (await exclusive(() => newest.get())) as number | null;
  if (until === null) return 0;
  const read = (after: number) => exclusive(() => pending.all(after, until) as Pending[]);
  /** Writes a batch whose terms are made, skipping what was indexed or changed meanwhile; answers how many. */
  const writeBatch = (batch: Pending[], built: IndexRows[]) =>
    exclusive(() =>
      // immediate: it reads before it writes, and another connection's commit in between would refuse the write
      conn
        .transaction(() => {
          const items: { key: number; rows: IndexRows }[] = [];
          batch.forEach((r, i) => {
            const rows = built[i];
            // still waiting, under the key it was read with (a change of its text clears the key)
            if (rows && keyNow.get(r.id) === r.search_key && done.run(r.id).changes === 1)
              items.push({ key: r.search_key as number, rows });
          });
          write(items);
          return items.length;
        })
        .immediate(),
    );
  let n = 0;
  await exclusive(() => bulkMerging(conn, true));
  try {
    let batch = await read(0);
    let built = batch.length ? build(batch) : undefined;
    while (built) {
      const rows = await built;
      const next = await read(batch.at(-1)?.id ?? until);
      // the threads make the next batch's terms while this one is written
      built = next.length ? build(next) : undefined;
      built?.catch(() => undefined); // awaited in the next round, unless this write fails
      n += await writeBatch(batch, rows);
      batch = next;
    }
  } finally {
    await exclusive(() => bulkMerging(conn, false));
  }
  return n + (await exclusive(() => indexPending(conn, until)));
}
