/*
 * Pins down the rewriting of project HTML and the replacement of `/dev-api` picture sources. Fixed
 * inputs go through both the one-walk formatter and the step-by-step rewriter and must give the
 * same written-out result. A large generated notice and random markup have no written-out result;
 * there the step-by-step output is the expected value. A change to a rewrite or a style therefore
 * has to be made in both implementations and in the style strings here, which are repeated rather
 * than imported.
 */
import { describe, expect, it } from 'vitest';
import { formatProjectContent, rewriteStepByStep } from './projectContent';
import { noticeHtml } from '../../tests/fixtures/noticeHtml';
import { rewriteDevApiSources } from './devApiSources';

// The styles each rewrite writes, as the screen's layout rules fix them.
const WRAP = 'width:100%;overflow-x:auto;margin:16rpx 0;-webkit-overflow-scrolling:touch;';
/**
 * The number in each name is the position, counted from 1, of the step in `rewriteStepByStep` that
 * writes the style. A tag touched by several steps carries several style attributes, and their
 * order is part of the expected output.
 */
const T1 = 'width:100%;max-width:100%;border-collapse:collapse;font-size:24rpx;border:1px solid #ddd;';
const TR = 'border:1px solid #ddd;';
const TD4 =
  'border:1px solid #ddd;padding:8rpx;text-align:left;vertical-align:top;word-break:break-word;white-space:normal;';
const TH5 = `${TD4}background-color:#f5f5f5;font-weight:bold;`;
const P6 = 'margin:12rpx 0;line-height:1.6;font-size:28rpx;';
const SPAN7 = 'font-family:inherit;font-size:inherit;line-height:inherit;';
const STRONG8 = 'font-weight:bold;';
/**
 * Differs from TD4 in the border width alone, 1rpx against 1px, which is how an expected string
 * tells the two steps apart.
 */
const TD11 =
  'border:1rpx solid #ddd;padding:8rpx;text-align:left;vertical-align:top;word-break:break-word;white-space:normal;';
const TH12 = `${TD11}background-color:#f5f5f5;font-weight:bold;`;
/**
 * Step 14 inserts this right after the tag name, so it lands in front of T1, which step 1 had put
 * there.
 */
const T14 = 'table-layout:fixed;width:100%;border-collapse:collapse;border:1px solid #ddd;';
const TD15 = `${TD4}box-sizing:border-box;`;
const TH16 = `${TH5}box-sizing:border-box;`;

const s = (v: string) => `style="${v}"`;

describe('project content rewrites', () => {
  // Styles pile up: `<td class="c">&nbsp;</td>` gets TD4 at step 4, loses its content and gains
  // TD11 at step 11, then gains TD15 at step 15. `<thead>` takes the header-cell styles because
  // `<th` is matched as a prefix.
  it.each([
    ['nothing', '', ''],
    [
      'a table is wrapped, restyled before its own attributes, rows and cells bordered',
      '<table border="1"><tr><td>a</td></tr></table>',
      `<div ${s(WRAP)}><table ${s(T14)} ${s(T1)} border="1"><tr ${s(TR)}><td ${s(TD4)} ${s(TD15)}>a</td></tr></table></div>`,
    ],
    [
      'a cell keeps its own attributes first',
      '<td class="c" style="color:red">x</td>',
      `<td class="c" style="color:red" ${s(TD4)} ${s(TD15)}>x</td>`,
    ],
    ['a header cell', '<th>h</th>', `<th ${s(TH5)} ${s(TH16)}>h</th>`],
    ['a thead takes the header-cell styles', '<thead>', `<thead ${s(TH5)} ${s(TH16)}>`],
    ['a paragraph', '<p class="x">t</p>', `<p class="x" ${s(P6)}>t</p>`],
    ['a pre takes the paragraph style', '<pre>t</pre>', `<pre ${s(P6)}>t</pre>`],
    // the row style goes after the whole tag name, so a track tag is left whole
    ['a track is not a row', '<track>', '<track>'],
    [
      'span and strong',
      '<span>a</span><strong>b</strong>',
      `<span ${s(SPAN7)}>a</span><strong ${s(STRONG8)}>b</strong>`,
    ],
    ['a paragraph of only &nbsp; goes, any case, with white space', '<p>&nbsp;</p><P class="a"> &NBSP;\n</P>x', 'x'],
    ['a paragraph of only a line break goes', '<p><br/></p><p> <BR> </p>x', 'x'],
    ['a non-breaking space character is no entity: the paragraph stays', '<p>\u00a0</p>', `<p ${s(P6)}>\u00a0</p>`],
    [
      'a cell of only &nbsp; is emptied, styles 4, 11, 15 in order',
      '<td class="c">&nbsp;</td>',
      `<td class="c" ${s(TD4)} ${s(TD11)} ${s(TD15)}></td>`,
    ],
    ['a header cell of only &nbsp;', '<th> &nbsp; </th>', `<th ${s(TH5)} ${s(TH12)} ${s(TH16)}></th>`],
    ['&zwnj; goes', 'a&zwnj;b&zwnj;', 'ab'],
    [
      'upper-case tags are left alone, no wrapper closes',
      '<TABLE><TR><TD>x</TD></TR></TABLE>',
      '<TABLE><TR><TD>x</TD></TR></TABLE>',
    ],
    ['every occurrence is rewritten', '<p>a</p><p>b</p>', `<p ${s(P6)}>a</p><p ${s(P6)}>b</p>`],
    // markup where one rewrite's removal or deletion feeds the next: the steps' order decides
    [
      'a blank paragraph removed inside a cell leaves the cell to be emptied',
      '<td><p>&nbsp;</p>&nbsp;</td>',
      `<td ${s(TD4)} ${s(TD11)} ${s(TD15)}></td>`,
    ],
    ['a blank paragraph inside a paragraph leaves a line-break paragraph', '<p><p>&nbsp;</p><br></p>x', 'x'],
    ['&zwnj; split by a blank paragraph closes up and goes', '&zw<p>&nbsp;</p>nj;', ''],
    [
      'a tag name joined by the &zwnj; removal is styled by the later steps only',
      '<t&zwnj;d>a</td>',
      `<td ${s(TD15)}>a</td>`,
    ],
    ['an upper-case empty cell is emptied with a lower-case close', '<TD>&nbsp;</TD>', `<TD ${s(TD11)}></td>`],
    ['a stray "<" in text', 'a < b<p>c</p>', `a < b<p ${s(P6)}>c</p>`],
  ])('%s', (_name, input, output) => {
    // Rows such as the stray "<" or the split `&zwnj;` make the walk give up and hand over to the
    // steps, so this first check covers the fallback as well as the walk.
    expect(formatProjectContent(input)).toBe(output);
    expect(rewriteStepByStep(input)).toBe(output);
  });

  // The length check makes sure the fixture really reached the requested size; the equality alone
  // would also hold for a short text.
  it('gives the step-by-step output for a megabyte of notices', () => {
    const html = noticeHtml(1_000_000);
    expect(html.length).toBeGreaterThan(999_999);
    expect(formatProjectContent(html)).toBe(rewriteStepByStep(html));
  });

  it('gives the step-by-step output for random markup of the pieces the rewrites look at', () => {
    const pieces = [
      '<p>',
      '</p>',
      '<P class="a">',
      '<td>',
      '</td>',
      '<TD>',
      '</TD>',
      '<th>',
      '</th>',
      '<thead>',
      '<tr>',
      '<track>',
      '<table>',
      '</table>',
      '<br>',
      '<BR/>',
      '<span>',
      '<strong>',
      '<pre>',
      '&nbsp;',
      '&NBSP;',
      '&zwnj;',
      '&zw',
      'nj;',
      ' ',
      '\n',
      'x',
      '<',
      '>',
      '<td class="c">',
      '<p style="a">',
      '</P>',
      '</Th>',
      '\u3000',
      '<b>',
      '<param>',
    ];
    // A fixed seed repeats the same 3000 strings on every run, so a failure can be reproduced. The
    // first draw is 1103527590 / 2147483648, about 0.514, which makes the first string 1 +
    // floor(6.17) = 7 pieces long.
    let seed = 1;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 3000; n++) {
      const html = Array.from(
        { length: 1 + Math.floor(next() * 12) },
        () => pieces[Math.floor(next() * pieces.length)],
      ).join('');
      // The second argument prints the generated markup when the comparison fails; without it the
      // failing input would not be named.
      expect(formatProjectContent(html), html).toBe(rewriteStepByStep(html));
    }
  });

  it('keeps the input untouched and yields "" for a missing text', () => {
    expect(formatProjectContent(undefined)).toBe('');
    expect(formatProjectContent(null)).toBe('');
  });
});

describe('/dev-api picture sources', () => {
  // No trailing slash: the match ends before the slash that follows `/dev-api`, so that slash
  // joins the base to the rest of the path.
  const base = 'https://lomvara.test/api';
  // `as const` keeps the first column as the literals `direct` and `spaced`, which the variant
  // parameter requires. The spaced form swallows its one white-space character, so the result has
  // none.
  it.each([
    ['direct', '<img src="/dev-api/profile/a.png">', `<img src="${base}/profile/a.png">`],
    ['direct', '<img src="/DEV-API/profile/a.png">', `<img src="${base}/profile/a.png">`],
    [
      'direct',
      '<img src="/dev-api/a.png"><img src="/dev-api/b.png">',
      `<img src="${base}/a.png"><img src="${base}/b.png">`,
    ],
    ['direct', '<img src=" /dev-api/a.png">', '<img src=" /dev-api/a.png">'],
    ['direct', '<a href="/dev-api/a.pdf">', '<a href="/dev-api/a.pdf">'],
    ['spaced', '<img src=" /dev-api/a.png">', `<img src="${base}/a.png">`],
    ['spaced', '<img src="/dev-api/a.png">', '<img src="/dev-api/a.png">'],
    ['spaced', '<img src="  /dev-api/a.png">', '<img src="  /dev-api/a.png">'],
  ] as const)('%s: %s', (variant, input, output) => {
    expect(rewriteDevApiSources(input, base, variant)).toBe(output);
  });
});
