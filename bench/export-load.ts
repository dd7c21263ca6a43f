// List throughput while PDF exports run: the newest-projects list under autocannon alone, then with five
// clients exporting PDFs of distinct projects back to back, alternating A B B A in one run. Figures only.
//   npx tsx bench/export-load.ts [seconds=5] [--connections=10] [--rounds=2]
import autocannon from 'autocannon';
import { pathOf } from '../contract/src/index.js';
import { DEMO_PASSWORD, startService } from '../e2e/harness/service.js';
import { option } from './revision.js';

const seconds = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 5);
const connections = Number(option('connections') ?? 10);
const rounds = Number(option('rounds') ?? 2);
const EXPORTERS = 5;

// the exports come from one member on one address: raise the limits so the run measures rendering, not 429s
const service = await startService({ SEED_PROJECTS: '5000', LOG_LEVEL: 'warn', RATE_LIMIT_SCALE: '10000' });
const api = async <T>(p: string, body: unknown, token = ''): Promise<T> => {
  const r = await fetch(`${service.url}/api${p}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'app-authorization': token },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
};

const { uuid } = await api<{ uuid: string }>(pathOf('authentication', 'getImg'), {});
const row = service.db().prepare('SELECT answer FROM captchas WHERE uuid = ?').get(uuid) as { answer: string };
const login = await api<{ data: string }>(pathOf('authentication', 'passwordLogin'), {
  username: 'demo_svip',
  password: DEMO_PASSWORD,
  code: row.answer,
  uuid,
});
const token = login.data;

const list = () =>
  autocannon({
    url: `${service.url}/api${pathOf('home', 'projects')}`,
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 1, pageSize: 12 }),
    connections,
    duration: seconds,
  }).then((r) => r.requests.average);

let nextId = 1;
let made = 0;
async function withExports(): Promise<number> {
  let running = true;
  const exporter = async () => {
    while (running) {
      const r = await api<{ code: number }>(pathOf('project', 'exportPdf'), { id: nextId++ }, token);
      if (r.code === 200) made++;
    }
  };
  const loops = Array.from({ length: EXPORTERS }, exporter);
  const rps = await list();
  running = false;
  await Promise.all(loops);
  return rps;
}

try {
  await list(); // warm-up
  const alone: number[] = [];
  const loaded: number[] = [];
  // A B B A per round: a machine that drifts over the run weighs on both sides alike
  for (let r = 0; r < rounds; r++) {
    alone.push(await list());
    loaded.push(await withExports());
    loaded.push(await withExports());
    alone.push(await list());
  }
  const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;
  const [a, b] = [mean(alone), mean(loaded)];
  console.log(`newest-projects list, ${connections} connections, ${seconds} s per run, ${rounds} × A B B A`);
  console.log(`alone, req/s: ${alone.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(`with exports: ${loaded.map((x) => x.toFixed(0)).join(' ')}`);
  console.log(
    `alone ${a.toFixed(0)} req/s; with ${EXPORTERS} PDF exports running ${b.toFixed(0)} req/s (${made} PDFs made): ${((b / a - 1) * 100).toFixed(1)} %`,
  );
} finally {
  await service.stop();
}
