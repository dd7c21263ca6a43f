/*
 * Checks the plain data behind the information pages: pairing contact details, decoding the about
 * text and the shape of the agreement. No page is mounted.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../src/config';
import { INTRODUCTION, SECTIONS } from '../src/component/info/agreement';
import { contactEntries, decodeAbout } from '../src/composables/info/useInfoTexts';

describe('the information pages', () => {
  // Lists are paired by position and the addresses set the number of entries, so gaps become empty
  // texts and no addresses means no entries.
  it('two addresses with one e-mail address give two entries, the second without e-mail', () => {
    expect(contactEntries({ addressList: ['一号', '二号'], emailList: ['a@b.cn'], phoneList: ['1', '2'] })).toEqual([
      { address: '一号', email: 'a@b.cn', fax: '', phone: '1', web: '' },
      { address: '二号', email: '', fax: '', phone: '2', web: '' },
    ]);
    expect(contactEntries({ emailList: ['a@b.cn'] })).toEqual([]);
  });

  // Only the src with a space before /dev-api gets the base URL; the same path without it stays.
  it.each([
    ['<p><img src=" /dev-api/a.png"></p>', `<p><img src="${config.baseUrl}/a.png"></p>`],
    ['<p><img src="/dev-api/a.png"></p>', '<p><img src="/dev-api/a.png"></p>'],
    ['<p>100% 专注</p>', '<p>100% 专注</p>'],
  ])('about: %s decodes and rewrites to %s', (html, shown) => {
    expect(decodeAbout(encodeURIComponent(html))).toBe(shown);
  });

  it('about: content that is no valid percent-encoding shows nothing', () => {
    // These are the first two bytes of a three-byte UTF-8 character, which decodeURIComponent
    // refuses with an exception.
    expect(decodeAbout('%E4%B8')).toBe('');
  });

  it('the user agreement has its form: a four-line introduction, fifteen sections, the ninth in two parts', () => {
    expect(INTRODUCTION).toHaveLength(4);
    expect(SECTIONS).toHaveLength(15);
    expect(SECTIONS[8]?.parts?.map((p) => p.heading)).toEqual(['（一）变更', '（二）终止']);
  });
});
