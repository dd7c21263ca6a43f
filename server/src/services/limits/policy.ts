import { pathOf } from '@lomvara/contract';
import { UPLOAD_PATH } from '../uploads/index.js';

// Requests per client address (or account) and minute on the endpoints anyone may call that cost real work: a
// search, a captcha drawing, an SMS, a password hash, an account. Generous for a person, tight for a
// script. Sign-in is also limited per account (five tries, see account/lockout) and SMS per number.
export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;
const perMinute = (max: number): Limit => ({ max, windowMs: MINUTE });

export const LIMITS: ReadonlyMap<string, Limit> = new Map([
  [`/api${pathOf('home', 'search')}`, perMinute(300)],
  [`/api${pathOf('home', 'projects')}`, perMinute(300)],
  [`/api${pathOf('authentication', 'getImg')}`, perMinute(60)],
  [`/api${pathOf('authentication', 'verificationcode')}`, perMinute(10)],
  [`/api${pathOf('authentication', 'passwordLogin')}`, perMinute(30)],
  [`/api${pathOf('authentication', 'phoneLogin')}`, perMinute(30)],
  [`/api${pathOf('authentication', 'registry')}`, perMinute(10)],
  [`/api${pathOf('authentication', 'validatePhone')}`, perMinute(20)],
  [`/api${pathOf('authentication', 'settingPassword')}`, perMinute(20)],
]);

// Requests per signed-in account and minute, wherever it comes from, on what costs real work for one
// member: a rendered document, a re-encoded picture, a published post, a password hash.
export const ACCOUNT_LIMITS: ReadonlyMap<string, Limit> = new Map([
  [`/api${pathOf('project', 'exportWord')}`, perMinute(20)],
  [`/api${pathOf('project', 'exportPdf')}`, perMinute(20)],
  [UPLOAD_PATH, perMinute(30)],
  [`/api${pathOf('personal', 'saveSupply')}`, perMinute(20)],
  [`/api${pathOf('personal', 'saveDemand')}`, perMinute(20)],
  [`/api${pathOf('personal', 'updatePassword')}`, perMinute(10)],
]);

/** The answer beyond a limit, with the seconds until its window ends. */
export const tooOften = (ttlMs: number): string => `操作过于频繁，请${Math.max(1, Math.ceil(ttlMs / 1000))}秒后再试`;
