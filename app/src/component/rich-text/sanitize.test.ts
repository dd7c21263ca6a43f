// @vitest-environment jsdom
// DOMPurify needs a full HTML parser; happy-dom drops elements it should keep.
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { itKeepsSanitiserProperties } from '../../../../contract/testing/hostile-html';
import { sanitizeRichText } from './sanitize';

/**
 * Built from the configured base, so it matches one of the prefixes isOwnSource compares with,
 * whatever the configuration holds.
 */
const own = `${config.baseUrl}/profile/upload/a.png`;

describe('rich text', () => {
  // Each row is a name, an input and the exact output, so spacing counts too: "POSITION : Fixed ;
  // color:red" must come back as "color: red", with no closing semicolon. When no declaration
  // survives, the style attribute goes as well (the transform row), and a picture that loses its
  // source is removed whole, hence the empty results. The host that only starts like ours catches
  // a comparison of bare string prefixes.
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

/**
 * Reads the output as a parser would and flattens it to tag names and attributes. The body wrapper
 * matters: without it a leading style or script element would land in the head, where this query
 * does not look. The parsed document is separate from the page and runs no scripts.
 */
const elementsOf = (out: string) =>
  Array.from(new DOMParser().parseFromString(`<body>${out}</body>`, 'text/html').body.querySelectorAll('*')).map(
    (el) => ({ tagName: el.tagName, attributes: Array.from(el.attributes) }),
  );

describe('rich text, any input', () => {
  // The shared properties receive the parsed elements next to the sanitiser, so a check can look
  // at real attributes instead of searching the output string.
  itKeepsSanitiserProperties(sanitizeRichText, elementsOf);
});
