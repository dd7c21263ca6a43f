// Input formats shared by the account screens. Each test takes the value as text.

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** Mainland mobile number: eleven digits, 1 then 3-9. */
export const MOBILE = /^1[3-9]\d{9}$/;
/** Landline: 0, two or three digits, a hyphen, seven or eight digits. */
export const LANDLINE = /^0\d{2,3}-\d{7,8}$/;
/** Letters, digits or CJK ideographs, "@", a label, then one or more ".label" groups. */
export const EMAIL = /^[A-Za-z0-9\u4e00-\u9fa5]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
const ALNUM = /^[A-Za-z0-9]+$/;

export const isMobile = (v: unknown): boolean => MOBILE.test(text(v));
/** A landline or a mobile number, nothing else. */
export const isPhoneOrLandline = (v: unknown): boolean => LANDLINE.test(text(v)) || MOBILE.test(text(v));
export const isEmail = (v: unknown): boolean => EMAIL.test(text(v));
export const isAlnum = (v: unknown): boolean => ALNUM.test(text(v));
export const lengthBetween = (v: unknown, min: number, max: number): boolean => {
  const n = text(v).length;
  return n >= min && n <= max;
};
/** The text read off a captcha picture: 2 to 6 letters or digits. */
export const isCaptchaText = (v: unknown): boolean => isAlnum(v) && lengthBetween(v, 2, 6);
/** An SMS code: 4 to 6 letters or digits. */
export const isSmsCode = (v: unknown): boolean => isAlnum(v) && lengthBetween(v, 4, 6);
export const isBlank = (v: unknown): boolean => text(v) === '';
