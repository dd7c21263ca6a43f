import { badRequest } from '../../http/envelope.js';

// Mainland mobile numbers: eleven digits, 1 then 3-9.
export const MOBILE = /^1[3-9]\d{9}$/;
// A landline (0, two or three digits, hyphen, seven or eight digits) or a mobile number.
export const PHONE_OR_LANDLINE = /^(0\d{2,3}-\d{7,8}|1[3-9]\d{9})$/;
export const EMAIL = /^[A-Za-z0-9\u4e00-\u9fa5._%+-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
const CODE = /^[A-Za-z0-9]{4,6}$/;
const CAPTCHA = /^[A-Za-z0-9]{2,6}$/;

export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;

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
  if (newPassword.length < PASSWORD_MIN || newPassword.length > PASSWORD_MAX)
    badRequest(`密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  if (newPassword !== confirmPassword) badRequest('两次输入密码不一致');
}
