import { plainText, readHtml } from '../export/html.js';

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export const TEASER_CHARS = 120;

/** The plain text of the teaser: what anybody may read of a project's content (search indexes it too). */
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
  return text ? `<p>${escape(cut ? text + '……' : text)}</p>` : '';
}
