// The client's entry weight and the content rewrites, figures only.
// Entry: the script index.html starts with and everything it preloads (its static imports), and the
// stylesheets it links, each gzip-compressed as served. Rewrites: a megabyte of notice HTML through the
// sixteen rewrites one by one and through the one walk that replaces them, side by side in one run.
//   npx tsx bench/client.ts [--no-build]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { formatProjectContent, rewriteStepByStep } from '../app/src/utils/projectContent.js';
import { noticeHtml } from '../app/tests/fixtures/noticeHtml.js';

const app = path.resolve(import.meta.dirname, '..', 'app');
if (!process.argv.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: app, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('client build failed');
}
const dist = path.join(app, 'dist');
const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
const linked = (re: RegExp) => [...index.matchAll(re)].map((m) => m[1] ?? '');
const gzipKb = (files: string[]) =>
  files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length, 0) / 1024;

const js = [
  // the entry module and the small script that preloads the first screen's files
  ...linked(/<script[^>]*src="\/([^"]+)"/g),
  ...linked(/rel="modulepreload"[^>]*href="\/([^"]+)"/g),
];
const css = linked(/rel="stylesheet"[^>]*href="\/([^"]+)"/g);
console.log(`entry JavaScript: ${gzipKb(js).toFixed(1)} kB gzip in ${js.length} files`);
console.log(`entry CSS: ${gzipKb(css).toFixed(1)} kB gzip in ${css.length} files`);

function median(fn: () => string, runs = 15): number {
  for (let i = 0; i < 3; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  return t.sort((a, b) => a - b)[Math.floor(runs / 2)] ?? NaN;
}

const html = noticeHtml(1_000_000);
const steps = median(() => rewriteStepByStep(html));
const walk = median(() => formatProjectContent(html));
const out = formatProjectContent(html);
console.log(
  `rewrites over ${(html.length / 1e6).toFixed(2)} M characters (output ${(out.length / 1e6).toFixed(2)} M, the same: ${out === rewriteStepByStep(html)}):` +
    ` sixteen passes ${steps.toFixed(1)} ms, one walk ${walk.toFixed(1)} ms, ratio ${(walk / steps).toFixed(2)}`,
);
