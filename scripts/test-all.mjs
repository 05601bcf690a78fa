// Runs every suite (client unit, backend API on SQLite and on PostgreSQL, browser end-to-end)
// and ends with one summary line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startScratchPostgres } from './scratch-postgres.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const reports = mkdtempSync(join(tmpdir(), 'nuvelo-tests-'));
const env = { ...process.env, NG_CLI_ANALYTICS: 'false', FORCE_COLOR: '0' };

function run(name, cwd, cmd, args, extraEnv = {}) {
  console.log(`\n=== ${name} ===`);
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit', env: { ...env, ...extraEnv } });
  return r.status ?? 1;
}

/** Counts from a Vitest JSON report. */
function vitestCounts(file) {
  if (!existsSync(file)) return null;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: j.numPassedTests ?? 0,
    failed: (j.numFailedTests ?? 0) + (j.numFailedTestSuites ?? 0),
  };
}

/** Counts from a Playwright JSON report. */
function playwrightCounts(file) {
  if (!existsSync(file)) return null;
  const j = JSON.parse(readFileSync(file, 'utf8'));
  const s = j.stats ?? {};
  return {
    passed: (s.expected ?? 0) + (s.flaky ?? 0),
    failed: (s.unexpected ?? 0) + (j.errors?.length ?? 0),
  };
}

function hasFiles(dir, pattern) {
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true }).some((f) => pattern.test(String(f)));
}

const suites = [];
console.log(`Node ${process.version}`);

{
  const out = join(reports, 'app.json');
  const status = run('client unit tests', join(root, 'app'), 'npx', [
    'ng',
    'test',
    '--watch=false',
    '--reporters=json',
    '--reporters=default',
    `--output-file=${out}`,
  ]);
  suites.push({ name: 'client', status, counts: vitestCounts(out) });
}

function runBackend(name, label, extraEnv) {
  const out = join(reports, `${name}.json`);
  const status = run(
    label,
    join(root, 'server'),
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    extraEnv,
  );
  suites.push({ name, status, counts: vitestCounts(out) });
}

if (hasFiles(join(root, 'server', 'src'), /\.test\.ts$/)) {
  // The first run is on SQLite, whatever DATABASE_URL says; the second on a PostgreSQL
  // server of its own: DATABASE_URL when it names one, else a scratch server started here.
  runBackend('server (SQLite)', 'backend tests on SQLite', { DATABASE_URL: '' });
  const own = /^postgres(ql)?:\/\//.test(process.env.DATABASE_URL ?? '');
  let scratch = null;
  try {
    if (!own) scratch = await startScratchPostgres();
  } catch (err) {
    console.log(
      `\n=== backend tests on PostgreSQL ===\n${err instanceof Error ? err.message : err}`,
    );
    suites.push({ name: 'server (PostgreSQL)', status: 1, counts: null });
  }
  if (own || scratch) {
    try {
      runBackend('server (PostgreSQL)', 'backend tests on PostgreSQL', {
        DATABASE_URL: own ? process.env.DATABASE_URL : scratch?.url,
      });
    } finally {
      await scratch?.stop();
    }
  }
}

{
  // The committed phone projects are what the sync makes and carry the link entries.
  const out = join(reports, 'phone.json');
  const status = run('phone projects', root, process.execPath, ['scripts/phone-check.mjs', out]);
  const counts = existsSync(out) ? JSON.parse(readFileSync(out, 'utf8')) : null;
  suites.push({ name: 'phone projects', status, counts });
}

if (hasFiles(join(root, 'e2e', 'tests'), /\.e2e\.ts$/)) {
  const out = join(reports, 'e2e.json');
  const status = run('end-to-end tests', join(root, 'e2e'), 'npx', ['playwright', 'test'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: out,
  });
  suites.push({ name: 'e2e', status, counts: playwrightCounts(out) });
}

let passed = 0;
let failed = 0;
for (const s of suites) {
  // A runner that crashed before writing its report counts as one failure.
  const c = s.counts ?? { passed: 0, failed: 1 };
  if (s.status !== 0 && c.failed === 0) c.failed = 1;
  console.log(`${s.name}: ${c.passed} passed, ${c.failed} failed`);
  passed += c.passed;
  failed += c.failed;
}
rmSync(reports, { recursive: true, force: true });
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
