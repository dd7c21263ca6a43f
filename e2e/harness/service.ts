/*
 * Runs the real server as a child process and hands back its address, its data folder, its
 * collected output and a handle on its database. A start picks a port, makes a temporary folder,
 * passes both to the child in its environment and polls until it answers over HTTP. stop() closes
 * the handle, ends the process and then deletes the folder, so nothing may use the database after
 * it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface Service {
  url: string;
  dataDir: string;
  dbFile: string;
  /** everything the service printed so far */
  log(): string;
  /** the test's own handle on the service's database (to read codes, set up rows) */
  db(): Database.Database;
  stop(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..', '..');
export const DEMO_PASSWORD = 'Demo#2026';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    // Port 0 lets the system choose an unused port. It is released before the number is handed on,
    // because the child has to bind it itself.
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the real service on a free port with a temporary data folder. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-e2e-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_PROJECTS: '400', DEMO_PASSWORD, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  // Reading both pipes also keeps them from filling up, which could stall the child's writes.
  child.stdout?.on('data', (b: Buffer) => (out += b.toString()));
  child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`service exited:\n${out}`);
    try {
      const r = await fetch(`${url}/api/app/info`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
      // Any HTTP status will do, even an error: it shows that the server is listening.
      if (r.status) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`service did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 150));
  }
  const dbFile = path.join(dataDir, 'lomvara.db');
  let db: Database.Database | null = null;
  return {
    url,
    dataDir,
    dbFile,
    log: () => out,
    // Opened on first use and then shared by later calls, so callers must not close it themselves.
    db: () => (db ??= new Database(dbFile)),
    async stop() {
      db?.close();
      if (child.exitCode === null) {
        // The listener is attached before the signal goes out, so the exit cannot be missed; the
        // folder is deleted only after it.
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
