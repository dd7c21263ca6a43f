// Renders the service's own pictures from server/assets/src/*.svg to PNG files in server/assets/.
// Run after changing a drawing: node scripts/render-assets.mjs (needs Chromium).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';

const dir = path.resolve(import.meta.dirname, '..', 'server', 'assets');
const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const page = await browser.newPage();
for (const file of fs.readdirSync(path.join(dir, 'src')).filter((f) => f.endsWith('.svg'))) {
  const svg = fs.readFileSync(path.join(dir, 'src', file), 'utf8');
  const [, w, h] = svg.match(/viewBox="0 0 (\d+) (\d+)"/) ?? [];
  await page.setViewportSize({ width: Number(w), height: Number(h) });
  await page.setContent(`<style>html,body{margin:0;background:transparent}</style>${svg}`);
  await page.locator('svg').screenshot({ path: path.join(dir, file.replace(/\.svg$/, '.png')), omitBackground: true });
  console.log(file);
}
await browser.close();
