import { plainText, readHtml } from '../export/html.js';

const tidy = (s: string) => s.replace(/[\s\u00a0]+/g, ' ').trim();

/** The plain text of rich text, as search indexes it: a line per paragraph and per table row (cells spaced). */
export function textOfHtml(html: string): string {
  return readHtml(html)
    .flatMap((b) =>
      b.type === 'paragraph'
        ? [tidy(plainText(b))]
        : b.rows.map((row) => row.map((c) => tidy(c.paragraphs.map(plainText).join(' '))).join(' ')),
    )
    .filter(Boolean)
    .join('\n');
}
