// Turns a project's HTML into something that reads on a narrow screen. Plain text patterns on purpose:
// the renderer honours the first style attribute of a tag, so a style written before a tag's own
// attributes wins and one appended after them only fills in where the tag had none.

const CELL =
  'border:1px solid #ddd;padding:8rpx;text-align:left;vertical-align:top;word-break:break-word;white-space:normal;';
const HEAD = `${CELL}background-color:#f5f5f5;font-weight:bold;`;
const EMPTY_CELL =
  'border:1rpx solid #ddd;padding:8rpx;text-align:left;vertical-align:top;word-break:break-word;white-space:normal;';
const EMPTY_HEAD = `${EMPTY_CELL}background-color:#f5f5f5;font-weight:bold;`;

const WRAPPER = 'width:100%;overflow-x:auto;margin:16rpx 0;-webkit-overflow-scrolling:touch;';
const TABLE = 'width:100%;max-width:100%;border-collapse:collapse;font-size:24rpx;border:1px solid #ddd;';
const TABLE_FIXED = 'table-layout:fixed;width:100%;border-collapse:collapse;border:1px solid #ddd;';
const ROW = 'border:1px solid #ddd;';
const PARAGRAPH = 'margin:12rpx 0;line-height:1.6;font-size:28rpx;';
const SPAN = 'font-family:inherit;font-size:inherit;line-height:inherit;';
const STRONG = 'font-weight:bold;';
const CELL_BOX = `${CELL}box-sizing:border-box;`;
const HEAD_BOX = `${HEAD}box-sizing:border-box;`;

/**
 * The inline styles these rewrites repeat on element after element, and the rich-text component's
 * class that has the same declarations; an element whose effective style is one of them takes the class.
 */
export const SHARED_STYLE_CLASSES: Readonly<Record<string, string>> = {
  [WRAPPER]: 'rt-wrap',
  [TABLE_FIXED]: 'rt-table',
  [ROW]: 'rt-row',
  [CELL]: 'rt-cell',
  [HEAD]: 'rt-head',
  [EMPTY_CELL]: 'rt-cell-empty',
  [EMPTY_HEAD]: 'rt-head-empty',
  [PARAGRAPH]: 'rt-p',
  [SPAN]: 'rt-span',
  [STRONG]: 'rt-strong',
};

const attr = (style: string) => ` style="${style}"`;

// ---------------------------------------------------------------- the rewrites, one regex at a time

/** Appends a style attribute to every opening tag matched by `open` (the tag up to its first `>`). */
const append = (open: string, style: string) => (html: string) =>
  html.replace(new RegExp(`(${open}[^>]*)>`, 'g'), `$1${attr(style)}>`);

/** Inserts a style attribute directly after the tag name (the whole name: "<tr" must not split "<track"). */
const insert = (open: string, style: string) => (html: string) =>
  html.replace(new RegExp(`${open}(?=[\\s>/])`, 'g'), `${open}${attr(style)}`);

/** Empties a cell holding only `&nbsp;`, appending a style to its opening tag. */
const emptyCell = (tag: 'td' | 'th', style: string) => (html: string) =>
  html.replace(new RegExp(`(<${tag}[^>]*)>\\s*&nbsp;\\s*</${tag}>`, 'gi'), `$1${attr(style)}></${tag}>`);

const steps: ReadonlyArray<(html: string) => string> = [
  (h) => h.split('<table').join(`<div${attr(WRAPPER)}><table${attr(TABLE)}`),
  (h) => h.split('</table>').join('</table></div>'),
  insert('<tr', ROW),
  append('<td', CELL),
  append('<th', HEAD),
  append('<p', PARAGRAPH),
  append('<span', SPAN),
  append('<strong', STRONG),
  (h) => h.replace(/<p[^>]*>\s*&nbsp;\s*<\/p>/gi, ''),
  (h) => h.replace(/<p[^>]*>\s*<br[^>]*>\s*<\/p>/gi, ''),
  emptyCell('td', EMPTY_CELL),
  emptyCell('th', EMPTY_HEAD),
  (h) => h.split('&zwnj;').join(''),
  insert('<table', TABLE_FIXED),
  append('<td', CELL_BOX),
  append('<th', HEAD_BOX),
];

/** The sixteen rewrites applied one after another: the definition of the output, and the way for odd markup. */
export function rewriteStepByStep(html: string): string {
  return steps.reduce((h, step) => step(h), html);
}

// ---------------------------------------------------------------- the same in one walk over the tags

const NBSP_ONLY = /^\s*&nbsp;\s*$/i;
const SPACE_ONLY = /^\s*$/;
// text that may close into "&zwnj;" once what follows it is removed
const ZWNJ_HEAD = /&(z(w(n(j)?)?)?)?$/;

/** Text and tags in turn (tags at odd places), or undefined when a "<" opens no complete tag. */
function splitTags(html: string): string[] | undefined {
  const parts: string[] = [];
  let at = 0;
  for (;;) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    const close = html.indexOf('>', open);
    if (close < 0) return undefined;
    const inner = html.indexOf('<', open + 1);
    if (inner >= 0 && inner < close) return undefined;
    parts.push(html.slice(at, open), html.slice(open, close + 1));
    at = close + 1;
  }
  parts.push(html.slice(at));
  return parts;
}

/** Whether `tag` starts with `name` (given in lower case) in any case; tag names are ASCII. */
function startsLower(tag: string, name: string): boolean {
  if (tag.length < name.length) return false;
  for (let k = 0; k < name.length; k++) {
    const c = tag.charCodeAt(k);
    if ((c >= 65 && c <= 90 ? c + 32 : c) !== name.charCodeAt(k)) return false;
  }
  return true;
}
const isClose = (tag: string | undefined, name: string) =>
  tag !== undefined && tag.length === name.length + 3 && startsLower(tag, `</${name}>`);
/** a tag a later removal could join into a new match ("<p", "<td", "<th", "<br" of any case) */
const opensMatch = (tag: string) => /^<(p|td|th|br)/i.test(tag);

// the attributes the walk writes, made once
const A = {
  table: `<div${attr(WRAPPER)}><table${attr(TABLE_FIXED)}${attr(TABLE)}`,
  row: `<tr${attr(ROW)}`,
  cell: attr(CELL),
  cellEmpty: `${attr(CELL)}${attr(EMPTY_CELL)}`,
  cellBox: `${attr(CELL_BOX)}>`,
  head: attr(HEAD),
  headEmpty: `${attr(HEAD)}${attr(EMPTY_HEAD)}`,
  headBox: `${attr(HEAD_BOX)}>`,
  emptyCell: `${attr(EMPTY_CELL)}>`,
  emptyHead: `${attr(EMPTY_HEAD)}>`,
  p: `${attr(PARAGRAPH)}>`,
  span: `${attr(SPAN)}>`,
  strong: `${attr(STRONG)}>`,
};
const isNameEnd = (c: number) => c === 62 || c === 47 || c === 32 || (c >= 9 && c <= 13);

/** The tag with every style the step-by-step rewrites give it; `empty` when its cell held only &nbsp;. */
function styledTag(tag: string, empty: boolean): string {
  const second = tag.charCodeAt(1);
  if (second === 116 /* t */) {
    const third = tag.charCodeAt(2);
    // step 1 puts its style after the name, step 14 puts its own in front of that
    if (third === 97 && tag.startsWith('<table')) return A.table + tag.slice(6);
    if (third === 114 && isNameEnd(tag.charCodeAt(3))) return A.row + tag.slice(3);
    if (third === 100) return tag.slice(0, -1) + (empty ? A.cellEmpty : A.cell) + A.cellBox;
    if (third === 104) return tag.slice(0, -1) + (empty ? A.headEmpty : A.head) + A.headBox;
  }
  if (empty) return tag.slice(0, -1) + (startsLower(tag, '<td') ? A.emptyCell : A.emptyHead);
  if (second === 112 /* p */) return tag.slice(0, -1) + A.p;
  if (second === 115 /* s */) {
    if (tag.startsWith('<span')) return tag.slice(0, -1) + A.span;
    if (tag.startsWith('<strong')) return tag.slice(0, -1) + A.strong;
  }
  if (tag === '</table>') return '</table></div>';
  return tag;
}

/**
 * Number of parts from `i` that the paragraph removals take (`<p>&nbsp;</p>`, `<p><br></p>`, any case,
 * white space around), 0 when none starts there. `parts` alternates text and tags, tags at odd places.
 */
function removedParagraph(parts: string[], i: number): number {
  const tag = parts[i] ?? '';
  if (!startsLower(tag, '<p')) return 0;
  const text = parts[i + 1] ?? '';
  if (NBSP_ONLY.test(text) && isClose(parts[i + 2], 'p')) return 3;
  if (!SPACE_ONLY.test(text) || !startsLower(parts[i + 2] ?? '', '<br')) return 0;
  return SPACE_ONLY.test(parts[i + 3] ?? '') && isClose(parts[i + 4], 'p') ? 5 : 0;
}

/** The one-walk rewrite, or undefined where the markup could make the steps interact (then they run one by one). */
function rewriteInOneWalk(html: string): string | undefined {
  const parts = splitTags(html);
  if (!parts) return undefined;
  let out = '';
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] ?? '';
    if (i % 2 === 0) {
      out += part.includes('&zwnj;') ? part.split('&zwnj;').join('') : part;
      continue;
    }
    if (part.includes('&zwnj;')) return undefined;
    const removed = removedParagraph(parts, i);
    if (removed > 0) {
      // what stays on either side meets; bail out where that could form a match of a later step
      const before = parts[i - 1] ?? '';
      const left = before === '' ? (parts[i - 2] ?? '') : '';
      if (before !== '' && (SPACE_ONLY.test(before) || NBSP_ONLY.test(before) || ZWNJ_HEAD.test(before)))
        return undefined;
      if (before === '' && left !== '' && opensMatch(left)) return undefined;
      i += removed - 1;
      continue;
    }
    const isCell = startsLower(part, '<td') || startsLower(part, '<th');
    const empty = isCell && NBSP_ONLY.test(parts[i + 1] ?? '') && isClose(parts[i + 2], part.slice(1, 3).toLowerCase());
    if (empty) {
      out += `${styledTag(part, true)}</${part.slice(1, 3).toLowerCase()}>`;
      i += 2;
      continue;
    }
    out += styledTag(part, false);
  }
  return out;
}

/** The sixteen rewrites' output, made in one walk over the tags (two passes: cut, then rewrite); "" for no content. */
export function formatProjectContent(html: string | null | undefined): string {
  if (!html) return '';
  return rewriteInOneWalk(html) ?? rewriteStepByStep(html);
}
