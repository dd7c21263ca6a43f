// Another revision of the service beside this tree, for side-by-side figures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

/** The value of a `--name=value` argument. */
export const option = (name: string): string | undefined =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];

/** The server and contract of another revision in a temporary folder, beside this tree's packages. */
export function checkout(rev: string): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-bench-rev-'));
  const tar = execFileSync(
    'git',
    ['-C', root, 'archive', rev, 'server', 'contract', 'package.json', 'tsconfig.base.json'],
    { maxBuffer: 1 << 30 },
  );
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}
