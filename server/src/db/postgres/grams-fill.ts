import { sql } from 'kysely';
import type { MigrationDb } from '../migrations/types.js';
import { docGrams } from './terms.js';

const BATCH = 5000;

/**
 * Gives every indexed project its grams, from the normalised texts already stored, in key order: the rows'
 * new versions are then written in key order too, so a slab's rows still share few pages.
 */
export async function fillGrams(db: MigrationDb): Promise<number> {
  let n = 0;
  for (let after: number | undefined; ;) {
    const rows = (
      await sql<{ id: number; k: number; title_n: string; teaser_n: string; body_n: string }>`
        SELECT s.project_id AS id, s.search_key AS k, x.title_n, x.teaser_n, x.body_n
        FROM project_search s JOIN project_search_text x ON x.project_id = s.project_id
        WHERE ${after === undefined ? sql`true` : sql`s.search_key > ${after}`}
        ORDER BY s.search_key LIMIT ${BATCH}`.execute(db)
    ).rows;
    if (!rows.length) return n;
    const grams = rows.map((r) => `{${docGrams(r.title_n, r.teaser_n, r.body_n).join(',')}}`);
    await sql`UPDATE project_search s SET grams = u.g::int4[]
      FROM unnest(${rows.map((r) => r.id)}::bigint[], ${grams}::text[]) AS u(id, g) WHERE s.project_id = u.id`.execute(
      db,
    );
    n += rows.length;
    after = Number(rows[rows.length - 1]?.k);
  }
}
