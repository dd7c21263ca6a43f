// Renders the service's own pictures to PNG files in server/assets/: the drawings in
// server/assets/src/*.svg, and the ones the app shows too, drawn once in app/src/static/.
// Run after changing a drawing: node scripts/render-assets.mjs (needs Chromium).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const root = path.resolve(import.meta.dirname, '..');
const dir = path.join(root, 'server', 'assets');
const appStatic = path.join(root, 'app', 'src', 'static');
// served picture -> [the app's drawing, width in px]
const shared = {
  'logo.png': ['logo.svg', 200],
  'wxShareLogo.png': ['logo.svg', 200],
  'child.png': ['account/child.svg', 400],
};

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const page = await browser.newPage();

async function render(svg, out, width) {
  const [, w, h] = svg.match(/viewBox="0 0 (\d+) (\d+)"/) ?? [];
  const size = { width: width ?? Number(w), height: Math.round(((width ?? Number(w)) * Number(h)) / Number(w)) };
  await page.setViewportSize(size);
  await page.setContent(
    `<style>html,body{margin:0;background:transparent}svg{display:block;width:${size.width}px;height:${size.height}px}</style>${svg}`,
  );
  // transparent where the drawing leaves the canvas empty
  await page.locator('svg').screenshot({ path: path.join(dir, out), omitBackground: true });
  console.log(out);
}

for (const file of fs.readdirSync(path.join(dir, 'src')).filter((f) => f.endsWith('.svg'))) {
  await render(fs.readFileSync(path.join(dir, 'src', file), 'utf8'), file.replace(/\.svg$/, '.png'));
}
for (const [out, [drawing, width]] of Object.entries(shared)) {
  await render(fs.readFileSync(path.join(appStatic, drawing), 'utf8'), out, width);
}
await browser.close();
