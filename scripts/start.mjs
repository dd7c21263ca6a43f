// Builds the client when its sources are newer than the last build, then runs the service.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const app = path.join(root, 'app');
const built = path.join(app, 'dist', 'index.html');

function newest(p) {
  const st = fs.statSync(p);
  if (!st.isDirectory()) return st.mtimeMs;
  return Math.max(st.mtimeMs, ...fs.readdirSync(p).map((f) => newest(path.join(p, f))));
}

const sources = ['src', 'index.html', 'vite.config.ts', 'public'].map((f) => path.join(app, f)).filter(fs.existsSync);
const srcTime = Math.max(...sources.map(newest), newest(path.join(root, 'contract', 'src')));
if (!fs.existsSync(built) || fs.statSync(built).mtimeMs < srcTime) {
  console.log('正在构建客户端…');
  const r = spawnSync('npx', ['vite', 'build'], { cwd: app, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

// glibc's allocator, unless set otherwise: two arenas rather than eight per core for the service's threads,
// and blocks over 128 kB mapped and unmapped on their own, so memory freed after a burst goes back to the
// system instead of staying in the arenas (bench/README.md, "Load run").
const malloc = JSON.parse(fs.readFileSync(path.join(root, 'scripts', 'malloc-env.json'), 'utf8'));
// DATA_DIR is relative to where `npm start` was run, not to the server folder.
const env = { ...malloc, ...process.env, DATA_DIR: path.resolve(process.env.DATA_DIR ?? 'data') };
const child = spawn('npx', ['tsx', 'src/main.ts'], { cwd: path.join(root, 'server'), stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
