import { plainText, readHtml } from '../export/html.js';

const escape = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The opening of a project's content as one plain paragraph: text only, no tables, pictures or links. */
export function teaser(html: string, maxChars = 120): string {
  const text = readHtml(html)
    .flatMap((b) => (b.type === 'paragraph' ? [plainText(b)] : []))
    .join(' ')
    .replace(/[\s\u00a0]+/g, ' ')
    .trim();
  if (!text) return '';
  const chars = Array.from(text);
  const cut = chars.length > maxChars ? chars.slice(0, maxChars).join('') + '……' : text;
  return `<p>${escape(cut)}</p>`;
}
