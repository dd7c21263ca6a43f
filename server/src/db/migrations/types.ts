import { sql, type Kysely } from 'kysely';

/**
 * A migration sees the schema as it was when it shipped, not today's `Database` interface,
 * so it works on an untyped instance.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a frozen migration must not follow later schema types
export type MigrationDb = Kysely<any>;

export interface Migration {
  /** unique, sortable: '0001-users' */
  id: string;
  /** The schema change. An engine may hold its own form of it (db/postgres/schema.ts), used in its place. */
  up(db: MigrationDb): Promise<void>;
  /** Rows the migration writes, through the query builder, after the schema change on every engine. */
  data?(db: MigrationDb): Promise<void>;
}

/** An engine's own forms of migrations' schema changes, by migration id. */
export type EngineDdl = Readonly<Record<string, (db: MigrationDb) => Promise<void>>>;

/** Runs DDL statements one by one (drivers prepare a single statement at a time). */
export async function runAll(db: MigrationDb, statements: string[]): Promise<void> {
  for (const s of statements) await sql.raw(s).execute(db);
}
