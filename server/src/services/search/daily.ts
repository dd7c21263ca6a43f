import type { DailyCounts } from '@lomvara/contract';
import type { SearchRepository } from '../../repositories/search.js';
import { DAILY_KINDS } from '../../reference.js';
import { chinaTime } from './time.js';

export type { DailyCounts };

/**
 * `daily`: for each kind, the projects of its columns published in the 24 hours before now
 * (publish time after now − 24 h and not after now; China time). See server/README.md.
 */
export async function dailyCounts(search: SearchRepository, now: Date = new Date()): Promise<DailyCounts> {
  // the seconds after now − 24 h up to and including now
  const to = chinaTime(new Date(now.getTime() + 1000));
  const from = chinaTime(new Date(now.getTime() - 86400_000 + 1000));
  const out = {} as DailyCounts;
  for (const [key, columns] of Object.entries(DAILY_KINDS) as [keyof DailyCounts, readonly string[]][]) {
    out[key] = await search.countPublished(columns, from, to);
  }
  return out;
}
