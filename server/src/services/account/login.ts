import type { BodyOf } from '@lomvara/contract';
import type { Config } from '../../config.js';
import { badRequest, fail } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { consumeCaptcha } from '../captcha/store.js';
import { verifyPassword } from '../passwords.js';
import { createSession } from '../sessions.js';
import { checkCode } from '../sms/codes.js';
import { assertNotLocked, recordFailure } from './lockout.js';
import { checkCaptchaText, checkMobile, checkSmsCode, MOBILE } from './rules.js';

// Checked when there is no account or no password, so those answers take as long as a wrong password.
const NO_HASH = `scrypt$${2 ** 17}$8$1$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(32).toString('base64')}`;

export type PasswordLogin = BodyOf<'authentication', 'passwordLogin'>;

/** Account name (or bound mobile number) and password, behind a captcha that any attempt uses up. */
export async function passwordLogin(repos: Repositories, config: Config, b: PasswordLogin): Promise<string> {
  const { users } = repos;
  checkCaptchaText(b.code);
  if (!b.username.trim() || !b.password) badRequest('请输入账号和密码');
  if (!(await consumeCaptcha(repos.challenges, b.uuid, b.code))) badRequest('图形验证码错误或已过期');
  const name = b.username.trim();
  const user = (await users.byName(name)) ?? (MOBILE.test(name) ? await users.byPhone(name) : undefined);
  if (!user) {
    await verifyPassword(b.password, NO_HASH);
    return badRequest('账号或密码错误');
  }
  assertNotLocked(user);
  if (!(await verifyPassword(b.password, user.password_hash ?? NO_HASH)))
    return badRequest(await recordFailure(users, user.id, '账号或密码错误'));
  await users.clearFailures(user.id);
  return createSession(repos.sessions, user.id, config.sessionDays);
}

export type PhoneLogin = BodyOf<'authentication', 'phoneLogin'>;

export async function phoneLogin(repos: Repositories, config: Config, b: PhoneLogin): Promise<string> {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  const codeId = await checkCode(repos.challenges, b.phone, b.code);
  const user = await repos.users.byPhone(b.phone);
  if (!user) return badRequest('该手机号未注册，请先注册');
  if (!(await repos.challenges.useCode(codeId))) fail(400, '验证码已失效，请重新获取');
  return createSession(repos.sessions, user.id, config.sessionDays);
}
