import type BetterSqlite from 'better-sqlite3';
import { keyOf } from '../../reference.js';
import { listRowOf, type ListColumns } from '../../repositories/project-rows.js';
import { totalCap, type ProjectQuery, type SummaryRow } from '../../repositories/search.js';
import { alternativesQuery, facetsQuery } from './terms.js';

// One search page over the index of search-index.ts, on whichever connection runs it (a search worker's
// read connection, or the shared one when there are no workers).

const SNIPPET = 80;
const SUMMARY = `p.id, p.title, p.region, p.column_name, p.publish_time, p.display_publish_time,
  substr(p.content_text, 1, ${SNIPPET}) AS content`;

type SummaryColumns = ListColumns & { content: string };
const summaryOf = (r: SummaryColumns): SummaryRow => ({ ...listRowOf(r), content: r.content });

export type Statements = (sql: string) => BetterSqlite.Statement;

/** A count of matches: exact below the cap it was counted to, else at least that many. */
export interface Count {
  n: number;
  exact: boolean;
}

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

/** The columns of the texts a reader may read, beside the title (tables with the full texts). */
const fullText = (q: ProjectQuery): string[] =>
  q.reader === 'tender' ? ['body', 'tbody'] : q.reader === 'member' ? ['body'] : ['teaser'];

/**
 * The table and columns a query reads. Searches whose every word is one character read the character sets.
 * Title searches and filter-only lists read the small public table whoever asks; otherwise public readers read
 * it too, members the full table over the columns they may read.
 */
function source(q: ProjectQuery): { table: string; text: string[]; title: string[] } {
  const words = [...q.keyword, ...q.anyOf].flat();
  if (words.length && words.every((w) => Array.from(w).length === 1))
    return { table: 'search_chars', text: fullText(q), title: ['title'] };
  const titleOnly = q.keywordIn === 'title' || !q.keyword.length;
  if (q.reader === 'public' || (titleOnly && !q.anyOf.length))
    return { table: 'search_public', text: ['teaser'], title: ['title'] };
  return { table: 'search_full', text: fullText(q), title: ['title'] };
}

/** The table and FTS5 expression of a query's keywords and filters (expression '' when it has none). */
export function matchOf(q: ProjectQuery): { table: string; match: string } {
  const { table, text, title } = source(q);
  const keywordCols = q.keywordIn === 'title' ? title : q.keywordIn === 'content' ? text : [...title, ...text];
  const match = [
    alternativesQuery(q.keyword, keywordCols, table === 'search_chars'),
    alternativesQuery(q.anyOf, [...title, ...text], table === 'search_chars'),
    facetsQuery({ r: q.regions, c: q.columns, i: q.industry ? [q.industry] : [] }),
  ]
    .filter(Boolean)
    .join(' AND ');
  return { table, match };
}

/** What identifies a query's matches, whatever the page: the key of its count. */
export const countKey = (q: ProjectQuery): string => {
  const { offset: _o, limit: _l, ...rest } = q;
  return JSON.stringify(rest);
};

/** One page, newest first, and the count of matches up to the query's cap (taken from `known` when it tells). */
export function runPage(stmt: Statements, q: ProjectQuery, known?: Count): { rows: SummaryRow[]; count: Count } {
  const { table, match } = matchOf(q);
  let pageSql: string;
  let matchSql: string;
  let args: unknown[];
  if (match) {
    // Keywords and filters are all terms of the index, the dates a range of its rowids (the search keys): the
    // index intersects them and walks newest first; only the rows of the page are read from `projects`.
    const r = keyRange(q, 'rowid');
    const where = [`${table} MATCH ?`, ...r.sql].join(' AND ');
    matchSql = `SELECT rowid AS k FROM ${table} WHERE ${where} ORDER BY rowid DESC`;
    pageSql = `SELECT ${SUMMARY} FROM (${matchSql} LIMIT ? OFFSET ?) m
      JOIN projects p ON p.search_key = m.k ORDER BY p.search_key DESC`;
    args = [match, ...r.args];
  } else {
    const r = keyRange(q, 'p.search_key');
    const where = `WHERE ${r.sql.length ? r.sql.join(' AND ') : 'p.search_key IS NOT NULL'}`;
    matchSql = `SELECT p.search_key FROM projects p ${where} ORDER BY p.search_key DESC`;
    pageSql = `SELECT ${SUMMARY} FROM projects p ${where} ORDER BY p.search_key DESC LIMIT ? OFFSET ?`;
    args = r.args;
  }
  const rows = (stmt(pageSql).all(...args, q.limit, q.offset) as SummaryColumns[]).map(summaryOf);
  const cap = totalCap(q);
  let count: Count;
  if (known && (known.exact || known.n >= cap)) count = known;
  // a short page is the end: its count is exact (an empty page past the end tells nothing)
  else if (rows.length < q.limit && (rows.length || !q.offset)) count = { n: q.offset + rows.length, exact: true };
  else {
    const n = stmt(`SELECT count(*) FROM (${matchSql} LIMIT ?)`)
      .pluck()
      .get(...args, cap) as number;
    count = { n, exact: n < cap };
  }
  return { rows, count };
}

/** The total a page reports: exact below the cap, else the cap. */
export const totalOf = (q: ProjectQuery, c: Count): number => Math.min(c.n, totalCap(q));
