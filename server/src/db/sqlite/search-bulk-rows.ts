import type BetterSqlite from 'better-sqlite3';
import { indexRows, type IndexRows, type Pending } from './search-index.js';

// The rows a bulk load hands to its tables' threads: for each table one JSON text of [key, ...values] rows in
// key order, so that a thread passes on a few long strings rather than a batch's hundred thousand short ones.

/** Each table's values of a project's index rows, after the key. */
export const BULK_TABLES: [string, (r: IndexRows) => string[]][] = [
  ['search_public', (r) => r.pub],
  ['search_full', (r) => r.full],
  ['search_chars', (r) => r.chars],
  ['search_title', (r) => [r.pub[0], r.pub[2]]],
];

const TEXTS = `SELECT id, title, content_text, content_html, info_type, column_name, region, industry
  FROM projects WHERE id IN (SELECT value FROM json_each(?))`;

/**
 * The table texts of these projects (read by id, under the keys read with the queue). A project deleted since
 * is left out; one changed since is written with either text and dropped again when the load ends.
 */
export function tableTexts(conn: BetterSqlite.Database, ids: number[], keys: number[]): string[] {
  const byId = new Map((conn.prepare(TEXTS).all(JSON.stringify(ids)) as Pending[]).map((r) => [r.id, r]));
  const items: { key: number; rows: IndexRows }[] = [];
  ids.forEach((id, i) => {
    const r = byId.get(id);
    const key = keys[i];
    if (r && key !== undefined) items.push({ key, rows: indexRows(r, key) });
  });
  items.sort((a, b) => a.key - b.key);
  return BULK_TABLES.map(([, values]) => JSON.stringify(items.map((it) => [it.key, ...values(it.rows)])));
}
