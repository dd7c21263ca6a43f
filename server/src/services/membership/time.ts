// Membership end times are stored in one form, 'YYYY-MM-DD HH:MM:SS' in UTC; older rows and imports
// may carry ISO text with a 'T', fractions or a zone. Rules compare instants, never the text.
const STORED = /^(\d{4}-\d{2}-\d{2})[ T](\d{2}:\d{2}:\d{2})(\.\d+)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Epoch ms of an end time, or NaN when it is no time at all (which then grants nothing). */
export function endTimeMs(text: string | null | undefined): number {
  const m = text ? STORED.exec(text.trim()) : null;
  if (!m) return NaN;
  const [, day, time, frac = '', zone = 'Z'] = m;
  const ms = Date.parse(`${day}T${time}${frac}${zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone}`);
  // Date.parse rolls '2024-02-30' over to March; a date that is not on the calendar is not a time
  return Number.isFinite(ms) && new Date(Date.parse(`${day}T00:00:00Z`)).toISOString().slice(0, 10) === day ? ms : NaN;
}

/** The stored form of an end time, or null when it is not one. */
export function normalEndTime(text: string | null | undefined): string | null {
  const ms = endTimeMs(text);
  return Number.isNaN(ms) ? null : new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
