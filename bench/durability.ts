// The cost of synchronous = FULL against NORMAL (WAL both) on the writes that hold money-like state:
// a first opening (view row, views_left, history) and a new session, each its own transaction.
//   npx tsx bench/durability.ts [writes=2000]
// One file database, rounds in the order NORMAL FULL FULL NORMAL; each figure is the mean of two rounds.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openStore } from '../server/src/db/index.js';
import { repositoriesOf } from '../server/src/repositories/index.js';
import { createSession } from '../server/src/services/sessions.js';

const writes = Number(process.argv[2] ?? 2000);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-sync-'));
const store = await openStore(path.join(dir, 'db.sqlite'));
const repos = repositoriesOf(store);
const now = '2026-01-01 00:00:00';
const userId = await repos.users.create({
  username: 'bench',
  vip_type: '普通会员',
  end_time: '2099-01-01 00:00:00',
  views_left: 1e9,
});
const projectIds: number[] = [];
for (let i = 0; i < 4 * writes; i++) {
  const r = await store.db
    .insertInto('projects')
    .values({ title: `p${i}`, column_name: '拟建项目', publish_time: now, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  projectIds.push(r.id);
}

let next = 0;
async function round(mode: 'NORMAL' | 'FULL'): Promise<number> {
  await sql.raw(`PRAGMA synchronous = ${mode}`).execute(store.db);
  const start = process.hrtime.bigint();
  for (let i = 0; i < writes / 2; i++) {
    await repos.reading.open(userId, projectIds[next++]!, now);
    await createSession(repos.sessions, userId, 1);
  }
  return writes / (Number(process.hrtime.bigint() - start) / 1e9);
}

const normal: number[] = [];
const full: number[] = [];
normal.push(await round('NORMAL'));
full.push(await round('FULL'));
full.push(await round('FULL'));
normal.push(await round('NORMAL'));
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
console.log(`writes per second, ${writes} per round (one opening or one session each):`);
console.log(
  `  NORMAL ${mean(normal).toFixed(0)}   FULL ${mean(full).toFixed(0)}   FULL/NORMAL ${(mean(full) / mean(normal)).toFixed(2)}`,
);
await store.close();
fs.rmSync(dir, { recursive: true, force: true });
