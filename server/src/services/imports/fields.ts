// Checks of one imported record's fields. Each answers the normal form or throws a RecordError with a
// Chinese message naming the field; the importer skips that record and reports its line.

export class RecordError extends Error {}

export type Raw = Record<string, unknown>;

export const reject = (msg: string): never => {
  throw new RecordError(msg);
};

/** A text field: trimmed; '' when missing (a required one is refused then). */
export function text(r: Raw, key: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
  const v = r[key];
  if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
    reject(`${label}（${key}）须为文本`);
  const s = v === undefined || v === null ? '' : String(v).trim();
  if (opts.required && !s) reject(`缺少${label}（${key}）`);
  if (opts.max && Array.from(s).length > opts.max) reject(`${label}（${key}）不能超过${opts.max}个字符`);
  return s;
}

/** A list field: a JSON array, or in a CSV cell its JSON text; '' or missing is an empty list. */
export function list(r: Raw, key: string, label: string): unknown[] {
  let v = r[key];
  if (v === undefined || v === null || v === '') return [];
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return reject(`${label}（${key}）须为JSON列表`);
    }
  }
  return Array.isArray(v) ? v : reject(`${label}（${key}）须为JSON列表`);
}

/** An object of a list, by its position (from 1) for the message. */
export function entry(v: unknown, label: string, n: number): Raw {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Raw) : reject(`${label}第${n}项须为对象`);
}

const TIME = /^(\d{4}-\d{2}-\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;
const CHINA_OFFSET_MS = 8 * 3600_000;

/**
 * A time as China time 'YYYY-MM-DD HH:MM:SS' (the form publish times are stored in). Without a zone it is
 * read as China time, as notices state them; with one ('Z', '+08:00') it is converted.
 */
export function chinaTimeOf(s: string, label: string): string {
  const m = TIME.exec(s);
  if (!m) return reject(`${label}格式应为 YYYY-MM-DD HH:MM:SS：${s}`);
  const [, day, h = '00', min = '00', sec = '00', zone] = m;
  const asUtc = Date.parse(`${day}T${h}:${min}:${sec}Z`);
  if (!Number.isFinite(asUtc) || new Date(asUtc).toISOString().slice(0, 10) !== day || Number(h) > 23)
    reject(`${label}不是有效的日期时间：${s}`);
  let ms = asUtc;
  if (zone) {
    const z = zone.toUpperCase() === 'Z' ? '+00:00' : zone.length === 5 ? `${zone.slice(0, 3)}:${zone.slice(3)}` : zone;
    ms = Date.parse(`${day}T${h}:${min}:${sec}${z}`) + CHINA_OFFSET_MS;
  }
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
