import BetterSqlite from 'better-sqlite3';

/** How a search thread's read connection reads the file: the bytes it maps, the KiB of pages it keeps. */
export interface SearchConnectionOptions {
  mmapBytes?: number;
  cacheKib?: number;
}

/** A search thread's read-only connection (WAL lets it read beside the writer). */
export function openSearchConnection(file: string, opts: SearchConnectionOptions = {}): BetterSqlite.Database {
  const conn = new BetterSqlite(file, { readonly: true, fileMustExist: true });
  if (opts.mmapBytes !== undefined) conn.pragma(`mmap_size = ${Math.max(0, Math.floor(opts.mmapBytes))}`);
  if (opts.cacheKib !== undefined) conn.pragma(`cache_size = -${Math.max(0, Math.floor(opts.cacheKib))}`);
  return conn;
}
