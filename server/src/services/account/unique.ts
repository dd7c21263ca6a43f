/** better-sqlite3's error for a broken UNIQUE constraint, e.g. two requests racing for one number. */
export const isUniqueViolation = (e: unknown): boolean =>
  (e as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE';
