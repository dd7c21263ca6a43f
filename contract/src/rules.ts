// Field rules that the client's forms and the service's checks share. One source, so the two
// sides cannot drift apart again (the client once refused "zhang.san@qq.com" that the service took).

/** Mainland mobile numbers: eleven digits, 1 then 3-9. */
export const MOBILE = /^1[3-9]\d{9}$/;
/** A landline: 0, two or three digits, a hyphen, seven or eight digits. */
export const LANDLINE = /^0\d{2,3}-\d{7,8}$/;
/** A landline or a mobile number. */
export const PHONE_OR_LANDLINE = /^(0\d{2,3}-\d{7,8}|1[3-9]\d{9})$/;
/**
 * Letters, digits, CJK ideographs and . _ % + - before "@", then a label and one or more ".label" groups.
 * A dot before "@" is valid (zhang.san@qq.com), as mail systems accept it.
 */
export const EMAIL = /^[A-Za-z0-9\u4e00-\u9fa5._%+-]+@[A-Za-z0-9_-]+(\.[A-Za-z0-9_-]+)+$/;
/** An SMS code: 4 to 6 letters or digits. */
export const SMS_CODE = /^[A-Za-z0-9]{4,6}$/;
/** The text read off a captcha picture: 2 to 6 letters or digits. */
export const CAPTCHA_TEXT = /^[A-Za-z0-9]{2,6}$/;

/** Length of a new password, in characters. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 64;
