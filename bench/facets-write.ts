// What the combined facets cost a write on PostgreSQL: seeds the same projects into three throwaway schemas of one
// database, side by side in one run: the slabs' indexes with `search_facets` as migrated, with the form it had
// before (every lexeme aggregated), and without the facets. Figures only, never pass/fail.
//   BENCH_DATABASE_URL=postgres://… npx tsx bench/facets-write.ts [projects=100000]
// The seed writes each batch's index rows through the slabs' GIN indexes and splits them anew at the end
// (`compactIndex`), which builds each slab's index again: the function runs once a row in each.
import { sql } from 'kysely';
import { openStore } from '../server/src/db/index.js';
import { FACETS_FROM_EVERY_LEXEME } from '../server/src/db/postgres/schema.js';
import { scratchSchema } from '../server/src/db/postgres/scratch.js';
import { seedProjects } from '../server/src/db/seed/projects.js';

const count = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);
const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
if (!url) throw new Error('set BENCH_DATABASE_URL (or TEST_DATABASE_URL) to a PostgreSQL database');

// the slabs' indexes take the function's column only while it exists (slabs.ts)
const variants: [string, string | undefined][] = [
  ['facets (as migrated)', undefined],
  ['facets, every lexeme', FACETS_FROM_EVERY_LEXEME],
  ['without facets', 'DROP FUNCTION search_facets(tsvector) CASCADE'],
];

console.log(`${count} projects seeded into PostgreSQL, seconds`);
for (const [name, statement] of variants) {
  const scratch = await scratchSchema(url);
  try {
    const store = await openStore(scratch.url, { indexThreads: 4 });
    if (statement) await sql.raw(statement).execute(store.db);
    // dropping the function drops the (empty) slabs' indexes too: built again with the columns there are
    await store.compactIndex?.();
    const t = performance.now();
    let split = 0;
    // the split anew timed apart from the rows' writes
    const compactIndex = async () => {
      const c = performance.now();
      await store.compactIndex?.();
      split = performance.now() - c;
    };
    await seedProjects(
      { ...store, compactIndex },
      {
        count,
        batch: 20_000,
      },
    );
    const end = performance.now();
    await store.close();
    const s = (x: number) => (x / 1000).toFixed(1).padStart(8);
    console.log(
      `${name.padEnd(22)} rows written ${s(end - t - split)}   split anew ${s(split)}   in all ${s(end - t)}`,
    );
  } finally {
    await scratch.drop();
  }
}
