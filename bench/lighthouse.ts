// Lighthouse (mobile, performance only) of the home tab, the search tab and a detail page, the median
// of three runs each, against the built client served by the service on a free port. Lighthouse drives
// the Chromium found on PATH (or CHROMIUM_PATH), headless; it downloads no browser of its own.
//   npx tsx bench/lighthouse.ts [runs=3]
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../e2e/harness/browser.js';
import { startService } from '../e2e/harness/service.js';

const run = promisify(execFile);
const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
const bench = import.meta.dirname;

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: path.join(bench, '..', 'app'),
  stdio: 'inherit',
});
if (built.status !== 0) throw new Error('client build failed');

const pages: [string, string][] = [
  ['home', '#/pages/index/index'],
  ['search tab', '#/pages-search/result'],
  ['detail', '#/pages-home/detail?id=1'],
];
const flags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
if (process.getuid?.() === 0) flags.push('--no-sandbox');

interface Report {
  categories: { performance: { score: number } };
  audits: Record<string, { numericValue?: number }>;
}

async function lighthouse(url: string): Promise<Report> {
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-lh-')), 'report.json');
  const cli = path.join(bench, 'node_modules', 'lighthouse', 'cli', 'index.js');
  await run(
    process.execPath,
    [
      cli,
      url,
      '--only-categories=performance',
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      `--chrome-flags=${flags.join(' ')}`,
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  return report;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const service = await startService({ SEED_PROJECTS: '2000' });
try {
  console.log(`Lighthouse mobile, median of ${runs}\n`);
  console.log('page | performance | LCP s | FCP s | TBT ms | CLS');
  for (const [name, hash] of pages) {
    const reports: Report[] = [];
    for (let i = 0; i < runs; i++) reports.push(await lighthouse(`${service.url}/${hash}`));
    const m = (audit: string) => median(reports.map((r) => r.audits[audit]?.numericValue ?? NaN));
    const score = median(reports.map((r) => r.categories.performance.score * 100));
    console.log(
      [
        name,
        score.toFixed(0),
        (m('largest-contentful-paint') / 1000).toFixed(2),
        (m('first-contentful-paint') / 1000).toFixed(2),
        m('total-blocking-time').toFixed(0),
        m('cumulative-layout-shift').toFixed(3),
      ].join(' | '),
    );
  }
} finally {
  await service.stop();
}
