// Input formats shared by the account screens. Each test takes the value as text. The formats
// themselves are the contract's, the same ones the service checks.
import { CAPTCHA_TEXT, EMAIL, MOBILE, PHONE_OR_LANDLINE, SMS_CODE } from '@lomvara/contract';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const ALNUM = /^[A-Za-z0-9]+$/;

export const isMobile = (v: unknown): boolean => MOBILE.test(text(v));
/** A landline or a mobile number, nothing else. */
export const isPhoneOrLandline = (v: unknown): boolean => PHONE_OR_LANDLINE.test(text(v));
/** A dot before "@" is valid (zhang.san@qq.com), as the service has always accepted. */
export const isEmail = (v: unknown): boolean => EMAIL.test(text(v));
export const isAlnum = (v: unknown): boolean => ALNUM.test(text(v));
export const lengthBetween = (v: unknown, min: number, max: number): boolean => {
  const n = text(v).length;
  return n >= min && n <= max;
};
/** The text read off a captcha picture: 2 to 6 letters or digits. */
export const isCaptchaText = (v: unknown): boolean => CAPTCHA_TEXT.test(text(v));
/** An SMS code: 4 to 6 letters or digits. */
export const isSmsCode = (v: unknown): boolean => SMS_CODE.test(text(v));
export const isBlank = (v: unknown): boolean => text(v) === '';
