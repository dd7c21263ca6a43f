import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { opsProgram } from '../src/ops/main.js';
import type { TestApp } from './helpers.js';

export const EXAMPLES = path.resolve(import.meta.dirname, '..', 'examples');

/** Runs the operator tool over the test service's database; answers its lines and exit code. */
export async function tool(
  t: TestApp,
  ...args: string[]
): Promise<{ out: string[]; warn: string[]; exitCode: number }> {
  const out: string[] = [];
  const warn: string[] = [];
  const ctx = { config: t.deps.config, repos: t.repos, store: t.store, out: (l: string) => out.push(l) };
  process.exitCode = 0;
  try {
    await opsProgram({ ...ctx, warn: (l) => warn.push(l) }).parseAsync(args, { from: 'user' });
    return { out, warn, exitCode: Number(process.exitCode ?? 0) };
  } finally {
    process.exitCode = 0;
  }
}

/** A file of these lines in a fresh temporary folder. */
export function fileOf(name: string, lines: string[]): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-ops-')), name);
  fs.writeFileSync(file, lines.join('\n') + '\n');
  return file;
}

export const jsonl = (name: string, records: unknown[]) =>
  fileOf(
    name,
    records.map((r) => (typeof r === 'string' ? r : JSON.stringify(r))),
  );
