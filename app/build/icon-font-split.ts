import subsetFont from 'subset-font';

// Vant's icon font holds some 250 glyphs (26 kB) and the first screens draw about a dozen of them, yet
// it is preloaded beside the entry and shares the phone's bandwidth with it. Split in two faces of the
// same family, each with its own unicode-range, the browser fetches the small one at start and the
// rest only when a glyph of it is drawn (or when the app is idle): the same glyphs, the same look.

/** Icons the home tab, the search tab, the detail screen and their chrome draw (names of Vant's icon CSS). */
export const FIRST_ICONS = [
  'search',
  'clear',
  'arrow-left',
  'arrow',
  'arrow-down',
  'success',
  'share-o',
  'star',
  'star-o',
  'close',
  'cross',
  'wechat',
  'wechat-moments',
];

const SPACE = 0x20;

/** Private use area: every icon of the font sits in it, so the second face can claim all of it. */
const PUA: [number, number] = [0xe000, 0xf8ff];

/** Code point of each `.van-icon-NAME:before{content:"\XXXX"}` rule. */
export function iconCodePoints(css: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const m of css.matchAll(/\.van-icon-([\w-]+):before\s*\{\s*content:\s*"\\([0-9a-fA-F]+)"\s*\}/g)) {
    out.set(m[1] ?? '', parseInt(m[2] ?? '', 16));
  }
  return out;
}

const hex = (n: number) => n.toString(16).toUpperCase();

/** A CSS unicode-range of the code points, runs written as ranges. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === (sorted[j] ?? 0) + 1) j++;
    const [a, b] = [sorted[i] ?? 0, sorted[j] ?? 0];
    parts.push(a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/** The private use area without `points`, as code points of whole runs (for a unicode-range). */
export function restOfPua(points: ReadonlySet<number>): string {
  const parts: string[] = [];
  let start: number | null = null;
  for (let c = PUA[0]; c <= PUA[1] + 1; c++) {
    const inRest = c <= PUA[1] && !points.has(c);
    if (inRest && start === null) start = c;
    if (!inRest && start !== null) {
      parts.push(start === c - 1 ? `U+${hex(start)}` : `U+${hex(start)}-${hex(c - 1)}`);
      start = null;
    }
  }
  return parts.join(', ');
}

export interface IconFontSplit {
  /** the first screens' glyphs */
  first: Buffer;
  /** the other glyphs */
  rest: Buffer;
  firstRange: string;
  restRange: string;
}

/** Splits the woff2 `font` by the code points of `firstNames` in `css`. */
export async function splitIconFont(font: Buffer, css: string, firstNames = FIRST_ICONS): Promise<IconFontSplit> {
  const points = iconCodePoints(css);
  const outside = [...points].filter(([, c]) => c < PUA[0] || c > PUA[1]);
  if (outside.length) throw new Error(`icon outside the private use area: ${outside[0]?.[0]}`);
  const first = new Set<number>();
  for (const name of firstNames) {
    const c = points.get(name);
    if (c === undefined) throw new Error(`no icon named ${name}`);
    first.add(c);
  }
  const rest = [...points.values()].filter((c) => !first.has(c));
  const text = (cs: Iterable<number>) => String.fromCodePoint(...cs);
  // The face that covers the space is the family's "first available font", whose ascent and descent
  // set the icon's line box: without it an icon would sit on another font's metrics, a pixel or two off.
  const withSpace = [SPACE, ...first];
  return {
    first: await subsetFont(font, text(withSpace), { targetFormat: 'woff2' }),
    rest: await subsetFont(font, text(rest), { targetFormat: 'woff2' }),
    firstRange: unicodeRange(withSpace),
    restRange: restOfPua(first),
  };
}
