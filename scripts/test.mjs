// Runs every check in turn and ends with one line summing them all: "N passed, N failed".
// Typecheck and lint count as one check each; the test runners count their tests.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'lomvara-test-'));
let passed = 0;
let failed = 0;
const only = process.argv.slice(2);

function run(cmd, args, cwd = root, env = process.env) {
  console.log(`\n$ ${cmd} ${args.join(' ')}${cwd === root ? '' : `   (in ${path.relative(root, cwd)})`}`);
  return spawnSync(cmd, args, { cwd, stdio: 'inherit', env }).status === 0;
}

function check(name, cmd, args) {
  if (only.length && !only.includes(name)) return;
  if (run(cmd, args)) passed++;
  else {
    failed++;
    console.log(`✗ ${name} failed`);
  }
}

function vitest(name, dir, env = process.env, report = path.join(out, `${name}.json`)) {
  if (only.length && !only.includes(name)) return;
  const ok = run(
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${report}`],
    path.join(root, dir),
    env,
  );
  let counted = false;
  if (fs.existsSync(report)) {
    const r = JSON.parse(fs.readFileSync(report, 'utf8'));
    passed += r.numPassedTests;
    failed += r.numFailedTests;
    counted = r.numTotalTests > 0;
    // a file that fails to load, or whose set-up hook fails (its tests then skipped), has no failed test
    // to count; count the file as a failure
    failed += r.testResults.filter(
      (f) => f.status === 'failed' && !f.assertionResults.some((a) => a.status === 'failed'),
    ).length;
  }
  if (!ok && !counted) failed++;
}

check('typecheck', 'npm', ['run', 'typecheck']);
check('lint', 'npm', ['run', 'lint']);
vitest('app', 'app');
// the service tests run on SQLite, then on PostgreSQL when TEST_DATABASE_URL names a database (.ci/run starts one)
const { TEST_DATABASE_URL: pgUrl, ...sqliteEnv } = process.env;
vitest('server', 'server', sqliteEnv);
if (!only.length || only.includes('server')) {
  if (pgUrl) {
    console.log('\nService tests on PostgreSQL (TEST_DATABASE_URL)');
    vitest('server', 'server', process.env, path.join(out, 'server-postgres.json'));
  } else if (process.env.CI) {
    console.log('\n✗ the PostgreSQL pass of the service tests cannot be skipped in CI: TEST_DATABASE_URL is not set');
    failed++;
  } else {
    console.log(
      '\nThe PostgreSQL pass of the service tests was SKIPPED: TEST_DATABASE_URL is not set (.ci/run sets it).',
    );
  }
}
vitest('e2e', 'e2e');

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
