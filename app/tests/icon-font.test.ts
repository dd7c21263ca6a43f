// @vitest-environment node
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FIRST_ICONS, iconCodePoints, restOfPua, splitIconFont, unicodeRange } from '../build/icon-font-split';

/**
 * Reads the stylesheet of the installed Vant package, so the checks run against the real icon
 * font.
 */
const css = fs.readFileSync(createRequire(import.meta.url).resolve('vant/es/icon/index.css'), 'utf8');
/**
 * Cuts the font out of its data URL. Without a match the buffer is empty.
 */
const font = Buffer.from(
  /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1] ?? '',
  'base64',
);

/** The code points a CSS unicode-range names. */
function covered(range: string): Set<number> {
  const out = new Set<number>();
  for (const part of range.split(',')) {
    // A part without a hyphen, such as U+20, starts and ends at the same point. Only the start
    // carries the U+ prefix, so the end can be parsed as it is.
    const [a = '', b = a] = part.trim().replace(/^U\+/, '').split('-');
    for (let c = parseInt(a, 16); c <= parseInt(b, 16); c++) out.add(c);
  }
  return out;
}

describe("splitting Vant's icon font in two faces", () => {
  // The second sample is out of order on purpose: points are sorted, and neighbours join into one
  // range.
  it.each([
    [[0xe600], 'U+E600'],
    [[0x20, 0xe601, 0xe600, 0xe602, 0xe610], 'U+20, U+E600-E602, U+E610'],
  ])('writes %j as the range %s', (points, range) => expect(unicodeRange(points)).toBe(range));

  it('leaves the given points out of the rest of the private use area', () => {
    // Covers both ends of the area and a pair of neighbours, where a range cut could be off by
    // one.
    const rest = covered(restOfPua(new Set([0xe000, 0xe700, 0xe701, 0xf8ff])));
    expect([0xe000, 0xe700, 0xe701, 0xf8ff].filter((c) => rest.has(c))).toEqual([]);
    // 6400 points in the area less the 4 left out make 6396.
    expect(rest.size).toBe(0xf8ff - 0xe000 + 1 - 4);
  });

  it('gives every icon to exactly one face, the first screens to the small one, with the space for its metrics', async () => {
    const split = await splitIconFont(font, css);
    const first = covered(split.firstRange);
    const rest = covered(split.restRange);
    const points = iconCodePoints(css);
    expect(points.size).toBeGreaterThan(200);
    // Unequal booleans mean exactly one face has the icon; the name is compared along so that a
    // failure tells which icon it was.
    for (const [name, c] of points) expect([name, first.has(c) !== rest.has(c)]).toEqual([name, true]);
    expect(FIRST_ICONS.map((n) => first.has(points.get(n) ?? -1))).toEqual(FIRST_ICONS.map(() => true));
    // The extra one is the space.
    expect(first.size).toBe(FIRST_ICONS.length + 1);
    expect(first.has(0x20) && !rest.has(0x20)).toBe(true);
    expect(split.first.subarray(0, 4).toString()).toBe('wOF2');
    expect(split.first.length).toBeLessThan(font.length / 8);
    expect(split.rest.length).toBeLessThan(font.length);
  });

  it('refuses an icon name the font does not have', async () => {
    await expect(splitIconFont(font, css, ['search', 'no-such-icon'])).rejects.toThrow('no-such-icon');
  });
});
