import crypto from 'node:crypto';
import type { Config } from '../../config.js';
import type { DB } from '../../db/index.js';
import { badRequest } from '../../http/envelope.js';
import { createSession } from '../sessions.js';
import { checkCode, consumeCode } from '../sms/codes.js';
import { userByName, userByPhone } from '../users.js';
import { checkMobile, checkSmsCode } from './rules.js';
import { isUniqueViolation } from './unique.js';

// How long after registration the profile form may set the first password.
const GRANT_MS = 30 * 60_000;

export interface Registration {
  phone: string;
  code: string;
}

/**
 * A new account on a proven number: a free member with no password, named after the number.
 * Answers the new session's token.
 */
export function register(db: DB, config: Config, b: Registration): string {
  checkMobile(b.phone);
  checkSmsCode(b.code);
  const codeId = checkCode(db, b.phone, b.code);
  if (userByPhone(db, b.phone)) return badRequest('该手机号已注册，请直接登录');
  // A name equal to the number may already be someone's (an old number kept as a name).
  const username = userByName(db, b.phone) ? `${b.phone}_${crypto.randomBytes(2).toString('hex')}` : b.phone;
  try {
    return db.transaction(() => {
      if (!consumeCode(db, codeId)) badRequest('验证码已失效，请重新获取');
      const id = Number(
        db
          .prepare("INSERT INTO users (username, phone, vip_type, views_left) VALUES (?, ?, '免费会员', 0)")
          .run(username, b.phone).lastInsertRowid,
      );
      db.prepare('INSERT OR REPLACE INTO registration_grants (user_id, expires_at) VALUES (?, ?)').run(
        id,
        Date.now() + GRANT_MS,
      );
      return createSession(db, id, config.sessionDays);
    })();
  } catch (e) {
    if (isUniqueViolation(e)) return badRequest('该手机号已注册，请直接登录');
    throw e;
  }
}

/** Whether the account is still inside its post-registration window for setting a first password. */
export function hasRegistrationGrant(db: DB, userId: number, now = Date.now()): boolean {
  return !!db.prepare('SELECT 1 FROM registration_grants WHERE user_id = ? AND expires_at > ?').get(userId, now);
}

export function dropRegistrationGrant(db: DB, userId: number): void {
  db.prepare('DELETE FROM registration_grants WHERE user_id = ?').run(userId);
}
