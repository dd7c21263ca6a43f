import type BetterSqlite from 'better-sqlite3';
import { keyOf } from '../../reference.js';
import { listRowOf, type ListColumns } from '../../repositories/project-rows.js';
import { totalCap, type ProjectQuery, type SummaryRow } from '../../repositories/search.js';
import {
  alternativesQuery,
  facetsQuery,
  filterOf,
  LOOSE_FROM,
  spansOf,
  TITLE_MARK,
  type ColumnGroup,
  type PairPick,
} from './terms.js';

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

/**
 * The date bounds as a range of search keys on `col`. A JS number is bound as a REAL, and FTS5 takes a rowid
 * bound only when it is an INTEGER: with a REAL one it walks its lists from their start and SQLite drops the rows
 * out of range afterwards, so the bounds are cast.
 */
function keyRange(q: ProjectQuery, col: string): { sql: string[]; args: number[] } {
  const { from, to } = keyBounds(q);
  return bounds(col, from, to);
}

/** The search keys of the date bounds, `from <= key < to`; either undefined when that side is open. */
const keyBounds = (q: ProjectQuery): { from: number | undefined; to: number | undefined } => ({
  from: q.from ? keyOf(q.from) : undefined,
  to: q.to ? keyOf(q.to) : undefined,
});

/** `lo <= col < hi`, either side left out when undefined; bound as integers (see `keyRange`). */
function bounds(col: string, lo: number | undefined, hi: number | undefined): { sql: string[]; args: number[] } {
  const sql: string[] = [];
  const args: number[] = [];
  if (lo !== undefined) {
    sql.push(`${col} >= CAST(? AS INTEGER)`);
    args.push(lo);
  }
  if (hi !== undefined) {
    sql.push(`${col} < CAST(? AS INTEGER)`);
    args.push(hi);
  }
  return { sql, args };
}

/** The first and last search key of the projects (index lookups), bounds of every key in the index. */
const EXTENT = 'SELECT (SELECT min(search_key) FROM projects), (SELECT max(search_key) FROM projects)';

/** The keywords' and filters' expression for the keys `lo <= key < hi`, for statements that hold keywords. */
type Narrow = (lo: number | undefined, hi: number | undefined) => string;

/** The projects' first and last key, read on the first call. */
type Extent = () => (number | null)[];
const extentOf = (stmt: Statements): Extent => {
  let extent: (number | null)[] | undefined;
  return () => (extent ??= stmt(EXTENT).raw().get() as (number | null)[]);
};

/**
 * Names the filters within the spans of a key range where that narrows the walk (`facetsQuery`): FTS5 looks for
 * a statement's first match from the start of its lists and applies a rowid bound only after it, and the spans'
 * lists begin at the range. The projects' key extent is read when a range is first given.
 */
function narrowing(extent: Extent, q: ProjectQuery, m: { match: string; words: string }): Narrow {
  const { match, words } = m;
  return (lo, hi) => {
    if (lo === undefined && hi === undefined) return match;
    const [first, last] = extent();
    if (first === null || first === undefined || last === null || last === undefined) return match;
    const spans = spansOf(lo, hi, first, last);
    const facets = spans && facetsQuery(facetValues(q), spans);
    return facets ? [words, facets].filter(Boolean).join(' AND ') : match;
  };
}

/** The columns of the texts a reader may read, beside the title (tables with the full texts). */
const fullText = (q: ProjectQuery): string[] =>
  q.reader === 'tender' ? ['body', 'tbody'] : q.reader === 'member' ? ['body'] : ['teaser'];

/**
 * The table and columns a query reads. Searches whose every word is one character read the character sets.
 * Title searches read the titles alone (their lists are a sixth of those with the teasers), filter-only lists
 * the small public table, whoever asks; otherwise public readers read the public table, members the full
 * table over the columns they may read.
 */
function source(q: ProjectQuery): { table: string; text: ColumnGroup; title: ColumnGroup } {
  const words = [...q.keyword, ...q.anyOf].flat();
  const title = { columns: ['title'], mark: '' };
  if (words.length && words.every((w) => Array.from(w).length === 1))
    return { table: 'search_chars', text: { columns: fullText(q), mark: '' }, title };
  if (q.keywordIn === 'title' && q.keyword.length && !q.anyOf.length)
    return { table: 'search_title', text: { columns: [], mark: '' }, title };
  if (q.reader === 'public' || (!q.keyword.length && !q.anyOf.length))
    return { table: 'search_public', text: { columns: ['teaser'], mark: '' }, title };
  // the full table's titles have lists of their own: a content search does not walk the titles' entries
  return {
    table: 'search_full',
    text: { columns: fullText(q), mark: '' },
    title: { columns: ['title'], mark: TITLE_MARK },
  };
}

/** Title and text as few groups as their marks allow (one, when both are written alike). */
const both = (title: ColumnGroup, text: ColumnGroup): ColumnGroup[] =>
  title.mark === text.mark ? [{ columns: [...title.columns, ...text.columns], mark: title.mark }] : [title, text];

/**
 * The table and FTS5 expression of a query's keywords and filters (expression '' when it has none), and that
 * of its filters alone ('' when it has no filter term).
 */
export function matchOf(
  q: ProjectQuery,
  loose?: PairPick,
): { table: string; match: string; facets: string; words: string } {
  const { table, text, title } = source(q);
  const keywordCols = q.keywordIn === 'title' ? [title] : q.keywordIn === 'content' ? [text] : both(title, text);
  const facets = facetsQuery(facetValues(q));
  const chars = table === 'search_chars';
  const words = [
    alternativesQuery(q.keyword, keywordCols, chars, loose),
    alternativesQuery(q.anyOf, both(title, text), chars, loose),
  ]
    .filter(Boolean)
    .join(' AND ');
  return { table, match: [words, facets].filter(Boolean).join(' AND '), facets, words };
}

const facetValues = (q: ProjectQuery) => ({ r: q.regions, c: q.columns, i: q.industry ? [q.industry] : [] });

/** What identifies a query's matches, whatever the page: the key of its count. */
export const countKey = (q: ProjectQuery): string => {
  const { offset: _o, limit: _l, ...rest } = q;
  return JSON.stringify(rest);
};

/** Matches past the page whose keys a first walk collects; more than that are counted without being collected. */
const FEW = 1000;

/** One page, newest first, and the count of matches up to the query's cap (taken from `known` when it tells). */
export function runPage(stmt: Statements, q: ProjectQuery, known?: Count): { rows: SummaryRow[]; count: Count } {
  const m = matchOf(q);
  const { table, match, facets } = m;
  const cap = totalCap(q);
  const extent = extentOf(stmt);
  const narrow = narrowing(extent, q, m);
  const useful = known && (known.exact || known.n >= cap) ? known : undefined;
  if (match) {
    // Keywords and filters are all terms of the index, the dates a range of its rowids (the search keys): the
    // index intersects them; only the rows of the page are read from `projects`.
    const r = keyRange(q, 'rowid');
    const where = [`${table} MATCH ?`, ...r.sql].join(' AND ');
    const { from, to } = keyBounds(q);
    // beside filters alone the index walks their short lists: spans would only add a list
    const args = [match === facets ? match : narrow(from, to), ...r.args];
    // Counted first, in the index's own order (oldest first, which FTS5 walks faster than backwards). A few
    // matches are collected on the way: when they are all of them (or the rest is collected too, see
    // `restForwards`), the page is cut from their keys and nothing is walked again; a page past the last match
    // walks nothing more either.
    let count = useful;
    if (count?.exact && count.n <= q.offset) return { rows: [], count };
    // a long word's phrase of common pairs that rarely stand in its order: its few matches found loosely
    const loose = !count || count.n <= FEW_LOOSE ? fewLoose(stmt, extent, q, m, r) : undefined;
    if (loose)
      return { rows: rowsOf(stmt, loose.slice(q.offset, q.offset + q.limit)), count: { n: loose.length, exact: true } };
    // also with an exact count from an earlier page: walking backwards to a later page of few matches would pass
    // every filter match before it, at about twice the cost of these forward walks
    const small =
      (!count || count.exact) && facets && facets !== match
        ? fewFiltered(stmt, table, { match, facets }, q, cap, narrow)
        : undefined;
    if (small)
      return { rows: rowsOf(stmt, small.keys.slice(q.offset, q.offset + q.limit)), count: count ?? small.count };
    if (!count) {
      const few = Math.min(cap, q.offset + q.limit + FEW);
      const keys = stmt(`SELECT rowid FROM ${table} WHERE ${where} LIMIT ?`)
        .pluck()
        .all(...args, few) as number[];
      // beside filters, the rest of the matches may cost less to walk forwards than the page backwards
      const rest =
        keys.length === few && few === cap && facets && facets !== match
          ? restForwards(
              stmt,
              table,
              { match, facets },
              r,
              keys[few - 1] as number,
              narrow((keys[few - 1] as number) + 1, to),
            )
          : undefined;
      if (rest) keys.push(...rest);
      if (keys.length < few || rest) {
        keys.sort((a, b) => b - a);
        return { rows: rowsOf(stmt, keys.slice(q.offset, q.offset + q.limit)), count: { n: keys.length, exact: true } };
      }
      // the walk reached the cap itself: nothing more to count
      count =
        few === cap
          ? { n: cap, exact: false }
          : countUpTo(cap, stmt(`SELECT count(*) FROM (SELECT rowid FROM ${table} WHERE ${where} LIMIT ?)`), args);
    }
    if (count.exact && count.n <= q.offset) return { rows: [], count };
    // the newest are found walking backwards from the newest key, and stop the walk after the page
    const rows = (
      stmt(
        `SELECT ${SUMMARY} FROM (SELECT rowid AS k FROM ${table} WHERE ${where} ORDER BY rowid DESC LIMIT ? OFFSET ?) m
         JOIN projects p ON p.search_key = m.k ORDER BY p.search_key DESC`,
      ).all(...args, q.limit, q.offset) as SummaryColumns[]
    ).map(summaryOf);
    return { rows, count };
  }
  // no keyword nor filter term: the newest projects, by the key index
  const r = keyRange(q, 'p.search_key');
  const where = `WHERE ${r.sql.length ? r.sql.join(' AND ') : 'p.search_key IS NOT NULL'}`;
  const rows = (
    stmt(`SELECT ${SUMMARY} FROM projects p ${where} ORDER BY p.search_key DESC LIMIT ? OFFSET ?`).all(
      ...r.args,
      q.limit,
      q.offset,
    ) as SummaryColumns[]
  ).map(summaryOf);
  // a short page is the end: its count is exact (an empty page past the end tells nothing)
  const count =
    useful ??
    (rows.length < q.limit && (rows.length || !q.offset)
      ? { n: q.offset + rows.length, exact: true }
      : // in key order, so that the count reads the key index rather than the rows
        countUpTo(
          cap,
          stmt(
            `SELECT count(*) FROM (SELECT p.search_key FROM projects p ${where} ORDER BY p.search_key DESC LIMIT ?)`,
          ),
          r.args,
        ));
  return { rows, count };
}

/**
 * The keys of the matches after key `last`, when walking them forwards costs less than walking the newest
 * `cap` matches backwards; else undefined. Beside filters the walk goes from one filter match to the next,
 * looking each up in the keywords' lists: the backward walk would look up about as many filter matches as the
 * walk up to `last` did (the keywords occur among them about as often), each at about twice the cost (FTS5
 * walks backwards slower), the forward one those after `last`. Both are counted in the filters' own list,
 * which is short beside the keywords' lists; the second only up to where it stops mattering. `after` is the
 * keywords' expression narrowed to the keys after `last`.
 */
function restForwards(
  stmt: Statements,
  table: string,
  m: { match: string; facets: string },
  r: { sql: string[]; args: number[] },
  last: number,
  after: string,
): number[] | undefined {
  const within = (match: string, bound: string) => ({
    where: [`${table} MATCH ?`, ...r.sql, `rowid ${bound} CAST(? AS INTEGER)`].join(' AND '),
    args: [match, ...r.args, last],
  });
  const before = within(m.facets, '<=');
  const later = within(m.facets, '>');
  const walked = stmt(`SELECT count(*) FROM ${table} WHERE ${before.where}`)
    .pluck()
    .get(...before.args) as number;
  const left = stmt(`SELECT count(*) FROM (SELECT rowid FROM ${table} WHERE ${later.where} LIMIT ?)`)
    .pluck()
    .get(...later.args, 2 * walked + 1) as number;
  if (left > 2 * walked) return undefined;
  const rest = within(after, '>');
  return stmt(`SELECT rowid FROM ${table} WHERE ${rest.where}`)
    .pluck()
    .all(...rest.args) as number[];
}

/** Long words a query may have to be asked loosely first. */
const MAX_LOOSE_WORDS = 4;
/** Candidates of a loose walk (`fewLoose`) up to which each is looked up. */
const FEW_LOOSE = 16;
/** The newest entry of a term's list whose key tells how short the list is (`rarest`). */
const DEPTH = 64;

/**
 * Every match, newest first, when the query's loose form (`looseWordQuery`: two pairs of each long word, the
 * rarest) has at most `FEW_LOOSE` matches, and no more than the count's cap; else undefined, as for a query
 * without a word of five characters or more. A phrase whose pairs are all common but rarely in its order
 * (消防工程施: four pairs, each in ninety thousand projects or more, the phrase in none) otherwise walks every
 * list of its pairs to the end; the loose form walks the two shortest, and its few matches are each looked up
 * with the exact words.
 */
function fewLoose(
  stmt: Statements,
  extent: Extent,
  q: ProjectQuery,
  m: { table: string; match: string; words: string },
  r: { sql: string[]; args: number[] },
): number[] | undefined {
  const { table } = m;
  // each long word costs a probe of each of its pairs: a subscription's many words go exactly
  const long = [...q.keyword, ...q.anyOf].flat().filter((w) => Array.from(w).length >= LOOSE_FROM).length;
  if (!long || long > MAX_LOOSE_WORDS) return undefined;
  const loose = matchOf(q, rarest(stmt, table));
  if (loose.match === m.match) return undefined;
  const { from, to } = keyBounds(q);
  // no more than the exact walk would take first: more would cost more than that walk itself
  const few = Math.min(FEW_LOOSE, totalCap(q));
  const candidates = stmt(`SELECT rowid FROM ${table} WHERE ${[`${table} MATCH ?`, ...r.sql].join(' AND ')} LIMIT ?`)
    .pluck()
    .all(narrowing(extent, q, loose)(from, to), ...r.args, few + 1) as number[];
  if (candidates.length > few) return undefined;
  if (!candidates.length) return [];
  // the candidates are within the filters and dates already: the words alone decide
  const keys = stmt(`SELECT rowid FROM ${table} WHERE ${table} MATCH ? AND rowid IN (SELECT value FROM json_each(?))`)
    .pluck()
    .all(m.words, JSON.stringify(candidates)) as number[];
  return keys.sort((a, b) => b - a);
}

/**
 * The two pairs with the shortest lists in `table`: the older the key of a list's `DEPTH`th newest entry, the
 * fewer its entries (a list shorter than that is the shortest). A walk back over `DEPTH` entries costs some
 * ten microseconds however long the list.
 */
const rarest =
  (stmt: Statements, table: string): PairPick =>
  (pairs, columns) => {
    const depth = stmt(
      `SELECT rowid FROM ${table} WHERE ${table} MATCH ? ORDER BY rowid DESC LIMIT 1 OFFSET ?`,
    ).pluck();
    const key = pairs.map(
      (p) => (depth.get(`${filterOf(columns)} : "${p}"`, DEPTH - 1) as number | undefined) ?? -Infinity,
    );
    const [a = 0, b = 1] = pairs.map((_, i) => i).sort((x, y) => (key[x] as number) - (key[y] as number));
    return a < b ? [a, b] : [b, a];
  };

/** Filter matches up to which `fewFiltered` walks the matches itself; past that the index intersects them alone. */
const FEW_FILTERED = 5000;
/** Matches a walk of few filter matches takes first, oldest first, to learn their share among the filter matches. */
const PROBE = 32;

/**
 * Beside filters matched by few projects (at most `FEW_FILTERED`), the matches newest first, at least up to the
 * cap, and their count. FTS5 walks a query forwards several times faster than backwards, and each statement
 * finds its first match from the start of the index whatever its lower bound (the bound is applied after it),
 * so every walk here goes forwards and starts where matches are. The first `PROBE` matches, oldest first, tell
 * their share among the filter matches: when that share reaches the cap among the filter matches of the range,
 * the newest matches are walked in windows of filter matches from the newest back, each sized from the share
 * seen so far, and the walk stops at the cap (from the oldest it would pass every match to count to the cap
 * first); otherwise the rest is walked on forwards and the count is exact. Undefined when the probe fills and
 * the filters match more than `FEW_FILTERED` projects.
 */
function fewFiltered(
  stmt: Statements,
  table: string,
  m: { match: string; facets: string },
  q: ProjectQuery,
  cap: number,
  narrow: Narrow,
): { keys: number[]; count: Count } | undefined {
  const within = (lo: number | undefined, hi: number | undefined) => {
    const b = bounds('rowid', lo, hi);
    return { sql: [`${table} MATCH ?`, ...b.sql].join(' AND '), args: b.args };
  };
  // the keywords' matches of a window of keys
  const keysOf = (lo: number | undefined, hi: number | undefined, limit = -1) => {
    const w = within(lo, hi);
    return stmt(`SELECT rowid FROM ${table} WHERE ${w.sql} LIMIT ?`)
      .pluck()
      .all(narrow(lo, hi), ...w.args, limit) as number[];
  };
  const countOf = (w: { sql: string; args: number[] }, limit: number) =>
    stmt(`SELECT count(*) FROM (SELECT rowid FROM ${table} WHERE ${w.sql} LIMIT ?)`)
      .pluck()
      .get(m.facets, ...w.args, limit) as number;
  const { from, to } = keyBounds(q);
  const probe = keysOf(from, to, Math.min(cap, PROBE));
  const newest = [...probe].reverse();
  if (probe.length < Math.min(cap, PROBE)) return { keys: newest, count: { n: probe.length, exact: true } };
  const filtered = countOf(within(from, to), FEW_FILTERED + 1);
  if (filtered > FEW_FILTERED) return undefined;
  const lastProbed = probe[probe.length - 1] as number;
  const probedFilters = countOf(within(from, lastProbed + 1), FEW_FILTERED + 1);
  const share = probe.length / probedFilters;
  if (probe.length < cap && share * filtered < 1.25 * cap) {
    // too few to reach the cap, likely: the rest, forwards, and an exact count
    const rest = keysOf(lastProbed + 1, to);
    return { keys: [...rest.reverse(), ...newest], count: { n: probe.length + rest.length, exact: true } };
  }
  const keys: number[] = [];
  let hi = to;
  let seen = 0;
  let found = 0;
  for (let step = Math.ceil((1.25 * cap) / share); ;) {
    step = Math.max(1, Math.min(step, filtered - seen));
    // the window's oldest filter match; the range's start when the window takes the rest
    const last = seen + step >= filtered;
    const above = within(from, hi);
    const lo = last
      ? from
      : (stmt(`SELECT rowid FROM ${table} WHERE ${above.sql} ORDER BY rowid DESC LIMIT 1 OFFSET ?`)
          .pluck()
          .get(m.facets, ...above.args, step - 1) as number);
    const window = keysOf(lo, hi);
    keys.push(...window.reverse());
    seen += step;
    found += window.length;
    if (keys.length >= cap) return { keys, count: { n: cap, exact: false } };
    if (last) return { keys, count: { n: keys.length, exact: true } };
    hi = lo;
    // enough filter matches for the rest at the share seen so far, and a quarter more
    step = Math.ceil((1.25 * (cap - keys.length) * seen) / Math.max(1, found));
  }
}

/** The rows of these keys, newest first. */
function rowsOf(stmt: Statements, keys: number[]): SummaryRow[] {
  if (!keys.length) return [];
  return (
    stmt(
      `SELECT ${SUMMARY} FROM projects p WHERE p.search_key IN (SELECT value FROM json_each(?)) ORDER BY p.search_key DESC`,
    ).all(JSON.stringify(keys)) as SummaryColumns[]
  ).map(summaryOf);
}

/** The matches counted up to the cap: exact below it, a lower bound at it. */
function countUpTo(cap: number, count: BetterSqlite.Statement, args: unknown[]): Count {
  const n = count.pluck().get(...args, cap) as number;
  return { n, exact: n < cap };
}

/** The total a page reports: exact below the cap, else the cap. */
export const totalOf = (q: ProjectQuery, c: Count): number => Math.min(c.n, totalCap(q));
