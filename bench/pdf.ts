// PDF rendering: a one-page and a ten-page notice, this tree against another revision in the same run
// (each renderer warmed up first, as a worker is after its first document), and the first document of
// a fresh thread, which pays for reading the font.
//   npx tsx bench/pdf.ts [runs=10] [--against=<git revision>]
import { Worker } from 'node:worker_threads';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { checkout, option, root } from './revision.js';
import type { ExportSource } from '../server/src/services/export/document.js';

type Render = (src: ExportSource) => Promise<Buffer>;

/**
 * Takes the first argument made of digits alone, so `--against=123` is not mistaken for the run
 * count.
 */
const runs = Number(process.argv.find((a) => /^\d+$/.test(a)) ?? 10);

const para = (n: number) =>
  `<p>第${n}条 本项目位于杭州市西湖区，建设单位为市城投集团，总投资约3.2亿元，计划工期540日历天。<strong>投标人须具备建筑工程施工总承包二级及以上资质</strong>，并在人员、设备、资金等方面具备相应的施工能力。</p>`;
const table = (n: number) =>
  `<table><tr><th>项目</th><th>内容</th></tr>${Array.from({ length: 6 }, (_, k) => `<tr><td>第${n}-${k}项</td><td>钢筋混凝土框架结构，地上${k + 3}层，建筑面积约${1000 + k * 37}平方米</td></tr>`).join('')}</table>`;
/**
 * Each fourth block is a table and the others are a heading with a paragraph: 6 blocks hold one
 * table (n = 3), 50 hold twelve (n = 3, 7, … 47).
 */
const notice = (blocks: number): ExportSource => ({
  title: '杭州市西湖区综合楼建设工程施工招标公告',
  column: '招标公告',
  region: '浙江',
  publishTime: '2024-05-06 09:30:00',
  html: Array.from({ length: blocks }, (_, n) =>
    n % 4 === 3 ? table(n) : `<h3>${n + 1}、工程概况</h3>${para(n)}`,
  ).join(''),
});
const cases: [string, ExportSource][] = [
  ['one page', notice(6)],
  ['ten pages', notice(50)],
];

/**
 * Counts page objects in the raw file. latin1 maps each byte to one character, so binary streams
 * cannot upset the decoding, and `\b` keeps the page tree's `/Type /Pages` out of the count.
 */
const pages = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type \/Page\b/g) ?? []).length;

async function median(render: Render, src: ExportSource): Promise<number> {
  // Left untimed, so that one-time work such as loading the font stays out of the median.
  await render(src);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await render(src);
    times.push(performance.now() - t);
  }
  // The numeric comparator matters, as a plain sort would compare the times as text. An even count
  // takes the upper middle value: 10 runs give index 5, the sixth fastest. With 0 runs the result
  // is NaN.
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? NaN;
}

async function load(dir: string): Promise<Render> {
  // The two trees have different file URLs, so both copies of the module can be loaded in one
  // process.
  const mod = (await import(pathToFileURL(path.join(dir, 'server/src/services/export/pdf.ts')).href)) as {
    renderPdf: Render;
  };
  return mod.renderPdf;
}

/** The first document of a new thread, font reading included. */
function coldStart(dir: string, src: ExportSource): Promise<number> {
  // The clock starts after the import, so loading and compiling the module is not counted. Only
  // the render is.
  const code = `
    const { tsImport } = await import('tsx/esm/api');
    const { workerData, parentPort } = await import('node:worker_threads');
    const { renderPdf } = await tsImport(workerData.file, import.meta.url);
    const t = performance.now();
    await renderPdf(workerData.src);
    parentPort.postMessage(performance.now() - t);`;
  const file = pathToFileURL(path.join(dir, 'server/src/services/export/pdf.ts')).href;
  const w = new Worker(code, { eval: true, workerData: { file, src } });
  return new Promise((resolve, reject) => {
    // Resolves only once the thread has ended, so it cannot compete with the next measurement.
    w.once('message', (ms: number) => void w.terminate().then(() => resolve(ms)));
    w.once('error', reject);
  });
}

const against = option('against');
const other = against ? checkout(against) : undefined;
const current = await load(root);
const before = other ? await load(other.dir) : undefined;

console.log(`median of ${runs} renders, ms${against ? `; ${against} beside this tree` : ''}\n`);
console.log(['case', 'pages', 'size kB', ...(before ? [against, 'this tree', 'ratio'] : ['this tree'])].join(' | '));
for (const [name, src] of cases) {
  const pdf = await current(src);
  const now = await median(current, src);
  const then = before ? await median(before, src) : undefined;
  const row = [name, pages(pdf), (pdf.length / 1024).toFixed(0)];
  // The ratio is this tree over the other: 80 ms against 100 ms prints 0.80, and below 1 means
  // this tree is faster.
  console.log(
    [
      ...row,
      ...(then !== undefined ? [then.toFixed(0), now.toFixed(0), (now / then).toFixed(2)] : [now.toFixed(0)]),
    ].join(' | '),
  );
}
const [, first] = cases[0] ?? [];
if (first) {
  const coldNow = await coldStart(root, first);
  const coldThen = other ? await coldStart(other.dir, first) : undefined;
  console.log(
    `first document of a fresh thread, one page: ${coldThen !== undefined ? `${coldThen.toFixed(0)} → ` : ''}${coldNow.toFixed(0)} ms`,
  );
}
// Comes last because the cold start's worker still imports from the checked-out folder.
other?.remove();
