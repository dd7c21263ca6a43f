import type { FieldRule } from 'vant';
import { isAlnum, isBlank, isCaptchaText, isEmail, isMobile, isPhoneOrLandline, isSmsCode, lengthBetween } from '../validators';

type Trigger = FieldRule['trigger'];

export const required = (message: string, trigger?: Trigger): FieldRule => ({ required: true, message, trigger });
const check = (test: (v: unknown) => boolean, message: string, trigger?: Trigger): FieldRule => ({
  validator: (v: unknown) => test(v),
  message,
  trigger,
});
/** Optional fields: an empty value passes. */
const optional = (test: (v: unknown) => boolean) => (v: unknown) => isBlank(v) || test(v);

const LIVE: Trigger = ['onChange', 'onBlur'];
const ON_BLUR: Trigger = 'onBlur';

export const phoneRules = (live = false): FieldRule[] => [
  required('请输入手机号', live ? LIVE : undefined),
  check(isMobile, '手机号格式错误'),
];

/** The SMS code of registration, recovery and phone binding. */
export const smsCodeRules = (live = false): FieldRule[] => [
  required('请输入验证码', live ? LIVE : undefined),
  check(isAlnum, '只能包含字母或数字'),
  check((v) => lengthBetween(v, 4, 6), '长度在4-6个字符之间'),
];

export const loginRules = {
  username: [required('请输入账号')],
  password: [required('请输入密码')],
  captcha: [required('请输入验证码'), check(isCaptchaText, '2到6位（字母，数字）')],
  phone: phoneRules(),
  smsCode: [required('请输入验证码'), check(isSmsCode, '4到6位（字母，数字）')],
};

/** A repeated password: present and equal to the first one. */
export const confirmRules = (first: () => string, live = false): FieldRule[] => [
  required('请再次输入密码', live ? LIVE : undefined),
  check((v) => String(v ?? '') === first(), '两次输入密码不一致!'),
];

export const optionalPhoneOrLandline = (message: string, trigger?: Trigger): FieldRule =>
  check(optional(isPhoneOrLandline), message, trigger);
export const optionalEmail = (trigger?: Trigger): FieldRule => check(optional(isEmail), '邮箱格式不正确', trigger);
/** Present values must be text (the personal profile form). */
export const textOnly = (message: string): FieldRule =>
  check((v) => v === undefined || v === null || typeof v === 'string', message, ['onChange', 'onBlur']);

export { LIVE, ON_BLUR };

const filledText = (v: unknown) => typeof v === 'string' && v.trim() !== '';

/** Profile completion: checked only on saving, in screen order. */
export const profileRules = (password: () => string) => ({
  username: [check(filledText, '请填写用户名称')],
  password: [required('请输入新密码')],
  confirmPassword: confirmRules(password),
  companyName: [check(filledText, '请填写公司名称')],
  contacts: [check(filledText, '请填写联系人')],
  telephone: [optionalPhoneOrLandline('固定电话格式错误')],
  email: [optionalEmail()],
  region: [required('请选择地区')],
});

/** The personal profile: nothing is required; formats are checked on leaving a field and on saving. */
export const contactRules = {
  companyName: [textOnly('请填写公司名称')],
  contacts: [textOnly('请填写联系人')],
  contactsPhone: [textOnly('请填写手机'), optionalPhoneOrLandline('格式不正确', ON_BLUR)],
  telephone: [textOnly('请填写固定电话'), optionalPhoneOrLandline('格式不正确', ON_BLUR)],
  email: [textOnly('请填写邮箱'), optionalEmail(ON_BLUR)],
};
