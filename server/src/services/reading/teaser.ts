import { plainText, readHtml } from '../export/html.js';

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

const TEASER_CHARS = 120;

/** The opening plain text of a project's content that anybody may read (paragraphs only), and whether it was cut. */
export function teaserText(html: string, maxChars = TEASER_CHARS): { text: string; cut: boolean } {
  const text = readHtml(html)
    .flatMap((b) => (b.type === 'paragraph' ? [plainText(b)] : []))
    .join(' ')
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
  const chars = Array.from(text);
  return chars.length > maxChars ? { text: chars.slice(0, maxChars).join(''), cut: true } : { text, cut: false };
}

/** The opening of a project's content as one plain paragraph: text only, no tables, pictures or links. */
export function teaser(html: string, maxChars = TEASER_CHARS): string {
  const { text, cut } = teaserText(html, maxChars);
  if (!text) return '';
  return `<p>${escape(text)}${cut ? '……' : ''}</p>`;
}
