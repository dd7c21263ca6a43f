// Turns a project's HTML into something that reads on a narrow screen. Plain text patterns on purpose:
// the renderer honours the first style attribute of a tag, so a style written before a tag's own
// attributes wins and one appended after them only fills in where the tag had none.

const CELL = 'border:1px solid #ddd;padding:8rpx;text-align:left;vertical-align:top;word-break:break-word;white-space:normal;';
const HEAD = `${CELL}background-color:#f5f5f5;font-weight:bold;`;
const EMPTY_CELL = 'border:1rpx solid #ddd;padding:8rpx;text-align:left;vertical-align:top;word-break:break-word;white-space:normal;';
const EMPTY_HEAD = `${EMPTY_CELL}background-color:#f5f5f5;font-weight:bold;`;

const WRAPPER = 'width:100%;overflow-x:auto;margin:16rpx 0;-webkit-overflow-scrolling:touch;';
const TABLE = 'width:100%;max-width:100%;border-collapse:collapse;font-size:24rpx;border:1px solid #ddd;';
const TABLE_FIXED = 'table-layout:fixed;width:100%;border-collapse:collapse;border:1px solid #ddd;';

/** Appends a style attribute to every opening tag matched by `open` (the tag up to its first `>`). */
const append = (open: string, style: string) => (html: string) =>
  html.replace(new RegExp(`(${open}[^>]*)>`, 'g'), `$1 style="${style}">`);

/** Inserts a style attribute directly after the tag name (the whole name: "<tr" must not split "<track"). */
const insert = (open: string, style: string) => (html: string) =>
  html.replace(new RegExp(`${open}(?=[\\s>/])`, 'g'), `${open} style="${style}"`);

/** Empties a cell holding only `&nbsp;`, appending a style to its opening tag. */
const emptyCell = (tag: 'td' | 'th', style: string) => (html: string) =>
  html.replace(new RegExp(`(<${tag}[^>]*)>\\s*&nbsp;\\s*</${tag}>`, 'gi'), `$1 style="${style}"></${tag}>`);

const steps: ReadonlyArray<(html: string) => string> = [
  (h) => h.split('<table').join(`<div style="${WRAPPER}"><table style="${TABLE}"`),
  (h) => h.split('</table>').join('</table></div>'),
  insert('<tr', 'border:1px solid #ddd;'),
  append('<td', CELL),
  append('<th', HEAD),
  append('<p', 'margin:12rpx 0;line-height:1.6;font-size:28rpx;'),
  append('<span', 'font-family:inherit;font-size:inherit;line-height:inherit;'),
  append('<strong', 'font-weight:bold;'),
  (h) => h.replace(/<p[^>]*>\s*&nbsp;\s*<\/p>/gi, ''),
  (h) => h.replace(/<p[^>]*>\s*<br[^>]*>\s*<\/p>/gi, ''),
  emptyCell('td', EMPTY_CELL),
  emptyCell('th', EMPTY_HEAD),
  (h) => h.split('&zwnj;').join(''),
  insert('<table', TABLE_FIXED),
  append('<td', `${CELL}box-sizing:border-box;`),
  append('<th', `${HEAD}box-sizing:border-box;`),
];

/** The sixteen rewrites, in order; "" for no content. */
export function formatProjectContent(html: string | null | undefined): string {
  if (!html) return '';
  return steps.reduce((h, step) => step(h), html);
}
