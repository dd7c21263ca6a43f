// Publish times are China time (UTC+8, no daylight saving), 'YYYY-MM-DD HH:MM:SS', as notices state them.
const CHINA_OFFSET_MS = 8 * 3600_000;

/** A moment as China time text. */
export function chinaTime(d: Date = new Date()): string {
  return new Date(d.getTime() + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** A real calendar day 'YYYY-MM-DD'? */
export function isDay(s: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

/** The day after a day, 'YYYY-MM-DD'. */
export function nextDay(s: string): string {
  return new Date(Date.parse(`${s}T00:00:00Z`) + 86400_000).toISOString().slice(0, 10);
}
