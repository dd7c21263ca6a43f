// The push plans as the editor stores them, and their due times in China time (UTC+8, no daylight saving).

export const WEEKLY = '每周一早上9:00推送一次';
export const DAILY = '每天早上9:00点推送一次';
export const PUSH_TIMES = [WEEKLY, DAILY] as const;

export const WECHAT = '微信推送';
export const EMAIL = '邮件推送';

/** Every due time is 9:00 China time; weekly plans only on Mondays. */
export const DIGEST_CRON = '0 9 * * *';
export const DIGEST_TIMEZONE = 'Asia/Shanghai';

const CHINA_OFFSET_MS = 8 * 3600_000;
const DAY_MS = 86400_000;
const NINE_MS = 9 * 3600_000;

/** The latest 9:00 China time at or before `now` (epoch ms). */
export function latestNine(now: number): number {
  const china = now + CHINA_OFFSET_MS;
  const day = Math.floor(china / DAY_MS) * DAY_MS;
  const nine = day + NINE_MS - CHINA_OFFSET_MS;
  return nine <= now ? nine : nine - DAY_MS;
}

/** Whether a subscription with this plan is due at the 9:00 slot `slot`; an unknown plan counts as weekly. */
export function dueAt(pushTime: string, slot: number): boolean {
  if (pushTime === DAILY) return true;
  // 0 = Sunday, read on the China calendar
  return new Date(slot + CHINA_OFFSET_MS).getUTCDay() === 1;
}

/** The channels a stored `pushType` names. */
export function channelsOf(pushType: string): { wechat: boolean; email: boolean } {
  const parts = pushType.split(',');
  return { wechat: parts.includes(WECHAT), email: parts.includes(EMAIL) };
}
