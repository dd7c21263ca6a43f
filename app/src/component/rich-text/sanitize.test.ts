// @vitest-environment jsdom
// DOMPurify needs a full HTML parser; happy-dom drops elements it should keep.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { sanitizeRichText } from './sanitize';

const own = `${config.baseUrl}/profile/upload/a.png`;

describe('rich text', () => {
  it.each([
    [
      'a fixed full-screen box keeps its look but not its place',
      '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background-color:#fff">盖住</div>',
      '<div style="width: 100%; height: 100%; background-color: #fff">盖住</div>',
    ],
    [
      'position written in capitals and with spaces',
      '<p style="POSITION : Fixed ; color:red">x</p>',
      '<p style="color: red">x</p>',
    ],
    ['an escaped property name', '<p style="posit\\69 on: fixed; color: red">x</p>', '<p style="color: red">x</p>'],
    ['a transform that moves the box', '<p style="transform: translateY(-900px)">x</p>', '<p>x</p>'],
    [
      'a CSS picture from elsewhere',
      '<p style="background:url(https://evil.test/t.png);color:red">x</p>',
      '<p style="color: red">x</p>',
    ],
    ['a picture from elsewhere', '<p>a<img src="https://evil.test/t.png">b</p>', '<p>ab</p>'],
    ['a protocol-relative picture', '<img src="//evil.test/t.png">', ''],
    ['a backslashed picture', '<img src="/\\evil.test/t.png">', ''],
    ['our file host', `<img src="${own}">`, `<img src="${own}">`],
    ['a path of our own origin', '<img src="/profile/upload/a.png">', '<img src="/profile/upload/a.png">'],
    ['a host that only starts like ours', `<img src="${new URL(config.baseUrl).origin}.evil.test/a.png">`, ''],
    [
      'a table background from elsewhere',
      '<table><tbody><tr><td background="https://evil.test/t.png">x</td></tr></tbody></table>',
      '<table><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['SVG that loads a picture', '<svg><image href="https://evil.test/t.png"></image></svg>x', 'x'],
    ['a video poster from elsewhere', '<video poster="https://evil.test/t.png"></video>', '<video></video>'],
    ['rpx sizes', '<span style="font-size:28rpx">x</span>', '<span style="font-size: calc(28 * var(--rpx))">x</span>'],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe);
  });
});

// Pieces an attacker would combine: active attributes, addresses, styles and tags, nested at random.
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
const html = fc.oneof(
  node,
  fc.string(),
  fc.array(node, { maxLength: 4 }).map((xs) => xs.join('')),
);

function hostileLeft(out: string): string[] {
  const doc = new DOMParser().parseFromString(`<body>${out}</body>`, 'text/html');
  const found: string[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    if (['SCRIPT', 'IFRAME', 'SVG', 'MATH'].includes(el.tagName.toUpperCase())) found.push(el.tagName);
    for (const a of Array.from(el.attributes)) {
      if (/^on/i.test(a.name)) found.push(a.name);
      if (/^\s*javascript:/i.test(a.value.replace(/\s/g, ''))) found.push(`${a.name}=${a.value}`);
      if (a.name === 'style' && /position|url\s*\(/i.test(a.value)) found.push(a.value);
    }
  }
  return found;
}

describe('rich text, any input', () => {
  it('sanitising twice changes nothing', () => {
    fc.assert(
      fc.property(html, (h) => {
        const once = sanitizeRichText(h);
        expect(sanitizeRichText(once)).toBe(once);
      }),
      { numRuns: 1000 },
    );
  });

  it('leaves no event attribute, script, javascript: address, position or outside load', () => {
    fc.assert(
      fc.property(html, (h) => {
        expect(hostileLeft(sanitizeRichText(h))).toEqual([]);
      }),
      { numRuns: 1000 },
    );
  });
});
