import crypto from 'node:crypto';
import type { DB } from '../../db/index.js';
import { drawCaptcha } from './draw.js';
import { ALPHABET } from './font.js';

const LENGTH = 4;

export interface NewCaptcha {
  uuid: string;
  /** base64 JPEG, without a data-URL prefix (the client adds it) */
  img: string;
}

/** Creates a captcha and keeps its answer until it is used or expires. Expired ones are swept here. */
export function createCaptcha(db: DB, ttlSeconds: number, now = Date.now()): NewCaptcha {
  const answer = Array.from({ length: LENGTH }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('');
  const uuid = crypto.randomUUID();
  const img = drawCaptcha(answer).toString('base64');
  db.transaction(() => {
    db.prepare('DELETE FROM captchas WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO captchas (uuid, answer, expires_at) VALUES (?, ?, ?)').run(
      uuid,
      answer,
      now + ttlSeconds * 1000,
    );
  })();
  return { uuid, img };
}

/** Uses up the captcha whatever the answer; true when it was live and the answer matches, ignoring case. */
export function consumeCaptcha(db: DB, uuid: string, answer: string, now = Date.now()): boolean {
  const row = db.prepare('DELETE FROM captchas WHERE uuid = ? RETURNING answer, expires_at').get(uuid) as
    { answer: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return false;
  const a = Buffer.from(row.answer.toUpperCase());
  const b = Buffer.from(answer.trim().toUpperCase());
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
