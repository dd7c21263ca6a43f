import type { Config } from '../../config.js';
import type { DB } from '../../db/index.js';
import { badRequest } from '../../http/envelope.js';
import { createSession, endSession } from '../sessions.js';
import { checkCode, consumeCode } from '../sms/codes.js';
import { userByPhone, type UserRow } from '../users.js';
import { checkMobile, checkSmsCode } from './rules.js';
import { isUniqueViolation } from './unique.js';

export interface PhoneBinding {
  phone: string;
  code: string;
}

const TAKEN = '该手机号已绑定其他账号';

/** Binds a proven number to the caller's account; the presented token ends and a new one is answered. */
export function bindPhone(db: DB, config: Config, user: UserRow, token: string, b: PhoneBinding): string {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  const codeId = checkCode(db, b.phone, b.code);
  const holder = userByPhone(db, b.phone);
  if (holder && holder.id !== user.id) badRequest(TAKEN);
  try {
    return db.transaction(() => {
      if (!consumeCode(db, codeId)) badRequest('验证码已失效，请重新获取');
      db.prepare('UPDATE users SET phone = ? WHERE id = ?').run(b.phone, user.id);
      endSession(db, token);
      return createSession(db, user.id, config.sessionDays);
    })();
  } catch (e) {
    if (isUniqueViolation(e)) badRequest(TAKEN);
    throw e;
  }
}
