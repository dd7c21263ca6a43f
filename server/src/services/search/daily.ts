import type { DB } from '../../db/index.js';
import { DAILY_KINDS } from '../../db/seed/reference.js';
import { keyOf, searchRepository } from './sqlite.js';
import { chinaTime } from './time.js';

export type DailyCounts = Record<keyof typeof DAILY_KINDS, number>;

/**
 * `daily`: for each kind, the projects of its columns published in the 24 hours before now
 * (publish time after now − 24 h and not after now; China time). See server/README.md.
 */
export function dailyCounts(db: DB, now: Date = new Date()): DailyCounts {
  // keys are given when a project is indexed: index what waits first
  searchRepository(db).flush();
  // keys of the seconds after now − 24 h up to and including now
  const to = keyOf(chinaTime(new Date(now.getTime() + 1000)));
  const from = keyOf(chinaTime(new Date(now.getTime() - 86400_000 + 1000)));
  const out = {} as DailyCounts;
  for (const [key, columns] of Object.entries(DAILY_KINDS) as [keyof DailyCounts, readonly string[]][]) {
    out[key] = db
      .prepare(
        `SELECT count(*) FROM projects WHERE column_name IN (${columns.map(() => '?').join(', ')})
         AND search_key >= ? AND search_key < ?`,
      )
      .pluck()
      .get(...columns, from, to) as number;
  }
  return out;
}
