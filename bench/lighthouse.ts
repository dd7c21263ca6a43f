// Lighthouse (mobile, performance only) of the home tab, the search tab and a detail page, the median
// of three runs each, against the built client served by the service on a free port. Lighthouse drives
// the Chromium found on PATH (or CHROMIUM_PATH), headless; it downloads no browser of its own.
// With --against=REV, that revision's client is built too and served by a second service of this tree
// (same API code, same seed), and every run of a page alternates the two (A B B A …), so the figures of
// both come from the same minutes of a shared machine.
// With --keep=DIR, every report is kept there as JSON (LCP element, its phases, the request chain).
//   npx tsx bench/lighthouse.ts [runs=3] [--against=REV] [--keep=DIR]
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../e2e/harness/browser.js';
import { startService, type Service } from '../e2e/harness/service.js';
import { ARCHIVE_MAX, option, root } from './revision.js';

const run = promisify(execFile);
const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 3);
const bench = import.meta.dirname;

const against = option('against');
const keep = option('keep');
if (keep) fs.mkdirSync(keep, { recursive: true });
let kept = 0;

function build(appDir: string, outDir?: string): void {
  const args = ['vite', 'build', '--logLevel', 'warn', ...(outDir ? ['--outDir', outDir] : [])];
  const built = spawnSync('npx', args, { cwd: appDir, stdio: 'inherit' });
  if (built.status !== 0) throw new Error(`client build failed in ${appDir}`);
}

/** REV's client, built into a temporary folder (with this tree's packages). */
function buildRevision(rev: string): { dist: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-lh-rev-'));
  const tar = execFileSync('git', ['-C', root, 'archive', rev, 'app', 'package.json', 'tsconfig.base.json'], {
    maxBuffer: ARCHIVE_MAX,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: tar });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
  const dist = path.join(dir, 'dist');
  build(path.join(dir, 'app'), dist);
  return { dist, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

// built into a folder of its own, so a test run rebuilding app/dist meanwhile changes nothing here
const ownDist = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-lh-dist-'));
build(path.join(bench, '..', 'app'), ownDist);
const revision = against ? buildRevision(against) : undefined;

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

/** One Lighthouse run; a run Lighthouse itself gives up on (it says "run again") is run again, twice at most. */
async function lighthouse(url: string, label: string, tries = 3): Promise<Report> {
  try {
    return await lighthouseOnce(url, label);
  } catch (e) {
    if (tries <= 1) throw e;
    return lighthouse(url, label, tries - 1);
  }
}

async function lighthouseOnce(url: string, label: string): Promise<Report> {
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
  if (keep) fs.copyFileSync(out, path.join(keep, `${String(++kept).padStart(2, '0')}-${label}.json`));
  fs.rmSync(path.dirname(out), { recursive: true, force: true });
  return report;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

const fmt = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(' ');

/** The median row of one page's reports. */
function row(reports: Report[]): string[] {
  const m = (audit: string) => median(reports.map((r) => r.audits[audit]?.numericValue ?? NaN));
  return [
    median(reports.map((r) => r.categories.performance.score * 100)).toFixed(0),
    (m('largest-contentful-paint') / 1000).toFixed(2),
    (m('first-contentful-paint') / 1000).toFixed(2),
    m('total-blocking-time').toFixed(0),
    m('cumulative-layout-shift').toFixed(3),
  ];
}

const services: Service[] = [];
try {
  services.push(await startService({ SEED_PROJECTS: '2000', CLIENT_DIR: ownDist }));
  if (revision) services.push(await startService({ SEED_PROJECTS: '2000', CLIENT_DIR: revision.dist }));
  const [mine, theirs] = services as [Service, Service | undefined];
  // a service asks for the page's first answers at its first page; the runs start once both have them
  for (const s of services) {
    for (let i = 0; i < 2; i++) {
      await fetch(`${s.url}/`);
      await new Promise((r) => setTimeout(r, 1_200));
    }
  }
  console.log(`Lighthouse mobile, median of ${runs}${against ? `, this tree beside ${against} (alternating)` : ''}\n`);
  console.log(`page |${against ? ' client |' : ''} performance | LCP s | FCP s | TBT ms | CLS`);
  for (const [name, hash] of pages) {
    const a: Report[] = [];
    const b: Report[] = [];
    for (let i = 0; i < runs; i++) {
      // A B B A …: neither side always runs first
      const order = theirs && i % 2 === 1 ? ([theirs, mine] as const) : ([mine, theirs] as const);
      for (const s of order) {
        if (!s) continue;
        const label = `${name.replace(/\W+/g, '-')}-${s === mine ? 'tree' : against}`;
        (s === mine ? a : b).push(await lighthouse(`${s.url}/${hash}`, label));
      }
    }
    console.log([name, ...(theirs ? ['this tree'] : []), ...row(a)].join(' | '));
    if (theirs) {
      console.log([name, against, ...row(b)].join(' | '));
      const lcp = (rs: Report[]) => rs.map((r) => r.audits['largest-contentful-paint']?.numericValue ?? NaN);
      console.log(`  LCP ms, runs in order: this tree ${fmt(lcp(a))}; ${against} ${fmt(lcp(b))}`);
    }
  }
} finally {
  for (const s of services) await s.stop();
  revision?.remove();
  fs.rmSync(ownDist, { recursive: true, force: true });
}
