import { spawnSync } from 'node:child_process';
import path from 'node:path';

// One client build for every test file; E2E_SKIP_BUILD=1 reuses the last one.
export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    cwd: path.resolve(import.meta.dirname, '..', 'app'),
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('client build failed');
}
