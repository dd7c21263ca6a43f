/*
 * Tests the form of account input against the contract's patterns and limits. A mismatch goes to
 * badRequest with a message for the user; a match returns nothing, so callers run these before any
 * lookup.
 */
import { badRequest } from '../../http/envelope.js';

import {
  CAPTCHA_TEXT as CAPTCHA,
  EMAIL,
  MOBILE,
  PASSWORD_MAX,
  PASSWORD_MIN,
  PHONE_OR_LANDLINE,
  SMS_CODE as CODE,
} from '@lomvara/contract';

// the same formats the client checks
export { EMAIL, MOBILE, PASSWORD_MAX, PASSWORD_MIN, PHONE_OR_LANDLINE };

export function checkMobile(phone: string): void {
  if (!MOBILE.test(phone)) badRequest('手机号格式错误');
}

export function checkSmsCode(code: string): void {
  if (!CODE.test(code)) badRequest('验证码格式错误');
}

export function checkCaptchaText(code: string): void {
  if (!CAPTCHA.test(code)) badRequest('图形验证码错误');
}

export function checkNewPassword(newPassword: string, confirmPassword: string | undefined): void {
  // Both bounds are inclusive, and length counts UTF-16 units: one emoji counts as two.
  if (newPassword.length < PASSWORD_MIN || newPassword.length > PASSWORD_MAX)
    badRequest(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  if (newPassword !== confirmPassword) badRequest('两次输入密码不一致');
}
