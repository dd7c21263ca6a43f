import type { DB } from '../../db/index.js';
import { badRequest } from '../../http/envelope.js';
import { hashPassword } from '../passwords.js';
import { endAllSessions } from '../sessions.js';
import { addProof, checkCode, consumeCode } from '../sms/codes.js';
import { userByPhone } from '../users.js';
import { checkMobile, checkNewPassword, checkSmsCode } from './rules.js';

// Time between proving the number and setting the new password.
const PROOF_MS = 10 * 60_000;

export interface PhoneProof {
  phone: string;
  code: string;
  uuid?: string;
}

/**
 * Step one of recovery: the SMS code is used up and turned into a proof that only the same
 * number, code and captcha id can redeem, once.
 */
export function validatePhone(db: DB, b: PhoneProof): void {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  const codeId = checkCode(db, b.phone, b.code);
  if (!userByPhone(db, b.phone)) badRequest('该手机号未注册');
  if (!consumeCode(db, codeId)) badRequest('验证码已失效，请重新获取');
  addProof(db, 'recovery', b.phone, b.code, b.uuid ?? '', PROOF_MS);
}

export interface NewPasswordByProof extends PhoneProof {
  newPassword: string;
  confirmPassword?: string;
}

/** Step two: redeems the proof and sets the password; every session of the account ends. */
export async function setPasswordByProof(db: DB, b: NewPasswordByProof): Promise<void> {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  checkNewPassword(b.newPassword, b.confirmPassword);
  const proofId = checkCode(db, b.phone, b.code, {
    purpose: 'recovery',
    uuid: b.uuid ?? '',
    missing: '请先完成手机验证',
  });
  const user = userByPhone(db, b.phone);
  if (!user) return badRequest('该手机号未注册');
  if (!consumeCode(db, proofId)) return badRequest('请先完成手机验证');
  const hash = await hashPassword(b.newPassword);
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = NULL WHERE id = ?').run(
      hash,
      user.id,
    );
    endAllSessions(db, user.id);
  })();
}
