import type { BodyOf } from '@lomvara/contract';
import type { Config } from '../../config.js';
import { badRequest, fail } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { consumeCaptcha } from '../captcha/store.js';
import { verifyPassword } from '../passwords.js';
import { createSession } from '../sessions.js';
import { checkCode } from '../sms/codes.js';
import type { UsersRepository } from '../../repositories/users.js';
import { refuseDisabled } from './disabled.js';
import { accountKey, nameKey, takeTry } from './lockout.js';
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
  const user = await accountNamed(users, name);
  // unknown names are counted as well, so their answers are the same as a known name's
  const attempt = await takeTry(repos.limits, user ? accountKey(user.id) : nameKey(name));
  const right = await verifyPassword(b.password, user?.password_hash ?? NO_HASH);
  if (!user || !right) return badRequest(await attempt.wrong('账号或密码错误'));
  await attempt.right();
  // told only after the right password, so the answer tells nothing about the account to a guesser
  refuseDisabled(user);
  return createSession(repos.sessions, user.id, config.sessionDays);
}

/**
 * The account a sign-in name stands for. A mobile number finds the account it is bound to now: an
 * account named after a number it no longer holds is not found by it, so its new owner is.
 */
export async function accountNamed(users: UsersRepository, name: string) {
  if (!MOBILE.test(name)) return users.byName(name);
  const bound = await users.byPhone(name);
  if (bound) return bound;
  const named = await users.byName(name);
  return named && !named.phone ? named : undefined;
}

export type PhoneLogin = BodyOf<'authentication', 'phoneLogin'>;

export async function phoneLogin(repos: Repositories, config: Config, b: PhoneLogin): Promise<string> {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  const codeId = await checkCode(repos.challenges, b.phone, b.code);
  const user = await repos.users.byPhone(b.phone);
  if (!user) return badRequest('该手机号未注册，请先注册');
  refuseDisabled(user);
  if (!(await repos.challenges.useCode(codeId))) fail(400, '验证码已失效，请重新获取');
  return createSession(repos.sessions, user.id, config.sessionDays);
}
