// Lines per second of `projects import` on SQLite and on PostgreSQL, side by side in one run. Figures only.
//   BENCH_DATABASE_URL=postgres://… npx tsx bench/import.ts [notices=100000] [--keep-file]
// (TEST_DATABASE_URL is used when BENCH_DATABASE_URL is unset; without either, SQLite alone.) Writes the seed
// generator's notices as one JSON Lines file (each with its HTML, attachments and company names), then imports it
// through the tool's own command into a fresh SQLite file and a throwaway schema of the PostgreSQL database: a
// first import (every line new, search index brought up to date after each transaction), then the same file again
// (every line known and unchanged). Also the process's peak resident memory, and the search queue left at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { testConfig } from '../server/src/config.js';
import { openStore, type Store } from '../server/src/db/index.js';
import { scratchSchema } from '../server/src/db/postgres/scratch.js';
import { makeCompanies, makeProject, prng, SEED, type Company } from '../server/src/db/seed/projects.js';
import { opsProgram } from '../server/src/ops/main.js';
import { COMPANY_KINDS, type CompanyKind } from '../server/src/reference.js';
import { repositoriesOf } from '../server/src/repositories/index.js';
import { toQuery } from '../server/src/routes/home.js';

const count = Number(process.argv.slice(2).find((a) => /^\d+$/.test(a)) ?? 100_000);
const keepFile = process.argv.includes('--keep-file');
const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL ?? '';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-import-'));
const file = path.join(dir, 'notices.jsonl');

// ---------------------------------------------------------------- the file

{
  const t = performance.now();
  const pool = makeCompanies(prng(SEED + 1), 3000);
  const byKind = Object.fromEntries(
    COMPANY_KINDS.map((k) => [k, pool.filter((c) => c.kind === k)]),
  ) as unknown as Record<CompanyKind, Company[]>;
  const names = new Map(pool.map((c) => [c.id, c.name]));
  const r = prng(SEED);
  const out = fs.createWriteStream(file);
  const anchor = Date.now();
  for (let i = 1; i <= count; i++) {
    const p = makeProject(r, anchor, byKind);
    const line = JSON.stringify({
      sourceId: `bench-${i}`,
      title: p.title,
      column: p.column_name,
      region: p.region,
      industry: p.industry,
      publishTime: p.publish_time,
      displayTime: p.display_publish_time ?? '',
      content: p.content_html,
      attachments: JSON.parse(p.attachments) as unknown,
      owner: names.get(p.owner),
      agent: p.agent ? names.get(p.agent) : undefined,
      winner: p.bidder ? names.get(p.bidder) : undefined,
    });
    if (!out.write(line + '\n')) await new Promise<void>((ok) => out.once('drain', () => ok()));
  }
  await new Promise<void>((ok) => out.end(() => ok()));
  const mb = fs.statSync(file).size / 1e6;
  console.log(
    `file: ${count} notices, ${mb.toFixed(0)} MB, written in ${((performance.now() - t) / 1000).toFixed(1)} s`,
  );
}

// ---------------------------------------------------------------- the imports

let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 200);

async function importOnce(store: Store): Promise<{ seconds: number; summary: string }> {
  const lines: string[] = [];
  const ctx = {
    config: testConfig({ dataDir: dir }),
    repos: repositoriesOf(store),
    store,
    out: (l: string) => lines.push(l),
    warn: (l: string) => lines.push(l),
  };
  const t = performance.now();
  await opsProgram(ctx).parseAsync(['projects', 'import', file], { from: 'user' });
  return { seconds: (performance.now() - t) / 1000, summary: lines.at(-1) ?? '' };
}

async function lineCount(): Promise<number> {
  let n = 0;
  for await (const _ of readline.createInterface({ input: fs.createReadStream(file) })) n++;
  return n;
}
const lines = await lineCount();

const engines: { name: string; open: () => Promise<{ store: Store; close: () => Promise<void> }> }[] = [
  {
    name: 'SQLite',
    open: async () => {
      const store = await openStore(path.join(dir, 'import.db'), { indexThreads: 4 });
      return { store, close: () => store.close() };
    },
  },
];
if (pgUrl)
  engines.push({
    name: 'PostgreSQL',
    open: async () => {
      const scratch = await scratchSchema(pgUrl);
      const store = await openStore(scratch.url);
      return {
        store,
        close: async () => {
          await store.close();
          await scratch.drop();
        },
      };
    },
  });
else console.log('BENCH_DATABASE_URL is not set: SQLite only');

const rows: string[] = [];
for (const e of engines) {
  peak = 0;
  const { store, close } = await e.open();
  try {
    const first = await importOnce(store);
    const firstPeak = peak;
    const again = await importOnce(store);
    const queued = await store.db.selectFrom('search_pending').select('project_id').execute();
    const indexed = await store.db
      .selectFrom('projects')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('search_key', 'is not', null)
      .executeTakeFirstOrThrow();
    // and the newest of them is found by its own title at once
    const newest = (await store.search.page(toQuery({ pageNum: 1, pageSize: 1 }, 'public'))).rows[0];
    const found = newest
      ? (await store.search.page(toQuery({ keyword: newest.title, pageNum: 1, pageSize: 12 }, 'public'))).rows.some(
          (r) => r.id === newest.id,
        )
      : false;
    console.log(
      `${e.name}: ${first.summary} | again: ${again.summary} | search queue left ${queued.length}, indexed ${Number(indexed.n)}, newest found by its title: ${found}`,
    );
    rows.push(
      `| ${e.name} | ${Math.round(lines / first.seconds)} (${first.seconds.toFixed(1)} s) | ${Math.round(lines / again.seconds)} (${again.seconds.toFixed(1)} s) | ${(firstPeak / 1e6).toFixed(0)} MB |`,
    );
  } finally {
    await close();
  }
}
clearInterval(sampler);

console.log(`\n${lines} lines of JSON Lines, lines per second (time)`);
console.log('| engine | first import | same file again (unchanged) | peak RSS, first import |');
console.log('|---|---|---|---|');
for (const r of rows) console.log(r);
if (!keepFile) fs.rmSync(dir, { recursive: true, force: true });
else console.log(`file kept: ${file}`);
