// The sanitiser (DOMPurify and its rules) is fetched the first time markup is shown: a teaser of plain
// text paints with the screen's first answer, without waiting for it.

import { loadOnce } from '../../utils/load-once';

export type Sanitize = (html: string | null | undefined) => string;

let ready: Sanitize | undefined;

const ENTITIES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/**
 * Markup that is only text: none, or one bare paragraph (the service's teaser), holding no other
 * entity than the five the service escapes with. Shown as text it reads as the sanitised markup would.
 */
export function textOf(html: string | null | undefined): { text: string; paragraph: boolean } | undefined {
  if (!html) return { text: '', paragraph: false };
  const inner = /^<p>([^<]*)<\/p>$/.exec(html)?.[1];
  const body = inner ?? html;
  // a carriage return or NUL the parser would rewrite, another entity or a tag: the sanitiser's business
  if (/[<\r\0]/.test(body) || /&(?!(?:amp|lt|gt|quot|#39);)/.test(body)) return undefined;
  return { text: body.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e] ?? e), paragraph: inner !== undefined };
}

export const readySanitizer = (): Sanitize | undefined => ready;

/** The sanitiser, fetched once; when it could not be, the next markup shown asks again. */
export const loadSanitizer: () => Promise<Sanitize> = loadOnce(() =>
  import('./sanitize').then((m) => (ready = m.sanitizeRichText)),
);
