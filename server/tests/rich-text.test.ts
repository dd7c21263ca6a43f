/*
 * Checks the sanitiser for rich text in two ways: fixed pairs of input and exact output, and a
 * shared set of properties from the contract's testing code, run against this implementation. Both
 * allow the same single host.
 */
import { parseDocument, DomUtils } from 'htmlparser2';
import { describe, expect, it } from 'vitest';
import { itKeepsSanitiserProperties } from '../../contract/testing/hostile-html.js';
import { sanitizeRichHtml } from '../src/services/rich-text/sanitize.js';

const OWN = 'https://lomvara.example';

/**
 * Parses the output again and flattens it to its elements at any depth, with their attributes as
 * name and value pairs; text is left out.
 */
const elementsOf = (out: string) =>
  DomUtils.findAll(() => true, parseDocument(out).children).map((el) => ({
    tagName: el.name,
    attributes: Object.entries(el.attribs).map(([name, value]) => ({ name, value })),
  }));

describe('rich text on its way in', () => {
  // The outputs are compared as exact strings, so the serialiser's form counts too, such as the
  // space after a style colon and the closing slash of img. A refused picture disappears whole,
  // while a refused link or form keeps its text.
  it.each([
    [
      'layout stays',
      '<p style="text-align:center;font-size:28rpx">居中</p>',
      '<p style="text-align: center; font-size: 28rpx">居中</p>',
    ],
    [
      'a table with spans',
      '<table><tr><td colspan="2">合并</td></tr></table>',
      '<table><tr><td colspan="2">合并</td></tr></table>',
    ],
    ['our own host', `<img src="${OWN}/profile/a.png">`, `<img src="${OWN}/profile/a.png" />`],
    ['a host that only starts like ours', `<img src="${OWN}.evil.test/a.png">`, ''],
    ['a protocol-relative picture', '<img src="//evil.test/t.png">', ''],
    [
      'an inline picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=" />',
    ],
    ['an inline page', '<a href="data:text/html,<script>1</script>">x</a>', '<a>x</a>'],
    ['a form leaves its text', '<form action="/x"><button>提交</button></form>', '提交'],
    ['a mail link', '<a href="mailto:a@example.com">邮件</a>', '<a href="mailto:a@example.com">邮件</a>'],
  ])('%s', (_name, html, safe) => {
    expect(sanitizeRichHtml(html, [OWN])).toBe(safe);
  });

  itKeepsSanitiserProperties((h) => sanitizeRichHtml(h, [OWN]), elementsOf);
});
