// Index lexemes and queries of the PostgreSQL search (server/README.md, "Search on PostgreSQL").
//
// A project's `terms` tsvector holds, for each indexed text, every character and every pair of adjacent
// characters it contains, each prefixed by the text's letter: t title, s teaser, b body. Characters are written
// as four base-36 digits of their code point, so lexemes are plain ASCII and a keyword is never query syntax.
// Facets are lexemes too: c column, r region, i industry, and x for the tender flag (xt tender, xn not).
// One or two characters are one lexeme; a longer word needs all its pairs, and the substring test on the
// stored normalised text (the recheck) confirms the order. The index has no positions: PostgreSQL caps them
// (16383 per text, 256 per lexeme), so phrase queries would miss matches in long texts.

import { normalize } from '../../services/search/tokens.js';

export type Field = 't' | 's' | 'b';

const codes = new Map<string, string>();
function enc(ch: string): string {
  let e = codes.get(ch);
  if (e === undefined) {
    e = (ch.codePointAt(0) ?? 0).toString(36).padStart(4, '0');
    codes.set(ch, e);
  }
  return e;
}

/** The lexemes a word needs (already normalised, non-empty), without the field letter. */
export function wordLexemes(word: string): string[] {
  const c = Array.from(word, enc);
  if (c.length === 1) return c;
  return [...new Set(c.slice(1).map((next, i) => `${c[i] ?? ''}${next}`))];
}

/** Adds a text's lexemes to `out`: each character and each adjacent pair, with the field letter. */
export function addTextLexemes(out: Set<string>, field: Field, text: string): void {
  let prev = '';
  for (const ch of normalize(text)) {
    const e = enc(ch);
    out.add(field + e);
    if (prev) out.add(field + prev + e);
    prev = e;
  }
}

export const facetLexeme = (kind: 'c' | 'r' | 'i', value: string): string => kind + Array.from(value, enc).join('');
export const TENDER = 'xt';

// Facets are combined by the index too (slabs.ts, `search_facets`): column × region, column × industry,
// region × industry and all three, each the facets' lexemes joined by '.' (in no lexeme), a missing facet as
// its bare letter. A project has one of each, so a filter of two or three kinds is one short list of the
// combinations it allows, where the single facets are long lists to intersect.
export type FacetKind = 'c' | 'r' | 'i';

/** The combinations a filter allows (every value of each kind given, in c, r, i order); [] for fewer than two kinds. */
export function facetCombos(facets: Partial<Record<FacetKind, string[]>>): string[] {
  const kinds = (['c', 'r', 'i'] as const).filter((k) => facets[k]?.length);
  if (kinds.length < 2) return [];
  let out = [''];
  for (const k of kinds)
    out = out.flatMap((pre) => (facets[k] ?? []).map((v) => (pre ? `${pre}.` : '') + facetLexeme(k, v)));
  return out;
}
export const NOT_TENDER = 'xn';

/** tsquery text: all of these lexemes. */
export const allOf = (lexemes: string[]): string => `(${lexemes.map((l) => `'${l}'`).join(' & ')})`;
/** tsquery text: any of these parts. */
export const anyOf = (parts: string[]): string => `(${parts.join(' | ')})`;

// Longer keywords are found through grams: each run of three and of four characters of a text, hashed with
// its field letter into a 32-bit integer (`project_search.grams`, an int4[] under GIN). A pair of common pairs
// is often common together while the phrase is rare (消防工程施: 6,108 projects hold all four pairs, none
// the phrase), and a run of four tells them apart. A hash may collide, so grams only narrow the candidates;
// the substring test still confirms every one.

const FIELD_CODE: Record<Field, number> = { t: 1, s: 2, b: 3 };

/** The gram of `len` code points of `cps` from `at` in `field` (FNV-1a, then a finaliser to spread it). */
function gram(field: Field, cps: number[], at: number, len: number): number {
  let h = Math.imul(0x811c9dc5 ^ (FIELD_CODE[field] * 8 + len), 0x01000193);
  for (let i = at; i < at + len; i++) h = Math.imul(h ^ (cps[i] ?? 0), 0x01000193);
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

const codePoints = (s: string): number[] => Array.from(s, (c) => c.codePointAt(0) ?? 0);

/** Adds the grams of an already normalised text: every run of three and of four characters. */
export function addTextGrams(out: Set<number>, field: Field, normalised: string): void {
  const cps = codePoints(normalised);
  for (let i = 0; i + 3 <= cps.length; i++) {
    out.add(gram(field, cps, i, 3));
    if (i + 4 <= cps.length) out.add(gram(field, cps, i, 4));
  }
}

/**
 * The runs a word of three or more characters needs (its one triple, or every run of four), each as its
 * grams in these fields: a match holds every run in one of the fields.
 */
export function wordGrams(fields: Field[], word: string): number[][] {
  const cps = codePoints(word);
  const len = cps.length === 3 ? 3 : 4;
  const runs = new Map<string, number>();
  for (let i = 0; i + len <= cps.length; i++) runs.set(cps.slice(i, i + len).join(','), i);
  return [...runs.values()].map((at) => [...new Set(fields.map((f) => gram(f, cps, at, len)))]);
}

/** A project's grams from its normalised texts. */
export function docGrams(title: string, teaser: string, body: string): number[] {
  const out = new Set<number>();
  addTextGrams(out, 't', title);
  addTextGrams(out, 's', teaser);
  addTextGrams(out, 'b', body);
  return [...out];
}
