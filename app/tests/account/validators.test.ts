/*
 * Pins down the accepted and refused forms of the text checks with tables of samples, many of them
 * just one character or digit away from a valid one.
 */
import { describe, expect, it } from 'vitest';
import { isCaptchaText, isEmail, isMobile, isPhoneOrLandline, isSmsCode } from '../../src/utils/validators';

describe('mobile numbers', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12345678901', false], // second digit 2
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    ['', false],
  ])('%s → %s', (v, ok) => expect(isMobile(v)).toBe(ok));
});

describe('landline or mobile', () => {
  // A landline is an area code, a hyphen and seven or eight digits. The area code is 0 plus two or
  // three digits, so 07551 is too long and 10 lacks the zero.
  it.each([
    ['010-1234567', true], // 0, two digits, seven digits
    ['0755-12345678', true], // 0, three digits, eight digits
    ['13812345678', true],
    ['12345', false],
    ['0755-123456', false],
    ['0755 12345678', false],
    ['07551-1234567', false],
    ['10-12345678', false],
    ['(0755)12345678', false],
  ])('%s → %s', (v, ok) => expect(isPhoneOrLandline(v)).toBe(ok));
});

describe('e-mail', () => {
  it.each([
    ['abc@qq.com', true],
    ['王工123@mail.example.cn', true],
    ['a@b_c-d.co', true],
    ['zhang.san@qq.com', true], // a dot before the at sign, as the service accepts
    ['li_si+cn@mail.example.cn', true],
    ['abc@qq', false],
    ['abc@.com', false],
    ['@qq.com', false],
    ['a b@qq.com', false],
  ])('%s → %s', (v, ok) => expect(isEmail(v)).toBe(ok));
});

describe('codes', () => {
  // Two to six Latin letters or digits: one character is too few, seven too many.
  it.each([
    ['a', false],
    ['ab', true],
    ['A1b2C3', true],
    ['A1b2C3d', false],
    ['ab-c', false],
    ['验证', false],
  ])('captcha text %s → %s', (v, ok) => expect(isCaptchaText(v)).toBe(ok));

  // Four to six characters; 12#4 has a valid length and fails on its sign alone.
  it.each([
    ['123', false],
    ['1234', true],
    ['123456', true],
    ['1234567', false],
    ['12#4', false],
  ])('SMS code %s → %s', (v, ok) => expect(isSmsCode(v)).toBe(ok));
});
