// Runs the backend load bench on SQLite and on PostgreSQL, then the client measurements (bundle
// sizes, Lighthouse, first event row, zone selector, account screens, members list), and ends
// with every target and whether it is met. Exits 0 when
// everything ran, met or not; 1 when a step could not run.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const scratch = mkdtempSync(join(tmpdir(), 'nuvelo-bench-'));
let current = null;

/** Runs a command with this terminal; a signal to this script goes on to it. */
function run(cmd, args) {
  return new Promise((resolve) => {
    current = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
    current.once('error', (error) => {
      console.error(error);
      resolve(1);
    });
    current.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

// The running step cleans up after itself; this script waits for it, then leaves.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    const leave = () => {
      rmSync(scratch, { recursive: true, force: true });
      process.exit(130);
    };
    if (!current || current.exitCode !== null || current.signalCode !== null) return leave();
    current.once('exit', leave);
    current.kill(signal);
  });
}

console.log('=== Backend load (npm run bench -w server) ===');
const serverStatus = await run('npm', ['run', 'bench', '-w', 'server']);
if (serverStatus !== 0)
  console.log(
    `\nThe backend bench exited with ${serverStatus} (its budget not met, or it failed); going on.`,
  );

console.log(
  '\n=== Backend on PostgreSQL, one process and three behind HAProxy (npm run bench:pg -w server) ===',
);
const pgFile = join(scratch, 'postgres.json');
const pgStatus = await run('npm', ['run', 'bench:pg', '-w', 'server', '--', pgFile]);
const pgRan = existsSync(pgFile);
const postgres = pgRan
  ? JSON.parse(readFileSync(pgFile, 'utf8'))
  : { targets: [{ name: 'PostgreSQL rows', figure: `exit ${pgStatus}`, met: false }] };

const resultsFile = join(scratch, 'client.json');
const clientStatus = await run(process.execPath, [
  '--import',
  'tsx',
  'bench/client-bench.ts',
  resultsFile,
]);
const client = existsSync(resultsFile)
  ? JSON.parse(readFileSync(resultsFile, 'utf8'))
  : {
      targets: [],
      failures: [`the client measurements ended with ${clientStatus} and wrote no results`],
    };
rmSync(scratch, { recursive: true, force: true });

console.log('\n=== Targets ===');
const rows = [
  [
    'backend events page budget',
    serverStatus === 0 ? 'exit 0' : `exit ${serverStatus}`,
    serverStatus === 0,
  ],
  ...postgres.targets.map((t) => [t.name, t.figure, t.met]),
  ...client.targets.map((t) => [t.name, t.figure, t.met]),
];
const width = Math.max(...rows.map((r) => r[0].length));
const figureWidth = Math.max(...rows.map((r) => r[1].length));
for (const [name, figure, met] of rows)
  console.log(`${name.padEnd(width)}  ${figure.padStart(figureWidth)}  ${met ? 'met' : 'NOT met'}`);
for (const failure of client.failures) console.log(`did not run: ${failure}`);
if (!pgRan) console.log(`did not run: the PostgreSQL bench ended with ${pgStatus}`);
process.exit(client.failures.length || clientStatus !== 0 || !pgRan ? 1 : 0);
