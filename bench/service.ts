// A service process on a free loopback port, for the HTTP benches.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

export const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });

/**
 * Runs `main` (a service's main.ts, or any server answering the columns endpoint) with `env` on top of this
 * process's, quiet and without seeding, and waits until it answers. Every bench request comes from one
 * address, so the per-address limits are raised (still counted, so their cost is in the figures).
 */
export async function startService(
  main: string,
  env: Record<string, string>,
  nodeArgs: string[] = [],
): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort();
  const proc = spawn(process.execPath, ['--import', 'tsx', ...nodeArgs, main], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'silent',
      SEED_PROJECTS: '0',
      RATE_LIMIT_SCALE: '10000',
      ...env,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 600; i++) {
    const up = await fetch(`${url}/api/app/home/columns`, { method: 'POST' }).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return { url, proc };
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill();
  throw new Error(`${main} did not start`);
}
