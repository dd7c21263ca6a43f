import type BetterSqlite from 'better-sqlite3';
import { keyOf, KEYS_PER_SECOND } from '../../reference.js';
import { teaserText } from '../../services/reading/teaser.js';
import { isTender } from '../../services/reading/projects.js';
import { facetTerms, terms } from './terms.js';

// The search index (server/README.md, "Search"): two contentless FTS5 tables keyed by the search key.
// `search_public` holds what anybody may read (title, teaser); `search_full` what members read: the full text
// of a project in `body`, or for a tender notice its teaser in `body` and its full text in `tbody`, so that each
// kind of reader is one lookup over the columns it may read. Terms are made in JS, so the triggers only queue a
// written project in `search_pending`; the writer (the seed) or the next search indexes the queue.

const FTS = `content='', contentless_delete=1, tokenize='ascii', detail=full`;

/** The SQLite statements of migration 0006 (frozen with it): the index above in place of the single `project_fts`. */
export const SEARCH_INDEX_DDL = [
  `DROP TRIGGER projects_au_text`,
  `DROP TRIGGER projects_au`,
  `DROP TRIGGER projects_ad`,
  `DROP TABLE project_fts`,
  // a prefix index on the public table makes a one-character title or teaser search one lookup
  `CREATE VIRTUAL TABLE search_public USING fts5(title, teaser, facets, prefix='4', ${FTS})`,
  `CREATE VIRTUAL TABLE search_full USING fts5(title, body, tbody, facets, ${FTS})`,
  `CREATE TRIGGER projects_au_text AFTER UPDATE OF title, content_text, content_html, info_type, publish_time, column_name, region, industry ON projects BEGIN
     DELETE FROM search_public WHERE rowid = OLD.search_key;
     DELETE FROM search_full WHERE rowid = OLD.search_key;
     UPDATE projects SET search_key = NULL WHERE id = NEW.id;
     INSERT OR IGNORE INTO search_pending VALUES (NEW.id);
   END`,
  `CREATE TRIGGER projects_au AFTER UPDATE OF title, content_text, content_html, info_type, publish_time, display_publish_time, column_name, region, industry ON projects BEGIN
     UPDATE search_version SET version = version + 1;
   END`,
  `CREATE TRIGGER projects_ad AFTER DELETE ON projects BEGIN
     DELETE FROM search_public WHERE rowid = OLD.search_key;
     DELETE FROM search_full WHERE rowid = OLD.search_key;
     DELETE FROM search_pending WHERE project_id = OLD.id;
     UPDATE search_version SET version = version + 1;
   END`,
  // every project is indexed again, under the key it has
  `INSERT OR IGNORE INTO search_pending SELECT id FROM projects`,
  `UPDATE search_version SET version = version + 1`,
];

type Pending = {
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

/** The index rows of one project: [public title, teaser, facets], [full title, body, tbody, facets]. */
export function indexRows(r: Omit<Pending, 'id' | 'search_key' | 'publish_time'>): {
  pub: [string, string, string];
  full: [string, string, string, string];
} {
  const title = terms(r.title);
  const teaser = terms(teaserText(r.content_html).text);
  const text = terms(r.content_text);
  const facets = facetTerms(r.column_name, r.region, r.industry);
  const tender = isTender(r);
  return { pub: [title, teaser, facets], full: [title, tender ? teaser : text, tender ? text : '', facets] };
}

/** Indexes the queued projects in one transaction; answers how many. Call it holding the connection. */
export function indexPending(conn: BetterSqlite.Database): number {
  const pending = conn.prepare(
    `SELECT p.id, p.search_key, p.title, p.content_text, p.content_html, p.info_type, p.publish_time, p.column_name,
       p.region, p.industry
     FROM search_pending s JOIN projects p ON p.id = s.project_id ORDER BY s.project_id LIMIT 20000`,
  );
  const lastInSecond = conn
    .prepare('SELECT max(search_key) FROM projects WHERE search_key >= ? AND search_key < ?')
    .pluck();
  const taken = conn.prepare('SELECT 1 FROM projects WHERE search_key = ?').pluck();
  const setKey = conn.prepare('UPDATE projects SET search_key = ? WHERE id = ?');
  const insertPublic = conn.prepare('INSERT INTO search_public (rowid, title, teaser, facets) VALUES (?, ?, ?, ?)');
  const insertFull = conn.prepare('INSERT INTO search_full (rowid, title, body, tbody, facets) VALUES (?, ?, ?, ?, ?)');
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
      for (const { key, r } of keyed) {
        const { pub, full } = indexRows(r);
        insertPublic.run(key, ...pub);
        insertFull.run(key, ...full);
      }
      n += batch.length;
    }
  })();
  return n;
}
