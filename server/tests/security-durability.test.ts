import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { openSqlite } from '../src/db/sqlite/engine.js';

it('the embedded database syncs every commit to disk (synchronous = FULL under WAL)', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-sync-'));
  const store = openSqlite(path.join(dir, 'db.sqlite'));
  try {
    const mode = await sql<{ journal_mode: string }>`PRAGMA journal_mode`.execute(store.db);
    const sync = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(store.db);
    expect([mode.rows[0]?.journal_mode, sync.rows[0]?.synchronous]).toEqual(['wal', 2]);
  } finally {
    await store.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
