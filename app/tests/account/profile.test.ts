/*
 * Checks the plain functions behind the profile form, with no screen mounted and nothing mocked. A
 * user record goes through formFromRecord to become the form, and profileRequest turns the form
 * into the body to save; the other functions tidy its lists, toggle provinces and decide whether
 * password inputs are shown.
 */
import { describe, expect, it } from 'vitest';
import {
  formFromRecord,
  keywordEntries,
  needsPasswordFields,
  profileRequest,
  provinceNames,
  regionNames,
  toggleProvince,
} from '../../src/utils/account/profile';

describe('profile form from the user record', () => {
  // A missing or empty list still gives one blank row to type in. An object without a usable text
  // becomes a blank row too, and the number 7 becomes the text '7'.
  it.each([
    [undefined, [{ value: '' }]],
    [[], [{ value: '' }]],
    [['消防', { value: '监理' }, { label: '幕墙' }, { name: '电梯' }, {}, 7], [{ value: '消防' }, { value: '监理' }, { value: '幕墙' }, { value: '电梯' }, { value: '' }, { value: '7' }]],
  ])('keywords %j', (list, entries) => expect(keywordEntries(list)).toEqual(entries));

  // Unlike keywords, empty and null entries are dropped here, and a bare string counts as a list
  // of one.
  it.each([
    [undefined, []],
    ['北京', ['北京']],
    [[{ name: '上海' }, { value: '江苏' }, { label: '浙江' }, '', null, '安徽'], ['上海', '江苏', '浙江', '安徽']],
  ])('subscribed provinces %j', (list, names) => expect(regionNames(list)).toEqual(names));

  it('keeps the other record fields but never lays the password marker into the inputs', () => {
    const form = formFromRecord({ username: 'a', password: '1', vipType: '免费会员', pushRegionList: ['北京'] });
    expect(form).toMatchObject({ username: 'a', password: '', confirmPassword: '', vipType: '免费会员', regionList: ['北京'], pushRegionList: ['北京'] });
  });

  // The inputs appear when coming from registration or when the record holds no password; an empty
  // string in place of the record counts as holding none.
  it.each([
    [false, { password: '1' }, false],
    [true, { password: '1' }, true],
    [false, { password: '' }, true],
    [false, {}, true],
    [false, '', true],
  ] as const)('password fields: from register %s, record %j → %s', (fromRegister, record, shown) =>
    expect(needsPasswordFields(fromRegister, record)).toBe(shown),
  );
});

describe('provinces', () => {
  it('lists the tree in order with "全国" first, once', () => {
    expect(provinceNames({ 全国: [{ name: '全国' }], 华北: [{ name: '北京' }, { name: '天津' }], 华东: [{ name: '上海' }] })).toEqual([
      '全国',
      '北京',
      '天津',
      '上海',
    ]);
    expect(provinceNames(undefined)).toEqual(['全国']);
  });

  it('"全国" stands alone and gives way to the next province chosen', () => {
    let chosen: string[] = [];
    for (const name of ['北京', '上海', '江苏']) chosen = toggleProvince(chosen, name);
    expect(chosen).toEqual(['北京', '上海', '江苏']);
    chosen = toggleProvince(chosen, '全国');
    expect(chosen).toEqual(['全国']);
    chosen = toggleProvince(chosen, '浙江');
    expect(chosen).toEqual(['浙江']);
    // Choosing a province a second time takes it out and leaves the others.
    expect(toggleProvince(['浙江', '安徽'], '浙江')).toEqual(['安徽']);
  });
});

describe('save request', () => {
  it('sends the first five non-empty keywords as texts and the rest of the form as it is', () => {
    // Blanks go before the cut to five: cutting first would leave only a, b, c and d. Of the six
    // texts f is the one dropped.
    const form = formFromRecord({ keywordList: ['a', '', 'b', 'c', 'd', 'e', 'f'], region: '北京' });
    const body = profileRequest(form);
    expect(body.keywordList).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(body.region).toBe('北京');
    expect(form.keywordList).toHaveLength(7); // the screen keeps its rows
  });
});
