// Serialising the hot lists' answers: JSON.stringify against the serialiser Fastify would compile from
// the contract's answer schema (fast-json-stringify), side by side on the same seeded pages. Figures only;
// they decide whether a route sets `serialize`.
//   npx tsx bench/serialize.ts [projects=5000]
import fastJson from 'fast-json-stringify';
import { schemaOf } from '@lomvara/contract';
import { openStore } from '../server/src/db/index.js';
import { seedProjects } from '../server/src/db/seed/projects.js';
import { ok } from '../server/src/http/envelope.js';
import { answerSchema } from '../server/src/routes/define.js';
import { toQuery } from '../server/src/routes/home.js';

const count = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 5000);
const store = await openStore(':memory:');
await seedProjects(store, { count });
const repo = store.search;
const s = schemaOf('home', 'search');
const compiled = fastJson(answerSchema(s.data, s.extra));

function time(fn: () => string, ms = 1000): number {
  let n = 0;
  const end = performance.now() + ms;
  while (performance.now() < end) {
    for (let i = 0; i < 100; i++) fn();
    n += 100;
  }
  return (ms * 1e6) / n; // ns per answer
}

console.log(`${count} projects; ns per answer, JSON.stringify vs the compiled serialiser\n`);
console.log('page'.padEnd(16), 'JSON'.padStart(9), 'compiled'.padStart(9), 'ratio'.padStart(7));
for (const pageSize of [12, 100]) {
  const { rows, total } = await repo.page(toQuery({ pageNum: 1, pageSize }, 'tender'));
  const answer = ok({ list: rows, total });
  if (compiled(answer) !== JSON.stringify(answer)) throw new Error('the serialisers disagree');
  time(() => JSON.stringify(answer), 300); // warm both
  time(() => compiled(answer), 300);
  const json = time(() => JSON.stringify(answer));
  const fast = time(() => compiled(answer));
  console.log(
    `${pageSize} rows`.padEnd(16),
    json.toFixed(0).padStart(9),
    fast.toFixed(0).padStart(9),
    `${(json / fast).toFixed(2)}×`.padStart(7),
  );
}
await store.close();
