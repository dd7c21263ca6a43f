import crypto from 'node:crypto';
import pg from 'pg';

/**
 * A throwaway schema in a PostgreSQL database, for tests and benchmarks that need an empty database each:
 * answers a URL whose connections see only that schema, and a function that drops it.
 */
export async function scratchSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `t_${crypto.randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      await c.query(statement);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE SCHEMA ${name}`);
  const u = new URL(url);
  u.searchParams.set('options', `-c search_path=${name}`);
  return { url: u.toString(), drop: () => admin(`DROP SCHEMA ${name} CASCADE`) };
}
