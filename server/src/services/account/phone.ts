/*
 * Binds a mobile number to an account after checking the SMS code sent for it. Using up the code,
 * storing the number and swapping the session happen in one transaction, so a failure at any step
 * leaves the old binding and token in force.
 */
import type { BodyOf } from '@lomvara/contract';
import type { Config } from '../../config.js';
import { badRequest } from '../../http/envelope.js';
import { isUniqueViolation } from '../../repositories/errors.js';
import type { Repositories } from '../../repositories/index.js';
import { createSession, endSession } from '../sessions.js';
import { checkCode } from '../sms/codes.js';
import type { UserRow } from '../users.js';
import { checkMobile, checkSmsCode } from './rules.js';

export type PhoneBinding = BodyOf<'authentication', 'validPhone'>;

const TAKEN = '该手机号已绑定其他账号';

/** Binds a proven number to the caller's account; the presented token ends and a new one is answered. */
export async function bindPhone(
  repos: Repositories,
  config: Config,
  user: UserRow,
  token: string,
  b: PhoneBinding,
): Promise<string> {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  const codeId = await checkCode(repos.challenges, b.phone, b.code);
  const holder = await repos.users.byPhone(b.phone);
  if (holder && holder.id !== user.id) badRequest(TAKEN);
  try {
    return await repos.transaction(async (tx) => {
      // checkCode ran before the transaction, so a parallel request may have used the code since;
      // only one can claim it.
      if (!(await tx.challenges.useCode(codeId))) badRequest('验证码已失效，请重新获取');
      await tx.users.setPhone(user.id, b.phone);
      await endSession(tx.sessions, token);
      return createSession(tx.sessions, user.id, config.sessionDays);
    });
  } catch (e) {
    // Covers a number bound elsewhere between the byPhone lookup and this write.
    if (isUniqueViolation(e)) badRequest(TAKEN);
    throw e;
  }
}
