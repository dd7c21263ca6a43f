// A small, tolerant reader that turns project HTML into the blocks both document renderers draw:
// paragraphs (with bold runs and line breaks) and tables (rows of cells). Pictures, scripts,
// styles and frames are dropped; unknown tags are read through for their text.

export interface Run {
  text: string;
  bold?: boolean;
}

export interface Paragraph {
  type: 'paragraph';
  /** a run's text may hold '\n' for a line break */
  runs: Run[];
  heading?: boolean;
}

export interface Cell {
  paragraphs: Paragraph[];
  header: boolean;
  colSpan: number;
}

export interface Table {
  type: 'table';
  rows: Cell[][];
}

export type Block = Paragraph | Table;

/**
 * Tree node built by parse. The parent is null only at the root, and the upward loops stop there,
 * so no closing tag can close the root.
 */
interface Element {
  tag: string;
  attrs: string;
  children: Node[];
  parent: Element | null;
}
type Node = Element | string;

/**
 * These have no content, so parse never makes them the current element; otherwise text after a br
 * would become its child and be lost.
 */
const VOID = new Set([
  'br',
  'img',
  'hr',
  'input',
  'meta',
  'link',
  'col',
  'area',
  'base',
  'embed',
  'source',
  'track',
  'wbr',
  'param',
]);
const SKIPPED = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'noscript',
  'template',
  'iframe',
  'object',
  'svg',
  'select',
  'button',
  'head',
]);
const RAW = new Set(['script', 'style', 'textarea', 'title']);
/**
 * walkInline ends the open paragraph before and after each of these, so their text never runs into
 * its neighbours.
 */
const BLOCK = new Set([
  'p',
  'div',
  'section',
  'article',
  'blockquote',
  'pre',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'center',
  'header',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'figure',
  'figcaption',
  'address',
  'main',
  'aside',
  'nav',
  'form',
]);
const HEADINGS = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const BOLD = new Set(['strong', 'b', 'th']);

// Opening one of these closes an open element of the same family, as HTML parsers do.
const CLOSES: Record<string, string[]> = {
  p: ['p'],
  li: ['li'],
  dt: ['dt', 'dd'],
  dd: ['dt', 'dd'],
  tr: ['tr', 'td', 'th'],
  td: ['td', 'th'],
  th: ['td', 'th'],
  thead: ['thead', 'tbody', 'tfoot', 'tr', 'td', 'th'],
  tbody: ['thead', 'tbody', 'tfoot', 'tr', 'td', 'th'],
  tfoot: ['thead', 'tbody', 'tfoot', 'tr', 'td', 'th'],
};
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th']);
// Implied and explicit closes never reach past these: table parts stay inside their table,
// other tags inside their cell or list.
const boundary = (tag: string): Set<string> =>
  TABLE_PARTS.has(tag)
    ? new Set(['table'])
    : new Set([
        'td',
        'th',
        'table',
        ...(tag === 'li' ? ['ul', 'ol'] : []),
        ...(tag === 'dt' || tag === 'dd' ? ['dl'] : []),
      ]);

/** The outermost open element named in `tags`, searching up from `cur` until a boundary. */
function openAncestor(cur: Element, tags: string[], stop: Set<string>): Element | undefined {
  // Keeps climbing after a hit, so the last match, the outermost, wins. With a cell open inside a
  // row, a new tr meets td first, then tr, and gets tr. A new li in a nested ul stops at that ul,
  // which leaves the outer li open.
  let found: Element | undefined;
  for (let e: Element | null = cur; e && e.parent; e = e.parent) {
    if (tags.includes(e.tag)) found = e;
    else if (stop.has(e.tag)) break;
  }
  return found;
}

const ENTITIES: Record<string, string> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  zwnj: '',
  zwj: '',
  ensp: ' ',
  emsp: '  ',
  thinsp: ' ',
  middot: '·',
  ldquo: '“',
  rdquo: '”',
  lsquo: '‘',
  rsquo: '’',
  hellip: '…',
  mdash: '—',
  ndash: '–',
  times: '×',
  divide: '÷',
  copy: '©',
  reg: '®',
  yen: '¥',
  deg: '°',
  plusmn: '±',
  sup2: '²',
  sup3: '³',
  bull: '•',
  permil: '‰',
  rarr: '→',
  larr: '←',
};

export function decodeEntities(s: string): string {
  return s.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z][a-zA-Z0-9]{1,31});/g, (whole, name: string) => {
    if (name[0] === '#') {
      // Zero, surrogates and values past 0x10FFFF give an empty string; without the upper limit
      // fromCodePoint would throw on input such as &#9999999;.
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/**
 * The last two alternatives take plain text and a lone '<', so a match always starts at index 0
 * and takes at least one character. parse relies on this when it slices by token length, and it is
 * why its loop ends. Quoted attribute values may hold '>'. Group 1 is filled for tags alone.
 */
const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<![^>]*>?|<\?[^>]*>?|<\/?([a-zA-Z][a-zA-Z0-9:-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>|[^<]+|</;

function parse(html: string): Element {
  const root: Element = { tag: 'body', attrs: '', children: [], parent: null };
  let cur = root;
  let rest = html;
  while (rest.length) {
    const m = TOKEN.exec(rest);
    if (!m) break;
    const tok = m[0];
    rest = rest.slice(tok.length);
    const name = m[1]?.toLowerCase();
    if (!name) {
      if (tok[0] !== '<' || tok === '<') cur.children.push(tok);
      continue;
    }
    if (tok[1] === '/') {
      // the nearest open element of that name
      for (let e: Element | null = cur; e && e.parent; e = e.parent) {
        // Closing an outer tag also closes whatever is still open inside it. If a boundary comes
        // first, the end tag is ignored: a stray closing p in a cell can't close a p around the
        // table.
        if (e.tag === name) {
          cur = e.parent;
          break;
        }
        if (boundary(name).has(e.tag)) break;
      }
      continue;
    }
    const closes = CLOSES[name];
    const open = closes && openAncestor(cur, closes, boundary(name));
    // Opening a td while another is open moves up to the row, so the cells become siblings, not
    // nested.
    if (open?.parent) cur = open.parent;
    const el: Element = { tag: name, attrs: m[2] ?? '', children: [], parent: cur };
    cur.children.push(el);
    if (RAW.has(name)) {
      // Raw text runs to its own closing tag; nothing inside is markup.
      const end = rest.search(new RegExp(`</${name}\\s*>`, 'i'));
      // Without a closing tag the rest of the input is dropped.
      rest = end < 0 ? '' : rest.slice(end).replace(/^<\/[^>]*>/, '');
      continue;
    }
    if (!VOID.has(name) && !tok.endsWith('/>')) cur = el;
  }
  return root;
}

const attr = (attrs: string, name: string): string | undefined => {
  // The name must follow a space or the start, so data-colspan doesn't count as colspan.
  const m = new RegExp(`(?:^|\\s)${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i').exec(attrs);
  return m ? (m[1] ?? m[2] ?? m[3]) : undefined;
};

/** Gathers paragraphs from a run of inline and block content. */
class ParagraphBuilder {
  readonly out: Paragraph[] = [];
  private runs: Run[] = [];
  private heading = false;

  text(t: string, bold: boolean, pre: boolean): void {
    let s = decodeEntities(t);
    // The class leaves out the non-breaking space, so those survive; in pre text, spaces and
    // newlines stay too.
    if (!pre) s = s.replace(/[ \t\r\n\f]+/g, ' ');
    if (!s) return;
    const last = this.runs.at(-1);
    if (last && !!last.bold === bold) last.text += s;
    else this.runs.push(bold ? { text: s, bold } : { text: s });
  }

  lineBreak(): void {
    // The break has no bold flag: plain text after it joins this run, bold text starts a new one.
    this.runs.push({ text: '\n' });
  }

  flush(): void {
    const runs = this.runs.map((r) => ({ ...r })).filter((r) => r.text.length);
    this.runs = [];
    // trim spaces at the paragraph's edges and around line breaks
    const trimmed = runs.map((r) => ({ ...r, text: r.text.replace(/ *\n */g, '\n') }));
    if (trimmed.length) {
      trimmed[0]!.text = trimmed[0]!.text.replace(/^[\s\u00a0]+/, '');
      const last = trimmed.at(-1)!;
      last.text = last.text.replace(/[\s\u00a0]+$/, '');
    }
    const kept = trimmed.filter((r) => r.text.length);
    // A paragraph of nothing but spaces or non-breaking spaces adds no output.
    if (kept.some((r) => r.text.replace(/[\s\u00a0]/g, '').length)) {
      this.out.push(
        this.heading ? { type: 'paragraph', runs: kept, heading: true } : { type: 'paragraph', runs: kept },
      );
    }
    // Cleared even when nothing was added, so an empty h2 can't turn the next paragraph into a
    // heading.
    this.heading = false;
  }

  markHeading(): void {
    this.heading = true;
  }
}

/**
 * Walks depth-first in reading order. blocks is null inside a table cell; bold and pre pass down
 * by value, so siblings don't inherit them.
 */
function walkInline(nodes: Node[], pb: ParagraphBuilder, blocks: Block[] | null, bold: boolean, pre: boolean): void {
  for (const n of nodes) {
    if (typeof n === 'string') {
      pb.text(n, bold, pre);
      continue;
    }
    if (SKIPPED.has(n.tag) || n.tag === 'img') continue;
    if (n.tag === 'br') {
      pb.lineBreak();
      continue;
    }
    if (n.tag === 'table') {
      pb.flush();
      const table = readTable(n);
      if (blocks) {
        // splice empties pb.out, so paragraphs before the table go out once, ahead of it; readHtml
        // later adds just those that remain.
        blocks.push(...pb.out.splice(0), table);
      } else {
        // a table inside a cell: its rows become lines of the cell
        for (const row of table.rows) {
          const line = row.map((c) => c.paragraphs.map(plainText).join(' ')).join('  ');
          pb.text(line, false, false);
          pb.flush();
        }
      }
      continue;
    }
    const isBlock = BLOCK.has(n.tag);
    if (isBlock) pb.flush();
    // Must come after the flush above, which resets the heading mark.
    if (HEADINGS.has(n.tag)) pb.markHeading();
    if (n.tag === 'li') pb.text('• ', false, false);
    walkInline(n.children, pb, blocks, bold || BOLD.has(n.tag) || HEADINGS.has(n.tag), pre || n.tag === 'pre');
    if (isBlock) pb.flush();
  }
}

function readTable(table: Element): Table {
  const rows: Cell[][] = [];
  // Descends into row groups alone, so a caption or stray text directly in the table is left out.
  const visit = (el: Element) => {
    for (const c of el.children) {
      if (typeof c === 'string') continue;
      if (c.tag === 'table') continue; // nested tables are read by their cell
      if (c.tag === 'tr') rows.push(readRow(c));
      else if (c.tag === 'thead' || c.tag === 'tbody' || c.tag === 'tfoot') visit(c);
    }
  };
  visit(table);
  return { type: 'table', rows: rows.filter((r) => r.length) };
}

function readRow(tr: Element): Cell[] {
  const cells: Cell[] = [];
  for (const c of tr.children) {
    if (typeof c === 'string' || (c.tag !== 'td' && c.tag !== 'th')) continue;
    const pb = new ParagraphBuilder();
    walkInline(c.children, pb, null, c.tag === 'th', false);
    pb.flush();
    // A missing, zero, fractional or non-numeric value gives 1; 80 gives 50.
    const span = Number(attr(c.attrs, 'colspan') ?? 1);
    cells.push({
      paragraphs: pb.out,
      header: c.tag === 'th',
      colSpan: Number.isInteger(span) && span > 0 ? Math.min(span, 50) : 1,
    });
  }
  return cells;
}

/** The blocks of an HTML text, in reading order. */
export function readHtml(html: string): Block[] {
  const blocks: Block[] = [];
  const pb = new ParagraphBuilder();
  walkInline(parse(html).children, pb, blocks, false, false);
  // Text after the last block tag is still pending; without this flush it would be lost.
  pb.flush();
  blocks.push(...pb.out);
  return blocks;
}

export function plainText(p: Paragraph): string {
  return p.runs.map((r) => r.text).join('');
}
