import type { BodyOf } from '@lomvara/contract';
import { badRequest } from '../../http/envelope.js';
import type { Repositories } from '../../repositories/index.js';
import { hashPassword } from '../passwords.js';
import { addProof, checkCode } from '../sms/codes.js';
import { accountKey } from './lockout.js';
import { checkMobile, checkNewPassword, checkSmsCode } from './rules.js';

// Time between proving the number and setting the new password.
const PROOF_MS = 10 * 60_000;

export type PhoneProof = BodyOf<'authentication', 'validatePhone'>;

/**
 * Step one of recovery: the SMS code is used up and turned into a proof that only the same
 * number, code and captcha id can redeem, once.
 */
export async function validatePhone(repos: Repositories, b: PhoneProof): Promise<void> {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  const codeId = await checkCode(repos.challenges, b.phone, b.code);
  if (!(await repos.users.byPhone(b.phone))) badRequest('该手机号未注册');
  if (!(await repos.challenges.useCode(codeId))) badRequest('验证码已失效，请重新获取');
  await addProof(repos, 'recovery', b.phone, b.code, b.uuid ?? '', PROOF_MS);
}

export type NewPasswordByProof = BodyOf<'authentication', 'updatePassword'>;

/** Step two: redeems the proof and sets the password; every session of the account ends. */
export async function setPasswordByProof(repos: Repositories, b: NewPasswordByProof): Promise<void> {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  checkNewPassword(b.newPassword, b.confirmPassword);
  const proofId = await checkCode(repos.challenges, b.phone, b.code, {
    purpose: 'recovery',
    uuid: b.uuid ?? '',
    missing: '请先完成手机验证',
  });
  const user = await repos.users.byPhone(b.phone);
  if (!user) return badRequest('该手机号未注册');
  if (!(await repos.challenges.useCode(proofId))) return badRequest('请先完成手机验证');
  const hash = await hashPassword(b.newPassword);
  await repos.transaction(async (tx) => {
    await tx.users.resetPassword(user.id, hash);
    await tx.sessions.endAll(user.id);
    await tx.limits.clearTries(accountKey(user.id));
  });
}
