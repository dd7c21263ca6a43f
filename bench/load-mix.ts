// What the load runs share: the seeded folder (seeded once, copied for each service) and the mix of requests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config.js';
import { openStore } from '../server/src/db/index.js';
import { seed } from '../server/src/db/seed/index.js';
import { repositoriesOf } from '../server/src/repositories/index.js';
import { createSession } from '../server/src/services/sessions.js';

const MEMBERS = 400;

/** Seeds `seedDir` with `count` projects and 400 members (once), and answers the members' tokens. */
export async function seededFolder(seedDir: string, count: number): Promise<string[]> {
  const tokensFile = path.join(seedDir, 'bench-tokens.json');
  if (!fs.existsSync(tokensFile)) {
    const config = loadConfig({
      DATA_DIR: seedDir,
      LOG_LEVEL: 'silent',
      SEED_PROJECTS: String(count),
      DEMO_PASSWORD: 'bench-only',
    });
    const store = await openStore(config.dbFile);
    const repos = repositoriesOf(store);
    await seed(store, repos, config);
    const made: string[] = [];
    for (let i = 0; i < MEMBERS; i++) {
      const id = await repos.users.create({
        username: `load${i}`,
        vip_type: '至尊会员',
        end_time: '2099-01-01 00:00:00',
        views_left: 1_000_000,
      });
      made.push(await createSession(repos.sessions, id, 1));
    }
    await store.close();
    fs.writeFileSync(tokensFile, JSON.stringify(made));
  }
  return JSON.parse(fs.readFileSync(tokensFile, 'utf8')) as string[];
}

/** A fresh copy of the seeded folder for one service; remove it when done. */
export function copyOf(seedDir: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-load-'));
  fs.cpSync(seedDir, dir, { recursive: true });
  return dir;
}

/** The next request of the mix: search 40 %, partDetail 30 %, detail 30 % (or one of them alone). */
export function requestMix(count: number, tokens: string[], only: string | undefined) {
  const KEYWORDS = ['监理', '消防工程', '工程', '医院', '道路', '学校', '设计', '施工'];
  const pick = <T>(xs: T[]): T => xs[Math.floor(Math.random() * xs.length)] as T;
  const projectId = () => 1 + Math.floor(Math.random() * count);
  const json = { 'content-type': 'application/json' };
  const mix: { name: string; share: number; make(): { path: string; body: string; headers: Record<string, string> } }[] =
    [
      {
        name: 'search',
        share: 0.4,
        make: () => ({
          path: '/api/app/search',
          headers: json,
          body: JSON.stringify({ keyword: pick(KEYWORDS), pageNum: 1 + Math.floor(Math.random() * 3), pageSize: 12 }),
        }),
      },
      {
        name: 'partDetail',
        share: 0.3,
        make: () => ({ path: '/api/app/project/partDetail', headers: json, body: JSON.stringify({ id: projectId() }) }),
      },
      {
        name: 'detail',
        share: 0.3,
        make: () => ({
          path: '/api/app/project/detail',
          headers: { ...json, 'app-authorization': pick(tokens) },
          body: JSON.stringify({ id: projectId() }),
        }),
      },
    ];
  if (only) for (const m of mix) m.share = m.name === only ? 1 : 0;
  const nextRequest = () => {
    let r = Math.random();
    for (const m of mix) if ((r -= m.share) <= 0) return m.make();
    return (mix[0] as (typeof mix)[number]).make();
  };
  return nextRequest;
}

/** `seconds` of the mix against `url` over `connections` sockets (10 s time-out). */
export const fire = (url: string, connections: number, seconds: number, next: ReturnType<typeof requestMix>) =>
  autocannon({
    url,
    connections,
    duration: seconds,
    timeout: 10,
    requests: [{ method: 'POST', setupRequest: (req) => ({ ...req, method: 'POST', ...next() }) }],
  });
