import type { BodyOf } from '@lomvara/contract';
import crypto from 'node:crypto';
import type { Config } from '../../config.js';
import { badRequest } from '../../http/envelope.js';
import { isUniqueViolation } from '../../repositories/errors.js';
import type { Repositories } from '../../repositories/index.js';
import { createSession } from '../sessions.js';
import { checkCode } from '../sms/codes.js';
import { checkMobile, checkSmsCode } from './rules.js';

// How long after registration the profile form may set the first password.
const GRANT_MS = 30 * 60_000;

export type Registration = BodyOf<'authentication', 'registry'>;

/**
 * A new account on a proven number: a free member with no password, named after the number.
 * Answers the new session's token.
 */
export async function register(repos: Repositories, config: Config, b: Registration): Promise<string> {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  const codeId = await checkCode(repos.challenges, b.phone, b.code);
  if (await repos.users.byPhone(b.phone)) return badRequest('该手机号已注册，请直接登录');
  // A name equal to the number may already be someone's (an old number kept as a name).
  const username = (await repos.users.byName(b.phone))
    ? `${b.phone}_${crypto.randomBytes(2).toString('hex')}`
    : b.phone;
  try {
    return await repos.transaction(async (tx) => {
      if (!(await tx.challenges.useCode(codeId))) badRequest('验证码已失效，请重新获取');
      const id = await tx.users.create({ username, phone: b.phone, vip_type: '免费会员', views_left: 0 });
      await tx.challenges.grantRegistration(id, Date.now() + GRANT_MS);
      return createSession(tx.sessions, id, config.sessionDays);
    });
  } catch (e) {
    if (isUniqueViolation(e)) return badRequest('该手机号已注册，请直接登录');
    throw e;
  }
}
