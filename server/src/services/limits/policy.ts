import { pathOf } from '@lomvara/contract';

// Requests per client address and minute on the endpoints anyone may call that cost real work: a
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
