import crypto from 'node:crypto';
import type { DB } from '../../db/index.js';
import { fail } from '../../http/envelope.js';

export const CODE_TTL_MINUTES = 5;
const RESEND_MS = 60_000;
const MAX_WRONG_TRIES = 5;

/** 'sms' codes come from a send; 'recovery' rows are proofs that a code was already shown to be right. */
export type CodePurpose = 'sms' | 'recovery';

export interface SendLimits {
  perPhone: number;
  perIp: number;
}

// Only a hash is stored; the code itself lives in the message (or the log line of the log provider).
const hashCode = (code: string) => crypto.createHash('sha256').update(code.toUpperCase()).digest('hex');

/** The calendar day in China, for the daily caps. */
const chinaDay = (now: number) => new Date(now + 8 * 3600_000).toISOString().slice(0, 10);

export interface IssuedCode {
  code: string;
  /** takes the send back when the provider could not deliver it */
  undo(): void;
}

/**
 * Reserves one send to `phone`: checks the interval and daily caps, records the send and a new
 * code, and retires the number's older codes. Throws a 429 when a limit is reached.
 */
export function issueCode(db: DB, phone: string, ip: string, limits: SendLimits, now = Date.now()): IssuedCode {
  const day = chinaDay(now);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const ids = db.transaction(() => {
    const last = db.prepare('SELECT max(sent_at) FROM sms_sends WHERE phone = ?').pluck().get(phone) as number | null;
    if (last !== null && now - last < RESEND_MS) {
      fail(429, `发送过于频繁，请${Math.ceil((RESEND_MS - (now - last)) / 1000)}秒后再试`);
    }
    const count = (col: 'phone' | 'ip', v: string) =>
      db.prepare(`SELECT count(*) FROM sms_sends WHERE ${col} = ? AND day = ?`).pluck().get(v, day) as number;
    if (count('phone', phone) >= limits.perPhone) fail(429, '该手机号今日获取验证码次数已达上限，请明天再试');
    if (count('ip', ip) >= limits.perIp) fail(429, '今日获取验证码次数已达上限，请明天再试');

    db.prepare('DELETE FROM sms_sends WHERE sent_at < ?').run(now - 2 * 86400_000);
    db.prepare('DELETE FROM sms_codes WHERE expires_at <= ? OR used = 1').run(now);
    db.prepare("UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = 'sms'").run(phone);
    const codeId = db
      .prepare("INSERT INTO sms_codes (phone, purpose, code_hash, expires_at) VALUES (?, 'sms', ?, ?)")
      .run(phone, hashCode(code), now + CODE_TTL_MINUTES * 60_000).lastInsertRowid;
    const sendId = db
      .prepare('INSERT INTO sms_sends (phone, ip, day, sent_at) VALUES (?, ?, ?, ?)')
      .run(phone, ip, day, now).lastInsertRowid;
    return { codeId, sendId };
  })();
  return {
    code,
    undo: () =>
      db.transaction(() => {
        db.prepare('DELETE FROM sms_codes WHERE id = ?').run(ids.codeId);
        db.prepare('DELETE FROM sms_sends WHERE id = ?').run(ids.sendId);
      })(),
  };
}

/** Stores a proof for `phone`, replacing earlier ones of the same purpose. */
export function addProof(
  db: DB,
  purpose: CodePurpose,
  phone: string,
  code: string,
  uuid: string,
  ttlMs: number,
  now = Date.now(),
): void {
  db.transaction(() => {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ?').run(phone, purpose);
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_hash, uuid, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      hashCode(code),
      uuid,
      now + ttlMs,
    );
  })();
}

export interface CheckOptions {
  purpose?: CodePurpose;
  /** the captcha id the proof was made with; must match exactly */
  uuid?: string;
  /** message when there is no live code */
  missing?: string;
}

/**
 * Checks `code` against the live code of `phone` and answers its id, to be consumed once the
 * action is sure to go ahead. A wrong try counts; the fifth burns the code.
 * Must not run inside a transaction that may roll back, or the count would be lost.
 */
export function checkCode(db: DB, phone: string, code: string, opts: CheckOptions = {}, now = Date.now()): number {
  const purpose = opts.purpose ?? 'sms';
  const row = db
    .prepare(
      'SELECT id, code_hash, uuid FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 AND expires_at > ? ORDER BY id DESC LIMIT 1',
    )
    .get(phone, purpose, now) as { id: number; code_hash: string; uuid: string } | undefined;
  if (!row) return fail(400, opts.missing ?? '验证码已失效，请重新获取');
  const right =
    crypto.timingSafeEqual(Buffer.from(hashCode(code), 'hex'), Buffer.from(row.code_hash, 'hex')) &&
    row.uuid === (opts.uuid ?? row.uuid);
  if (right) return row.id;
  const tries = db
    .prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ? RETURNING attempts')
    .pluck()
    .get(row.id) as number;
  if (tries >= MAX_WRONG_TRIES) {
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
    return fail(400, '验证码错误次数过多，请重新获取');
  }
  return fail(400, '验证码错误');
}

/** Uses up a checked code; false when a concurrent request used it first. */
export function consumeCode(db: DB, id: number): boolean {
  return db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0').run(id).changes === 1;
}
