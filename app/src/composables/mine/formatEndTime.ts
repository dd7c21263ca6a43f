/**
 * Turns an end time into display text by trying its shapes in order, from a plain cut of the text
 * to a parse by Date.
 */
const DATE_TIME = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/;
const DATE_T = /\d{4}-\d{2}-\d{2}T/;

const pad = (n: number) => String(n).padStart(2, '0');

/** The membership end date as the mine tab shows it. */
export function formatEndTime(value: string | null | undefined): string {
  if (!value) return '';
  if (DATE_TIME.test(value)) return value.slice(0, 10);
  if (DATE_T.test(value)) {
    try {
      // Text is cut, never converted: 08:05:09 with a Z stays 08:05:09 in every time zone.
      return value
        .replace('T', ' ')
        .replace(/\.\d+Z?$/, '')
        .slice(0, 19);
    } catch {
      return value;
    }
  }
  const d = new Date(value);
  if (Number.isNaN(d.getTime())) return value;
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}
