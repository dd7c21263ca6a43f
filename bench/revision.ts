// Another revision of the service beside this tree, for side-by-side figures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

// a revision's sources with their fixtures are past the 1 MB that execFileSync holds by default
export const ARCHIVE_MAX = 256 * 1024 * 1024;

/** The value of a `--name=value` argument, whole (a value may hold '=' itself). */
export const option = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);

/** `NAME=VALUE` settings as variables for a service (a value may hold '=' itself); empty ones are skipped. */
export const settingsOf = (pairs: string[]): Record<string, string> =>
  Object.fromEntries(
    pairs
      .filter(Boolean)
      .map((kv) => (kv.includes('=') ? [kv.slice(0, kv.indexOf('=')), kv.slice(kv.indexOf('=') + 1)] : [kv, ''])),
  );

/** The server and contract of another revision in a temporary folder, beside this tree's packages. */
export function checkout(rev: string): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-rev-'));
  const tar = execFileSync(
    'git',
    ['-C', root, 'archive', rev, 'server', 'contract', 'package.json', 'tsconfig.base.json'],
    { maxBuffer: ARCHIVE_MAX },
  );
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
