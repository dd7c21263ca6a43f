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
export const NOT_TENDER = 'xn';

/** tsquery text: all of these lexemes. */
export const allOf = (lexemes: string[]): string => `(${lexemes.map((l) => `'${l}'`).join(' & ')})`;
/** tsquery text: any of these parts. */
export const anyOf = (parts: string[]): string => `(${parts.join(' | ')})`;
