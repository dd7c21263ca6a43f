import { teaserText } from '../../services/reading/teaser.js';
import { normalize } from '../../services/search/tokens.js';
import { addTextLexemes, docGrams, facetLexeme, NOT_TENDER, TENDER } from './terms.js';

/** A queued project as the indexer reads it. */
export interface Pending {
  id: number;
  search_key: number | null;
  title: string;
  content_text: string;
  content_html: string;
  publish_time: string;
  column_name: string;
  region: string;
  industry: string;
  info_type: string;
}

/** What one project puts in the index: its lexemes (space-joined) and its normalised texts. */
export interface IndexDoc {
  terms: string;
  title: string;
  teaser: string;
  body: string;
  tender: boolean;
  /** the grams as an int4[] literal */
  grams: string;
}

/** Per text lexeme: the projects holding it, and the tender notices among them. */
export type TermCounts = Map<string, [docs: number, tender: number]>;

/** A batch's index rows and the term counts they add. */
export interface IndexedBatch {
  docs: IndexDoc[];
  counts: TermCounts;
}

export function addCounts(into: TermCounts, from: TermCounts): void {
  for (const [l, [n, t]] of from) {
    const c = into.get(l);
    if (c) {
      c[0] += n;
      c[1] += t;
    } else into.set(l, [n, t]);
  }
}

export function indexBatch(rows: Pending[]): IndexedBatch {
  const counts: TermCounts = new Map();
  const docs = rows.map((r) => {
    const text = new Set<string>();
    const doc = indexDoc(r, text);
    const t = doc.tender ? 1 : 0;
    for (const l of text) {
      const c = counts.get(l);
      if (c) {
        c[0]++;
        c[1] += t;
      } else counts.set(l, [1, t]);
    }
    return doc;
  });
  return { docs, counts };
}

/** A project's index row; its text lexemes (title, teaser, body) are also added to `text`. */
export function indexDoc(r: Pending, text: Set<string> = new Set()): IndexDoc {
  const teaser = teaserText(r.content_html).text;
  addTextLexemes(text, 't', r.title);
  addTextLexemes(text, 's', teaser);
  addTextLexemes(text, 'b', r.content_text);
  const lexemes = new Set(text);
  const tender = r.info_type === '招标';
  lexemes.add(tender ? TENDER : NOT_TENDER);
  for (const [kind, v] of [
    ['c', r.column_name],
    ['r', r.region],
    ['i', r.industry],
  ] as const)
    if (v) lexemes.add(facetLexeme(kind, v));
  const title = normalize(r.title);
  const teaserN = normalize(teaser);
  const body = normalize(r.content_text);
  return {
    terms: [...lexemes].join(' '),
    title,
    teaser: teaserN,
    body,
    tender,
    grams: `{${docGrams(title, teaserN, body).join(',')}}`,
  };
}
