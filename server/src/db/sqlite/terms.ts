// How texts become FTS5 index terms and keywords become FTS5 queries. See "Search" in server/README.md.
//
// Each character is written as four base-36 digits (its code point), so every term is plain ASCII
// and FTS5's `ascii` tokenizer keeps it whole, whatever the character (CJK, digits, punctuation, spaces).
// A text of n characters gives n terms: the n-1 overlapping pairs ("监理" → one 8-digit term) and its
// last character alone (4 digits), so that every position starts one term.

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
export function wordQuery(word: string): string {
  const c = codes(word);
  if (c.length === 1) return `"${c[0]}" *`; // any term starting with the character: a range of the index's term list
  const pairs = c.slice(1).map((next, i) => `${c[i] ?? ''}${next}`);
  return `"${pairs.join(' ')}"`; // one term for two characters, a phrase of consecutive pairs for more
}

/** The index term of a filter value: a kind letter and the value's characters ("c" column, "r" region, "i" industry). */
export const facetTerm = (kind: 'c' | 'r' | 'i', value: string): string => kind + codes(value).join('');

/** The facets column of a project. */
export const facetTerms = (column: string, region: string, industry: string): string =>
  [facetTerm('c', column), facetTerm('r', region), facetTerm('i', industry)].filter((t) => t.length > 1).join(' ');

/** FTS5 expression: any of these values of one facet ('' when there are none). */
export function facetQuery(kind: 'c' | 'r' | 'i', values: string[]): string {
  return values.length ? `facets : (${values.map((v) => `"${facetTerm(kind, v)}"`).join(' OR ')})` : '';
}

/** FTS5 expression for alternatives of words in a set of columns ('' when there are none). */
export function alternativesQuery(alts: string[][], columns: readonly string[]): string {
  if (!alts.length) return '';
  const any = alts
    .map((words) => words.map(wordQuery).join(' AND '))
    .map((e) => `(${e})`)
    .join(' OR ');
  const cols = columns.length === 1 ? (columns[0] ?? '') : `{${columns.join(' ')}}`;
  return `${cols} : (${any})`;
}
