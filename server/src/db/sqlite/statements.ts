import type BetterSqlite from 'better-sqlite3';

/** Prepared statements of one connection by their SQL, kept while there are not too many. */
export function statementCache(conn: BetterSqlite.Database): (sql: string) => BetterSqlite.Statement {
  const stmts = new Map<string, BetterSqlite.Statement>();
  return (sql) => {
    let s = stmts.get(sql);
    if (!s) {
      s = conn.prepare(sql);
      if (stmts.size > 500) stmts.clear();
      stmts.set(sql, s);
    }
    return s;
  };
}
