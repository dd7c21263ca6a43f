import crypto from 'node:crypto';
import type { ChallengesRepository } from '../../repositories/challenges.js';
import { fail } from '../../http/envelope.js';
import { siblingModule } from '../../threads.js';
import { PoolFull, WorkerPool } from '../workers/pool.js';
import { ALPHABET } from './font.js';

const LENGTH = 4;

// Drawing takes a few milliseconds of CPU; on its own thread a flood of captchas cannot stall other answers.
const drawing = new WorkerPool<string, Uint8Array>(siblingModule(import.meta.url, 'worker'), {
  size: 1,
  maxQueued: 64,
  timeoutMs: 5_000,
});

async function draw(answer: string): Promise<string> {
  try {
    return Buffer.from(await drawing.run(answer)).toString('base64');
  } catch (e) {
    if (e instanceof PoolFull) return fail(503, '服务繁忙，请稍后再试');
    throw e;
  }
}

export interface NewCaptcha {
  uuid: string;
  /** base64 JPEG, without a data-URL prefix (the client adds it) */
  img: string;
}

/** Creates a captcha and keeps its answer until it is used or expires. Expired ones are swept here. */
export async function createCaptcha(
  challenges: ChallengesRepository,
  ttlSeconds: number,
  now = Date.now(),
): Promise<NewCaptcha> {
  const answer = Array.from({ length: LENGTH }, () => ALPHABET[crypto.randomInt(ALPHABET.length)]).join('');
  const uuid = crypto.randomUUID();
  const img = await draw(answer);
  await challenges.addCaptcha(uuid, answer, now + ttlSeconds * 1000, now);
  return { uuid, img };
}

/** Uses up the captcha whatever the answer; true when it was live and the answer matches, ignoring case. */
export async function consumeCaptcha(
  challenges: ChallengesRepository,
  uuid: string,
  answer: string,
  now = Date.now(),
): Promise<boolean> {
  const row = await challenges.takeCaptcha(uuid);
  if (!row || row.expires_at <= now) return false;
  const a = Buffer.from(row.answer.toUpperCase());
  const b = Buffer.from(answer.trim().toUpperCase());
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
