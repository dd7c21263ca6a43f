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

/** Whether `tag` starts with `name` (given in lower case) in any case; tag names are ASCII. */
function startsLower(tag: string, name: string): boolean {
  if (tag.length < name.length) return false;
  for (let k = 0; k < name.length; k++) {
    const c = tag.charCodeAt(k);
    if ((c >= 65 && c <= 90 ? c + 32 : c) !== name.charCodeAt(k)) return false;
  }
  return true;
}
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

// \s of a regular expression, by character code
function isSpace(c: number): boolean {
  if (c === 32 || (c >= 9 && c <= 13)) return true;
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 5760 ||
    (c >= 8192 && c <= 8202) ||
    c === 8232 ||
    c === 8233 ||
    c === 8239 ||
    c === 8287 ||
    c === 12288 ||
    c === 65279
  );
}

function skipSpace(html: string, from: number, to: number): number {
  while (from < to && isSpace(html.charCodeAt(from))) from++;
  return from;
}

/** Whether html[from, to) is `&nbsp;` (any case) with only white space around it. */
function nbspOnly(html: string, from: number, to: number): boolean {
  const at = skipSpace(html, from, to);
  if (to - at < 6 || html.charCodeAt(at) !== 38 /* & */) return false;
  return startsLower(html.slice(at, at + 6), '&nbsp;') && skipSpace(html, at + 6, to) === to;
}

/** Whether the tag at `at` is exactly `</name>` in any case. */
const closesAt = (html: string, at: number, name: string) =>
  at >= 0 &&
  html.charCodeAt(at + name.length + 2) === 62 &&
  startsLower(html.slice(at, at + name.length + 3), `</${name}>`);

/**
 * The one-walk rewrite, or undefined where the markup could make the steps interact (then they run one
 * by one): where a "<" opens no complete tag, "&zwnj;" stands inside a tag, or a removed paragraph
 * would join what stays on either side into a new match. Untouched stretches are copied whole.
 */
function rewriteInOneWalk(html: string): string | undefined {
  let out = '';
  let copied = 0; // html before this is in `out`
  let zwnj = html.indexOf('&zwnj;');
  let text = 0; // start of the text before the tag at `open`
  let prevTag = -1; // start of the tag before that text
  let open = html.indexOf('<');
  const emit = (upTo: number, replacement: string, resume: number) => {
    out += html.slice(copied, upTo) + replacement;
    copied = resume;
  };
  /** Takes "&zwnj;" out of the text html[text, to). */
  const cutZwnj = (to: number) => {
    if (zwnj >= 0 && zwnj < text) zwnj = html.indexOf('&zwnj;', text);
    while (zwnj >= 0 && zwnj + 6 <= to) {
      emit(zwnj, '', zwnj + 6);
      zwnj = html.indexOf('&zwnj;', zwnj + 6);
    }
  };
  while (open >= 0) {
    const close = html.indexOf('>', open);
    if (close < 0) return undefined;
    const next = html.indexOf('<', open + 1);
    if (next >= 0 && next < close) return undefined;
    cutZwnj(open);
    if (zwnj >= 0 && zwnj < close) return undefined;
    let end = close + 1; // where the text after what this tag takes starts
    const second = html.charCodeAt(open + 1) | 32;
    const nextClose = next >= 0 ? html.indexOf('>', next) : -1;

    if (second === 112 /* p */ && next >= 0) {
      // <p…>&nbsp;</p> and <p…><br…></p> (any case, white space around) go
      let removedTo = -1;
      if (nbspOnly(html, end, next) && closesAt(html, next, 'p')) removedTo = next + 4;
      else if (
        skipSpace(html, end, next) === next &&
        (html.charCodeAt(next + 1) | 32) === 98 &&
        (html.charCodeAt(next + 2) | 32) === 114
      ) {
        if (nextClose < 0) return undefined;
        const after = html.indexOf('<', next + 1);
        if (after >= 0 && after < nextClose) return undefined;
        if (after >= 0 && skipSpace(html, nextClose + 1, after) === after && closesAt(html, after, 'p'))
          removedTo = after + 4;
      }
      if (removedTo >= 0) {
        // what stays on either side meets; bail out where that could form a match of a later step
        if (open > text) {
          const before = html.slice(text, open);
          if (SPACE_ONLY.test(before) || NBSP_ONLY.test(before) || ZWNJ_HEAD.test(before)) return undefined;
        } else if (prevTag >= 0 && opensMatch(html.slice(prevTag, prevTag + 3))) return undefined;
        emit(open, '', removedTo);
        prevTag = removedTo - 4;
        text = removedTo;
        open = html.indexOf('<', removedTo);
        continue;
      }
    }

    if (second === 116 /* t */ && next >= 0) {
      const third = html.charCodeAt(open + 2) | 32;
      const name = third === 100 ? 'td' : third === 104 ? 'th' : '';
      if (name && nbspOnly(html, end, next) && closesAt(html, next, name)) {
        emit(open, `${styledTag(html.slice(open, end), true)}</${name}>`, next + 5);
        end = next + 5;
        prevTag = next;
        text = end;
        open = html.indexOf('<', end);
        continue;
      }
    }

    if (second === 116 || second === 112 || second === 115 /* s */ || second === 47 /* / */) {
      const tag = html.slice(open, end);
      const styled = styledTag(tag, false);
      if (styled !== tag) emit(open, styled, end);
    }
    prevTag = open;
    text = end;
    open = next;
  }
  cutZwnj(html.length);
  return out + html.slice(copied);
}

/** The sixteen rewrites' output, made in one walk over the tags; "" for no content. */
export function formatProjectContent(html: string | null | undefined): string {
  if (!html) return '';
  return rewriteInOneWalk(html) ?? rewriteStepByStep(html);
}
