// Dates of the filters, as "YYYY-MM-DD" texts.

const pad = (n: number) => String(n).padStart(2, '0');

export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** The same day and time `months` calendar months earlier; a missing day runs into the next month. */
export function monthsBefore(d: Date, months: number): Date {
  const r = new Date(d.getTime());
  r.setMonth(r.getMonth() - months);
  return r;
}

/** The subscription list's default range: the last three months, written as UTC dates. */
export function lastThreeMonths(now = new Date()): { beginTime: string; endTime: string } {
  return {
    beginTime: monthsBefore(now, 3).toISOString().slice(0, 10),
    endTime: now.toISOString().slice(0, 10),
  };
}

/** The quick choices of the date-range panel, in months back from today. */
export const QUICK_RANGES = [
  { label: '最近一个月', months: 1 },
  { label: '最近三个月', months: 3 },
  { label: '最近一年', months: 12 },
  { label: '最近三年', months: 36 },
] as const;

export function quickRange(months: number, now = new Date()): { start: string; end: string } {
  return { start: localDate(monthsBefore(now, months)), end: localDate(now) };
}

/** The first 10 characters of the display date, else of the publish date, else nothing. */
export function rowDate(row: { displayPublishTime?: string | null; publishTime?: string | null }): string {
  return (row.displayPublishTime || row.publishTime || '').slice(0, 10);
}
