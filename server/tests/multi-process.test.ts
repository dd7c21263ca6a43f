/*
 * Starts two copies of the service as child processes and talks to them over HTTP, while a store
 * opened by the test itself prepares rows and reads the tables directly. Each test does one step
 * through one process and checks the effect through the other, or loads both at once. The setup
 * creates the schema and folder they share before starting them, and the teardown stops them
 * before dropping either. Without a PostgreSQL test database the whole group is skipped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogue } from '@lomvara/contract';
import { openStore, type Store } from '../src/db/index.js';
import { scratchSchema } from '../src/db/postgres/scratch.js';
import { repositoriesOf } from '../src/repositories/index.js';
import { createSession } from '../src/services/sessions.js';
import { testDatabaseUrl } from './helpers.js';
import { addProject } from './projects-fixture.js';

// Two service processes on one PostgreSQL database and one shared files folder, calls alternating between
// them: nothing that a rule depends on may live in one process only.

const pathOf = (name: string): string => {
  const e = catalogue.find((c) => c.name === name);
  // Fails at the lookup with the wrong name, instead of later with a puzzling answer from a wrong
  // URL.
  if (!e) throw new Error(`no endpoint ${name}`);
  return e.path;
};

interface Proc {
  url: string;
  log(): string;
  stop(): Promise<void>;
}

/**
 * Listening on port 0 makes the system choose a free port. The number is read while the server
 * still listens, and handed out only after the close, so the child can bind it.
 */
const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });

/**
 * Resolves once the service has logged that it is up. `env` is spread last, so the caller's values
 * win over the defaults here and over the inherited environment.
 */
async function startProcess(env: Record<string, string>): Promise<Proc> {
  const port = await freePort();
  // Runs the TypeScript source through the tsx loader, so no build is needed. With the `log` SMS
  // provider the codes appear in the output, where `codeFor` finds them.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_PROJECTS: '0',
      LOG_LEVEL: 'info',
      SMS_PROVIDER: 'log',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is collected for the whole life of the child: for the start check, for error messages
  // and for the SMS codes. Reading it also keeps the pipes from filling up and blocking the child.
  let out = '';
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Tested first, so a crash at start is reported at once with its output rather than after the
    // 60 s deadline.
    if (child.exitCode !== null) throw new Error(`service exited:\n${out}`);
    if (/已启动/.test(out)) break;
    if (Date.now() > deadline) throw new Error(`service did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    // A function, because `out` keeps growing; a plain field would freeze the text as it was at
    // start.
    log: () => out,
    async stop() {
      // A child that has already ended emits no second `exit`, so waiting for one would hang.
      if (child.exitCode !== null) return;
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function call<T = unknown>(p: Proc, name: string, body: unknown = {}, token = '') {
  const r = await fetch(`${p.url}/api${pathOf(name)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'app-authorization': token },
    body: JSON.stringify(body),
  });
  return { status: r.status, ...((await r.json()) as { code: number; msg: string; data?: T }) };
}

/**
 * Takes the last match, so a number that was sent several codes yields the newest; '' while there
 * is none.
 */
const codeFor = (p: Proc, phone: string): string =>
  [...p.log().matchAll(/\[短信\] (\d{11}) 的验证码是 (\d{6})/g)].filter((m) => m[1] === phone).at(-1)?.[2] ?? '';

/** The code sent to `phone`, once its log line has come through the pipe. */
async function awaitCode(p: Proc, phone: string): Promise<string> {
  // Up to 100 waits of 50 ms, about 5 s, after which the result is ''.
  for (let i = 0; i < 100 && !codeFor(p, phone); i++) await new Promise((r) => setTimeout(r, 50));
  return codeFor(p, phone);
}

describe.skipIf(!testDatabaseUrl)('two service processes on one PostgreSQL database', () => {
  let drop: () => Promise<void>;
  let dataDir: string;
  let a: Proc;
  let b: Proc;
  let store: Store;

  beforeAll(async () => {
    const scratch = await scratchSchema(testDatabaseUrl);
    // Kept before the processes start, so the teardown can drop the schema even if a start fails.
    drop = scratch.drop;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-shared-'));
    // both start on the empty database at once: the migrations and the seed must run once
    const env = { DATABASE_URL: scratch.url, DATA_DIR: dataDir };
    [a, b] = await Promise.all([startProcess(env), startProcess(env)]);
    store = await openStore(scratch.url);
  }, 120_000);
  afterAll(async () => {
    // The processes go first, then the test's own connection, so nothing is still using the schema
    // when it is dropped. The optional calls cover a setup that stopped half way.
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await drop?.();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Creates the member and its session directly in the database, so neither process has seen them
  // before the first call.
  const member = async (views: number) => {
    const repos = repositoriesOf(store);
    const id = await repos.users.create({
      username: `m${Math.random().toString(36).slice(2, 10)}`,
      vip_type: '普通会员',
      end_time: '2099-01-01 00:00:00',
      views_left: views,
    });
    return { id, token: await createSession(repos.sessions, id, 1), repos };
  };

  it('applied every migration once', async () => {
    const ids = (await store.db.selectFrom('migrations').select('id').execute()).map((r) => r.id);
    expect(ids).toEqual([...new Set(ids)]);
  });

  it('a session made on one process works on the other', async () => {
    const phone = '13900000001';
    expect((await call(a, 'verificationcode', { phone })).code).toBe(200);
    // The code is read from the log of `a`, which sent it, but redeemed at `b`; the token `b`
    // returns is then used at `a`.
    const reg = await call<string>(b, 'registry', { phone, code: await awaitCode(a, phone) });
    expect(reg.code).toBe(200);
    const me = await call<{ phone: string }>(a, 'userApi', {}, reg.data);
    expect(me.code).toBe(200);
    expect(me.data?.phone).toBe(phone);
  });

  it('a second code to one number within 60 s is refused by the other process', async () => {
    // A number of its own, so the code sent in the test above does not count against it.
    const phone = '13900000002';
    expect((await call(a, 'verificationcode', { phone })).code).toBe(200);
    const again = await call(b, 'verificationcode', { phone });
    expect(again.code).toBe(429);
  });

  it('20 first openings at once over both processes, one view left: exactly one is let through', async () => {
    const u = await member(1);
    const ids: number[] = [];
    // 20 new projects, so every call is a first opening and competes for the single view.
    for (let i = 0; i < 20; i++) ids.push(await addProject({ store }, { title: `并发项目${i}` }));
    // Even positions go to `a`, odd ones to `b`: ten calls each, all in flight together.
    const rs = await Promise.all(ids.map((id, i) => call(i % 2 ? b : a, 'detail', { id }, u.token)));
    expect(rs.filter((r) => r.code === 200)).toHaveLength(1);
    expect(rs.filter((r) => r.code === 403)).toHaveLength(19);
    // Exactly 0 shows that the refused calls did not push the balance below zero; the single row
    // checked next shows that they left no record of a view either.
    expect((await u.repos.users.byId(u.id))?.views_left).toBe(0);
    const views = await store.db.selectFrom('project_views').select('project_id').where('user_id', '=', u.id).execute();
    expect(views).toHaveLength(1);
  });

  it('cached search totals are dropped when another process changes the data', async () => {
    const search = (p: Proc) =>
      call<{ total: number }>(p, 'search', { keyword: '跨进程检索', pageNum: 1, pageSize: 12 });
    await addProject({ store }, { title: '跨进程检索项目一' });
    // Asking both processes first gives each the chance to cache a total of 1. The second project
    // is then written by the test's own store, so neither service made the change itself.
    expect((await search(a)).data?.total).toBe(1);
    expect((await search(b)).data?.total).toBe(1);
    await addProject({ store }, { title: '跨进程检索项目二' });
    expect((await search(a)).data?.total).toBe(2);
    expect((await search(b)).data?.total).toBe(2);
  });

  it('an export made through one process is downloaded through the other', async () => {
    const u = await member(5);
    const id = await addProject({ store }, { title: '跨进程导出项目' });
    const made = await call<string>(a, 'exportPdf', { id }, u.token);
    expect(made.code).toBe(200);
    // The export answers a path, requested here from `b` although `a` produced the file; the two
    // have the data folder in common.
    const res = await fetch(`${b.url}/api${made.data ?? ''}`);
    expect(res.status).toBe(200);
    expect(
      Buffer.from(await res.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });
});
