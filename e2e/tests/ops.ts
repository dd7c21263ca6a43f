import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { Service } from '../harness/index.js';

const root = path.resolve(import.meta.dirname, '..', '..');

/** Runs the operator tool against the service's data folder, as `npm run ops -- …` does; answers its output. */
export function ops(service: Service, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/ops/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: service.dataDir, LOG_LEVEL: 'silent' },
    encoding: 'utf8',
  });
}
