// @vitest-environment jsdom
// DOMPurify needs a full HTML parser
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import RichText from './index.vue';
import { sanitizeRichText } from './sanitize';

/** What the sanitised markup reads as once the browser has parsed it. */
function parsed(html: string): string {
  // The same parse and write-back that a mounted element goes through, so both sides of the
  // comparison carry the browser's own spelling: a bare > in the input reads back as an entity on
  // each side.
  const div = document.createElement('div');
  div.innerHTML = sanitizeRichText(html);
  return div.innerHTML;
}

describe('rich text', () => {
  // The rows sit on both sides of textOf in sanitizer.ts. It accepts the plain text, the five
  // entities, the teaser paragraph and the empty string; the other rows give undefined there and
  // need the sanitiser.
  it.each([
    ['plain text', '大兴区临港城际铁路站房项目位于北京市, 总投资约3.04亿元 > 1亿……'],
    ['text with entities', '甲方 &amp; 乙方 &lt;b&gt; &quot;丙&quot; &#39;丁&#39;'],
    ['text with another entity', '甲方&nbsp;乙方 &copy;'],
    ['a teaser paragraph', '<p>总投资约3.04亿元 &amp; &lt;script&gt;alert(1)&lt;/script&gt;……</p>'],
    ['two paragraphs', '<p>一</p><p>二</p>'],
    ['a paragraph with attributes', '<p style="position:fixed" onclick="x()">一</p>'],
    ['a carriage return', '<p>一\r\n二</p>'],
    ['markup', '<p style="color:red">招标<b>公告</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>'],
    ['broken markup', '<p>一<p>二</b>'],
    ['nothing', ''],
  ])('%s shows as the sanitised markup would', async (_, html) => {
    const w = mount(RichText, { props: { html } });
    // loadSanitizer hands the sanitiser over through a promise, so markup is compared only after
    // pending promises have settled.
    await flushPromises();
    // the scope mark of the component's own paragraph is no difference to the reader
    const shown = w.find('.rich-text').element.innerHTML.replace(/ data-v-\w+=""/g, '');
    expect(shown).toBe(parsed(html));
    // Equality alone would also hold if the sanitiser let a handler through, since both sides use
    // it. The teaser's escaped script does not match, as its bracket stays an entity.
    expect(shown).not.toMatch(/onerror|<script/);
  });

  it('follows its content from text to markup and back', async () => {
    const w = mount(RichText, { props: { html: '一段文字' } });
    await w.setProps({ html: '<b onclick="x()">加粗</b>' });
    await flushPromises();
    expect(w.find('.rich-text').element.innerHTML).toBe('<b>加粗</b>');
    // No flush this time: plain text has to show within the one tick that setProps waits for.
    await w.setProps({ html: '又是文字' });
    expect(w.find('.rich-text').element.innerHTML).toBe('又是文字');
  });
});
