/*
 * Table tests for three helpers of the account forms: turning a failed check into field errors and
 * a toast, choosing where to go after a password sign-in, and computing the form's top margin.
 */
import { describe, expect, it } from 'vitest';
import { errorsFromFailure } from '../../src/utils/formErrors';
import { afterPasswordSignIn } from '../../src/utils/account/leave';
import { formMarginTop } from '../../src/composables/account/useFormMargin';

describe('error map from a failed check', () => {
  // `new Error('')` has the text name "Error", so it takes the single-failure branch; its empty
  // message records nothing and the fallback field `username` is marked. A list entry without a
  // message still marks its own field.
  it.each([
    [
      'a list: every named entry, "输入有误" when it has no message; toast of the first',
      [{ name: 'phone', message: '手机号格式错误' }, { name: 'code', message: '' }, { message: 'x' }],
      { errors: { phone: '手机号格式错误', code: '输入有误' }, toast: '手机号格式错误' },
    ],
    ['a list whose first entry has no message', [{ name: 'phone', message: '' }], { errors: { phone: '输入有误' }, toast: '校验失败' }],
    ['a single named failure', { name: 'code', message: '长度在4-6个字符之间' }, { errors: { code: '长度在4-6个字符之间' }, toast: '长度在4-6个字符之间' }],
    ['a single failure without a message', { name: 'code' }, { errors: { username: '输入有误' }, toast: '校验失败' }],
    [
      'a map from field to failure',
      { phone: { message: '请输入手机号' }, code: { message: '' } },
      { errors: { phone: '请输入手机号' }, toast: '校验失败' },
    ],
    ['anything else', new Error(''), { errors: { username: '输入有误' }, toast: '校验失败' }],
    ['nothing', undefined, { errors: { username: '输入有误' }, toast: '校验失败' }],
  ])('%s', (_name, failure, expected) => expect(errorsFromFailure(failure, 'username')).toEqual(expected));
});

describe('leaving after a password sign-in', () => {
  const page = (route: string) => ({ route, query: {} });
  // The last entry is the sign-in page itself. Having a page beneath is not enough for `back`:
  // register and forget there still give `home`.
  it.each([
    [[page('pages-home/detail'), page('pages/login/index')], 'back'],
    [[page('pages/index/index'), page('pages/register/index'), page('pages/login/index')], 'home'],
    [[page('pages/forget/index'), page('pages/login/index')], 'home'],
    [[page('pages/login/index')], 'home'],
  ])('%j → %s', (pages, target) => expect(afterPasswordSignIn(pages)).toBe(target));
});

describe('form placement below bar and logo', () => {
  // The first row works out as 84 * 750 / 390 + 264 = 425.5, rounded to 426; the second gives 128
  // + 264 = 392.
  it.each([
    [40, 390, Math.round((84 * 750) / 390 + 264)],
    [0, 0, Math.round((64 * 750) / 375 + 264)], // unknown sizes count as 20 px and 375 px
  ])('status bar %i, width %i', (bar, width, rpx) => expect(formMarginTop(bar, width)).toBe(rpx));
});
