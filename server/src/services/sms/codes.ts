import crypto from 'node:crypto';
import { fail } from '../../http/envelope.js';
import type { ChallengesRepository } from '../../repositories/challenges.js';
import type { Repositories } from '../../repositories/index.js';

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
  undo(): Promise<void>;
}

/**
 * Reserves one send to `phone`: checks the interval and daily caps, records the send and a new
 * code, and retires the number's older codes. Throws a 429 when a limit is reached.
 */
export async function issueCode(
  repos: Repositories,
  phone: string,
  ip: string,
  limits: SendLimits,
  now = Date.now(),
): Promise<IssuedCode> {
  const day = chinaDay(now);
  const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const ids = await repos.transaction(async ({ challenges }) => {
    const last = await challenges.lastSendTo(phone);
    if (last !== null && now - last < RESEND_MS) {
      fail(429, `发送过于频繁，请${Math.ceil((RESEND_MS - (now - last)) / 1000)}秒后再试`);
    }
    if ((await challenges.sendsOn('phone', phone, day)) >= limits.perPhone)
      fail(429, '该手机号今日获取验证码次数已达上限，请明天再试');
    if ((await challenges.sendsOn('ip', ip, day)) >= limits.perIp) fail(429, '今日获取验证码次数已达上限，请明天再试');

    await challenges.sweep(now - 2 * 86400_000, now);
    await challenges.retireCodes(phone, 'sms');
    const codeId = await challenges.addCode(phone, 'sms', hashCode(code), '', now + CODE_TTL_MINUTES * 60_000);
    const sendId = await challenges.addSend(phone, ip, day, now);
    return { codeId, sendId };
  });
  return {
    code,
    undo: () =>
      repos.transaction(async ({ challenges }) => {
        await challenges.dropCode(ids.codeId);
        await challenges.dropSend(ids.sendId);
      }),
  };
}

/** Stores a proof for `phone`, replacing earlier ones of the same purpose. */
export async function addProof(
  repos: Repositories,
  purpose: CodePurpose,
  phone: string,
  code: string,
  uuid: string,
  ttlMs: number,
  now = Date.now(),
): Promise<void> {
  await repos.transaction(async ({ challenges }) => {
    await challenges.retireCodes(phone, purpose);
    await challenges.addCode(phone, purpose, hashCode(code), uuid, now + ttlMs);
  });
}

export interface CheckOptions {
  purpose?: CodePurpose;
  /** the captcha id the proof was made with; must match exactly */
  uuid?: string;
  /** message when there is no live code */
  missing?: string;
}

/**
 * Checks `code` against the live code of `phone` and answers its id, to be used up once the
 * action is sure to go ahead. A wrong try counts; the fifth burns the code, however many
 * requests try at once. Must not run inside a transaction that may roll back, or the count would be lost.
 */
export async function checkCode(
  challenges: ChallengesRepository,
  phone: string,
  code: string,
  opts: CheckOptions = {},
  now = Date.now(),
): Promise<number> {
  const purpose = opts.purpose ?? 'sms';
  const missing = opts.missing ?? '验证码已失效，请重新获取';
  const row = await challenges.liveCode(phone, purpose, now);
  if (!row) return fail(400, missing);
  const right =
    crypto.timingSafeEqual(Buffer.from(hashCode(code), 'hex'), Buffer.from(row.code_hash, 'hex')) &&
    row.uuid === (opts.uuid ?? row.uuid);
  if (right) return row.id;
  const tries = await challenges.countWrongTry(row.id, MAX_WRONG_TRIES);
  // burnt by the tries of concurrent requests
  if (tries === null) return fail(400, missing);
  if (tries >= MAX_WRONG_TRIES) return fail(400, '验证码错误次数过多，请重新获取');
  return fail(400, '验证码错误');
}
