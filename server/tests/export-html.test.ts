/*
 * Checks how project HTML is read into paragraphs and tables, and how the teaser is cut from it.
 * The parsed blocks are first reduced to plain strings and nested arrays, so the table of cases
 * can state whole documents in one line each. The cases lean on untidy markup: unclosed cells,
 * stray closing tags, nested tables.
 */
import { describe, expect, it } from 'vitest';
import { plainText, readHtml, type Block } from '../src/services/export/html.js';
import { teaser } from '../src/services/reading/teaser.js';

// Blocks as short texts: a paragraph as its text, a table as rows of cell texts.
const shape = (blocks: Block[]) =>
  blocks.map((b) =>
    b.type === 'paragraph'
      ? plainText(b)
      : b.rows.map((r) => r.map((c) => c.paragraphs.map(plainText).join('/') + (c.colSpan > 1 ? `*${c.colSpan}` : ''))),
  );

describe('HTML reader', () => {
  // In the expected values a string is a paragraph and a nested array is a table, row by row. A
  // suffix such as *2 marks a cell spanning two columns.
  it.each([
    ['paragraphs and line breaks', '<p>甲 <b>乙</b></p><p>丙<br/>丁</p>text', ['甲 乙', '丙\n丁', 'text']],
    [
      'entities, and empty paragraphs dropped',
      '<p>&lt;a&gt; &amp; &#x4E2D;&#22269;&zwnj;</p><p>&nbsp;</p><p><br></p>',
      ['<a> & 中国'],
    ],
    [
      'scripts, styles and pictures dropped',
      '<p>前<img src="x.png"></p><script>var s="<p>x</p>"</script><style>p{}</style><p>后</p>',
      ['前', '后'],
    ],
    [
      'tables with sections, unclosed cells and colspan',
      '<table><thead><tr><th>甲<th>乙</thead><tbody><tr><td>1<td>2<tr><td colspan="2">合计</table><p>后</p>',
      [[['甲', '乙'], ['1', '2'], ['合计*2']], '后'],
    ],
    [
      'a table inside a cell becomes lines of the cell',
      '<table><tr><td><table><tr><td>x</td><td>y</td></tr></table></td></tr></table>',
      [[['x y']]],
    ],
    ['list items and headings', '<h2>概况</h2><ul><li>一<li>二</ul>', ['概况', '• 一', '• 二']],
    ['stray closing tags and a lone "<"', '</div><p>a < b</p></span>', ['a < b']],
  ])('%s', (_, html, expected) => {
    expect(shape(readHtml(html))).toEqual(expected);
  });

  it('marks header cells and bold runs', () => {
    const [p, t] = readHtml('<p><strong>粗</strong>细</p><table><tr><th>表头</th></tr></table>');
    // Only the named fields are compared, but the number of runs must match: the paragraph has to
    // split exactly where the bold ends.
    expect(p).toMatchObject({ runs: [{ text: '粗', bold: true }, { text: '细' }] });
    expect(t).toMatchObject({ rows: [[{ header: true }]] });
  });
});

describe('teaser', () => {
  it('is the escaped opening text, without tables, cut with an ellipsis', () => {
    const html = '<p>项目&lt;概况&gt;</p><table><tr><td>表内秘密</td></tr></table><p>' + '字'.repeat(200) + '</p>';
    const t = teaser(html, 20);
    // The limit counts visible characters, not their escaped form: 项目<概况> is 6, the space joining
    // the paragraphs 1, and 13 of 字 make 20. The ellipsis comes on top. The table between the
    // paragraphs leaves no trace.
    expect(t).toBe(`<p>项目&lt;概况&gt; ${'字'.repeat(13)}……</p>`);
    // With nothing but a table the teaser is an empty string, not an empty paragraph.
    expect(teaser('<table><tr><td>只有表格</td></tr></table>')).toBe('');
  });
});
