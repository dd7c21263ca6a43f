import type { SelectQueryBuilder } from 'kysely';

// Small query shapes every repository uses.

/** Whether the query finds a row. */
export const exists = async (q: { executeTakeFirst(): Promise<unknown> }): Promise<boolean> =>
  (await q.executeTakeFirst()) !== undefined;

/** How many rows a query's FROM and WHERE select (engines answer count(*) as a number or a bigint text). */
export async function countOf<DB, TB extends keyof DB>(q: SelectQueryBuilder<DB, TB, object>): Promise<number> {
  const r = await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst();
  return Number((r as { n?: unknown } | undefined)?.n ?? 0);
}
