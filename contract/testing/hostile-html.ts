// Rich text an attacker would write, for the property tests of both sanitisers: active attributes,
// addresses, styles and tags, nested at random.
import fc from 'fast-check';
import { expect, it } from 'vitest';

const hostileAttr = fc.constantFrom(
  'onerror="alert(1)"',
  'ONLOAD=alert(1)',
  'onclick = "x()"',
  'href="javascript:alert(1)"',
  'href=" JaVaScRiPt:alert(1)"',
  'href="java&#x09;script:alert(1)"',
  'src="javascript:alert(1)"',
  'src="https://evil.test/t.png"',
  'src="/ok.png"',
  'style="position:fixed;top:0"',
  'style="POSITION:FIXED"',
  'style="position : fixed !important"',
  'style="color:red;position:/**/fixed"',
  'style="background:url(javascript:alert(1))"',
  'style="width: 100%"',
  'style="font-size:24rpx"',
  'class="ql-indent-2"',
  'target="_self"',
);
const tag = fc.constantFrom(
  'p',
  'div',
  'span',
  'a',
  'img',
  'table',
  'td',
  'script',
  'style',
  'svg',
  'iframe',
  'b',
  'video',
  'math',
);
const text = fc.constantFrom('正文', '<', '>', '&amp;', '"', "'", 'javascript:', 'position:fixed', '');
const node: fc.Arbitrary<string> = fc.letrec<{ node: string }>((tie) => ({
  node: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    text,
    fc
      .tuple(tag, fc.array(hostileAttr, { maxLength: 3 }), fc.array(tie('node'), { maxLength: 3 }))
      .map(([t, attrs, kids]) => `<${t} ${attrs.join(' ')}>${kids.join('')}</${t}>`),
  ),
})).node;

export const hostileHtml: fc.Arbitrary<string> = fc.oneof(
  node,
  fc.string(),
  fc.array(node, { maxLength: 4 }).map((xs) => xs.join('')),
);

/** An element of sanitised output as a parser read it. */
export interface ParsedElement {
  tagName: string;
  attributes: { name: string; value: string }[];
}

/** What must never be left in sanitised output: active tags, event attributes, javascript: addresses, positions, loads. */
export function hostileLeft(elements: Iterable<ParsedElement>): string[] {
  const found: string[] = [];
  for (const el of elements) {
    if (['SCRIPT', 'IFRAME', 'SVG', 'MATH'].includes(el.tagName.toUpperCase())) found.push(el.tagName);
    for (const a of el.attributes) {
      if (/^on/i.test(a.name)) found.push(a.name);
      if (/^\s*javascript:/i.test(a.value.replace(/\s/g, ''))) found.push(`${a.name}=${a.value}`);
      if (a.name === 'style' && /position|url\s*\(/i.test(a.value)) found.push(a.value);
    }
  }
  return found;
}

/** The two properties every sanitiser keeps, over `hostileHtml`; `elementsOf` parses its output. */
export function itKeepsSanitiserProperties(
  sanitize: (html: string) => string,
  elementsOf: (out: string) => ParsedElement[],
): void {
  it('sanitising twice changes nothing', () => {
    fc.assert(
      fc.property(hostileHtml, (h) => {
        const once = sanitize(h);
        expect(sanitize(once)).toBe(once);
      }),
      { numRuns: 1000 },
    );
  });

  it('leaves no event attribute, script, javascript: address, position or outside load', () => {
    fc.assert(
      fc.property(hostileHtml, (h) => {
        expect(hostileLeft(elementsOf(sanitize(h)))).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });
}
