import { KEY_EPOCH_S, KEYS_PER_SECOND } from '../../reference.js';
import type { ProjectQuery, Reader } from '../../repositories/search.js';
import type { SubscriptionRow } from '../../repositories/subscriptions.js';
import { parseKeywords } from '../search/tokens.js';
import { keywordsOf } from './record.js';

const CHINA_OFFSET_MS = 8 * 3600_000;

/** The first moment of the China calendar day three months before `now`, as a publish-time text. */
export function threeMonthsBefore(now: number): string {
  const d = new Date(now + CHINA_OFFSET_MS);
  d.setUTCMonth(d.getUTCMonth() - 3);
  return `${d.toISOString().slice(0, 10)} 00:00:00`;
}

/** The publish second of a search key, as a publish-time text. */
export const timeOfKey = (key: number): string =>
  new Date((Math.floor(key / KEYS_PER_SECOND) + KEY_EPOCH_S) * 1000).toISOString().slice(0, 19).replace('T', ' ');

/**
 * The subscription tab's search: the keywords in title or content, within the regions ("全国" or
 * none: everywhere), every column, published in the last three months; `since` narrows it further.
 */
export function matchQuery(sub: SubscriptionRow, reader: Reader, now: number, since = ''): ProjectQuery {
  const regions = sub.region
    .split(',')
    .map((r) => r.trim())
    .filter(Boolean);
  const window = threeMonthsBefore(now);
  return {
    reader,
    keyword: [],
    keywordIn: 'all',
    anyOf: parseKeywords(keywordsOf(sub).join(',')),
    regions: regions.includes('全国') ? [] : regions,
    columns: [],
    industry: '',
    from: since > window ? since : window,
    to: '',
    offset: 0,
    limit: 12,
  };
}
