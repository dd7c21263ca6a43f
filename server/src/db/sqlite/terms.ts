// How texts become FTS5 index terms and keywords become FTS5 queries. See "Search" in server/README.md.
//
// Each character is written as four base-36 digits (its code point), so every term is plain ASCII
// and FTS5's `ascii` tokenizer keeps it whole, whatever the character (CJK, digits, punctuation, spaces).
// A text of n characters gives n terms: the n-1 overlapping pairs ("监理" → one 8-digit term) and its
// last character alone (4 digits), so that every position starts one term. A table may mark the terms of one
// column (a letter before each), so that they have lists of their own apart from the other columns'.

import { KEYS_PER_SECOND } from '../../reference.js';
import { normalize } from '../../services/search/tokens.js';

const encCache = new Map<string, string>();
const enc = (ch: string): string => {
  let e = encCache.get(ch);
  if (e === undefined) {
    e = (ch.codePointAt(0) ?? 0).toString(36).padStart(4, '0');
    if (encCache.size < 50_000) encCache.set(ch, e);
  }
  return e;
};
const codes = (s: string): string[] => Array.from(s, enc);

/**
 * The letter before the terms of a title where they share a table with the full texts. No code begins with it
 * (the first of a code point's four base-36 digits is at most 'n'), and a marked term is a letter longer.
 */
export const TITLE_MARK = 't';

/** Index terms of a text, space-separated, in order. */
export function terms(text: string): string {
  const parts: string[] = [];
  let prev = '';
  for (const ch of normalize(text)) {
    const e = enc(ch);
    if (prev) parts.push(prev + e);
    prev = e;
  }
  if (prev) parts.push(prev);
  return parts.join(' ');
}

/** The characters of a text as index terms, each once. */
export const charTerms = (text: string): string => [...new Set(Array.from(normalize(text), enc))].join(' ');

/** The FTS5 expression matching rows that contain `word` (already normalized, non-empty) as a substring. */
export function wordQuery(word: string, charTable = false, mark = ''): string {
  const c = codes(word);
  // in the character sets a character is one term; in the pair tables any term starting with it (a range of
  // the term list, which FTS5 merges into one list before the first row)
  if (c.length === 1) return charTable ? `"${c[0]}"` : `"${mark}${c[0]}" *`;
  return `"${pairsOf(c, mark).join(' ')}"`; // one term for two characters, a phrase of consecutive pairs for more
}

/** The terms of a word's consecutive pairs (its characters' codes), each after `mark`. */
const pairsOf = (c: string[], mark: string): string[] => c.slice(1).map((next, i) => `${mark}${c[i] ?? ''}${next}`);

/**
 * Picks two of a word's pairs (indexes `i < j` into `pairs`, the terms as written in `columns`), the ones with
 * the shortest lists.
 */
export type PairPick = (pairs: string[], columns: readonly string[]) => [number, number];

/**
 * Characters from which a word may be asked loosely. A phrase of three pairs walks no more lists than its loose
 * form, and its dense pair's seeks cost less than `NEAR`'s checks (four-character words of the titles at a
 * million projects: 2.5–4 ms a query asked loosely first, against 1.7–3 ms exactly).
 */
export const LOOSE_FROM = 5;

/**
 * An FTS5 expression matching every row `wordQuery` matches, and maybe others, over two pairs of a word of
 * `LOOSE_FROM` characters or more: the phrase of the two when they are neighbours, else the two at most as far
 * apart as they stand in the word, in either order. The exact phrase walks the lists of all its pairs, and a
 * very common pair (工程 is in nine projects of ten) is stepped through entry by entry wherever the others
 * co-occur; a phrase of common pairs that occurs nowhere costs a walk of them all. `undefined` for shorter words.
 */
export function looseWordQuery(
  word: string,
  mark: string,
  columns: readonly string[],
  pick: PairPick,
): string | undefined {
  const c = codes(word);
  if (c.length < LOOSE_FROM) return undefined;
  const pairs = pairsOf(c, mark);
  const [i, j] = pick(pairs, columns);
  const [a, b] = [pairs[i] ?? '', pairs[j] ?? ''];
  return j === i + 1 ? `"${a} ${b}"` : `NEAR("${a}" "${b}", ${j - i - 1})`;
}

/** The index term of a filter value: a kind letter and the value's characters ("c" column, "r" region, "i" industry). */
export const facetTerm = (kind: 'c' | 'r' | 'i', value: string): string => kind + codes(value).join('');

type Kind = 'r' | 'c' | 'i';
type Facets = Record<Kind, string>;
const KINDS: Kind[] = ['r', 'c', 'i'];
/** Letters of the terms that combine two or three filters, so that a narrow combination is one short list. */
const COMBINED: Record<string, string> = { rc: 'a', ri: 'b', ci: 'd', rci: 'e' };
/** Combined terms a filter may expand to before single terms are cheaper. */
const MAX_COMBINATIONS = 64;

/** The term of one combination of values: its letter, then each value as its length and its characters. */
const combinedTerm = (kinds: Kind[], f: Facets): string =>
  (COMBINED[kinds.join('')] ?? '') +
  kinds.map((k) => Array.from(f[k]).length.toString(36) + codes(f[k]).join('')).join('');

/**
 * Search keys one span covers: 30 days of publish time. Each project's facets also hold its combination of all
 * three filters within its span, so that a date range beside them is an OR of short lists that begin where the
 * range begins: FTS5's walk for a query's first match then starts there, not at the first filter match of the
 * whole index. (A term of the span alone lists every project of it: walking it cost more than it spared.)
 */
const SPAN_KEYS = 30 * 86_400 * KEYS_PER_SECOND;
export const spanOf = (key: number): number => Math.floor(key / SPAN_KEYS);
/** Spans a range may name before it spares too little. */
const MAX_SPANS = 40;
/** Terms of the filters within spans an expression may name. */
const MAX_SPANNED = 128;

/** The term of all three filters' values (`combinedTerm` of them, without its letter) within a span: a letter by the span's sign, the span, the values. */
const spannedTerm = (span: number, values: string): string =>
  (span < 0 ? 'h' : 'g') + Math.abs(span).toString(36).padStart(4, '0') + values;
const allThree = (f: Facets): string => combinedTerm(KINDS, f).slice(1);

/**
 * The spans of the keys `lo <= key < hi` (either side open when undefined), given the first and last key in the
 * index; undefined when they would not narrow the walk (the range holds every span of the index) or are too many.
 */
export function spansOf(
  lo: number | undefined,
  hi: number | undefined,
  first: number,
  last: number,
): number[] | undefined {
  const [a0, b0] = [spanOf(first), spanOf(last)];
  const a = lo === undefined ? a0 : Math.max(a0, spanOf(lo));
  const b = hi === undefined ? b0 : Math.min(b0, spanOf(hi - 1));
  if ((a === a0 && b === b0) || a > b || b - a >= MAX_SPANS) return undefined;
  return Array.from({ length: b - a + 1 }, (_, i) => a + i);
}

/** The facets column of a project: a term for each filter, for each combination of them, and the three within its key's span. */
export const facetTerms = (column: string, region: string, industry: string, key: number): string => {
  const f: Facets = { r: region, c: column, i: industry };
  const single = KINDS.map((k) => facetTerm(k, f[k])).filter((t) => t.length > 1);
  const combined = Object.keys(COMBINED).map((ks) => combinedTerm(Array.from(ks) as Kind[], f));
  return [...single, ...combined, spannedTerm(spanOf(key), allThree(f))].join(' ');
};

/** Every combination of one value of each kind. */
function product(kinds: Kind[], values: Record<Kind, string[]>): Facets[] {
  return kinds.reduce<Facets[]>(
    (acc, k) => acc.flatMap((f) => values[k].map((v) => ({ ...f, [k]: v }))),
    [{ r: '', c: '', i: '' }],
  );
}

/**
 * FTS5 expression of the filters ('' when there are none): any of the values of each kind given. Two or three
 * kinds together are the combined terms of the values (a list as short as the matches), or, when those would
 * be too many, the single terms intersected. With `spans`, all three kinds are named within those spans where
 * the terms are few enough (the caller still bounds the keys: a span is wider than a day).
 */
export function facetsQuery(values: Record<Kind, string[]>, spans?: number[]): string {
  const given = KINDS.filter((k) => values[k].length);
  const any = (terms: string[]) => `facets : (${terms.map((t) => `"${t}"`).join(' OR ')})`;
  // all three kinds within the spans of a date range, when those terms are few enough
  const all = given.length === KINDS.length ? product(KINDS, values).map(allThree) : [];
  if (spans && all.length && all.length * spans.length <= MAX_SPANNED)
    return any(spans.flatMap((span) => all.map((v) => spannedTerm(span, v))));
  const singles = (ks: Kind[]) => ks.map((k) => any(values[k].map((v) => facetTerm(k, v))));
  const count = (ks: Kind[]) => ks.reduce((n, k) => n * values[k].length, 1);
  // the largest set of given kinds whose combinations are few enough, the rest as single terms
  const sets = [given, ...given.map((left) => given.filter((k) => k !== left))].filter(
    (ks) => ks.length >= 2 && count(ks) <= MAX_COMBINATIONS,
  );
  const combined = sets[0];
  if (!combined) return singles(given).join(' AND ');
  const rest = given.filter((k) => !combined.includes(k));
  return [any(product(combined, values).map((f) => combinedTerm(combined, f))), ...singles(rest)].join(' AND ');
}

/** Columns whose terms are written after the same mark ('' for none). */
export interface ColumnGroup {
  columns: readonly string[];
  mark: string;
}

/** An FTS5 column filter of these columns. */
export const filterOf = (columns: readonly string[]) =>
  columns.length === 1 ? (columns[0] ?? '') : `{${columns.join(' ')}}`;

/**
 * FTS5 expression for alternatives of words in groups of columns ('' when there are none). A word occurs in any
 * of the groups, as each group writes its terms; with `loose`, long words are written loosely (`looseWordQuery`).
 */
export function alternativesQuery(
  alts: string[][],
  groups: readonly ColumnGroup[],
  charTable = false,
  loose?: PairPick,
): string {
  const used = groups.filter((g) => g.columns.length);
  if (!alts.length || !used.length) return '';
  const only = used.length === 1 ? used[0] : undefined;
  // with `loose`, each long word as its loose form: the expression then matches a superset
  const one = (w: string, g: ColumnGroup) =>
    (loose && !charTable && looseWordQuery(w, g.mark, g.columns, loose)) || wordQuery(w, charTable, g.mark);
  const word = (w: string) =>
    only ? one(w, only) : `(${used.map((g) => `${filterOf(g.columns)} : ${one(w, g)}`).join(' OR ')})`;
  const any = alts
    .map((words) => words.map(word).join(' AND '))
    .map((e) => `(${e})`)
    .join(' OR ');
  return only ? `${filterOf(only.columns)} : (${any})` : `(${any})`;
}
