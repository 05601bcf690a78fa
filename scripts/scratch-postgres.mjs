// A throwaway PostgreSQL server for the tests and the bench: a fresh cluster in a scratch
// folder, listening on 127.0.0.1 only on a free port, stopped and removed afterwards.
// PostgreSQL refuses to run as root, so under root it runs as an unprivileged user.
//
//   node scripts/scratch-postgres.mjs COMMAND [ARGS…]
// runs COMMAND with DATABASE_URL naming the scratch server and exits with its status.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The folder with initdb and postgres: PG_BINDIR, Debian's newest, pg_config's, or PATH. */
export function postgresBinDir() {
  const candidates = [];
  if (process.env.PG_BINDIR) candidates.push(process.env.PG_BINDIR);
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((v) => path.join(debian, v, 'bin')));
  }
  const pgConfig = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' });
  if (pgConfig.status === 0) candidates.push(pgConfig.stdout.trim());
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) if (dir) candidates.push(dir);
  return candidates.find((dir) => existsSync(path.join(dir, 'initdb'))) ?? null;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/** Under root: the user and group ids the server runs as (nobody unless PG_RUN_AS names one). */
function unprivilegedIds() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return null;
  const user = process.env.PG_RUN_AS || 'nobody';
  const uid = Number(execFileSync('id', ['-u', user], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', user], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/** The command line that runs `file args` as the given ids (setpriv execs, so signals reach it). */
function asUser(ids, file, args) {
  if (!ids) return [file, args];
  return [
    'setpriv',
    [`--reuid=${ids.uid}`, `--regid=${ids.gid}`, '--clear-groups', '--', file, ...args],
  ];
}

async function waitUntilReady(bin, port, child, logFile, readLog) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(`PostgreSQL stopped while starting:\n${readLog()}`);
    const probe = spawnSync(
      path.join(bin, 'pg_isready'),
      ['-h', '127.0.0.1', '-p', String(port), '-t', '1'],
      { encoding: 'utf8' },
    );
    if (probe.status === 0) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`PostgreSQL did not start within 30 s (log: ${logFile})`);
}

/**
 * Starts a scratch server. Resolves to { url, stop }: url is a postgres:// address of a
 * superuser with a random password; stop() shuts the server down and removes its folder.
 */
export async function startScratchPostgres({ quiet = true } = {}) {
  const bin = postgresBinDir();
  if (!bin)
    throw new Error(
      'PostgreSQL is not installed (no initdb found): install the postgresql package or set PG_BINDIR',
    );
  const ids = unprivilegedIds();
  const dir = mkdtempSync(path.join(tmpdir(), 'nuvelo-pg-'));
  const dataDir = path.join(dir, 'data');
  const pwFile = path.join(dir, 'password');
  const logFile = path.join(dir, 'server.log');
  const password = randomBytes(18).toString('base64url');
  writeFileSync(pwFile, password + '\n', { mode: 0o600 });
  if (ids) {
    chownSync(dir, ids.uid, ids.gid);
    chownSync(pwFile, ids.uid, ids.gid);
  }
  const remove = () => rmSync(dir, { recursive: true, force: true });

  try {
    const [initCmd, initArgs] = asUser(ids, path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      'nuvelo',
      '--auth=scram-sha-256',
      `--pwfile=${pwFile}`,
      '--encoding=UTF8',
      '--locale=C',
      '--no-sync',
    ]);
    const init = spawnSync(initCmd, initArgs, { cwd: dir, encoding: 'utf8' });
    if (init.status !== 0)
      throw new Error(`initdb failed (${init.status}):\n${init.stderr || init.stdout}`);
  } catch (err) {
    remove();
    throw err;
  }
  rmSync(pwFile, { force: true });

  // A port found free can be taken before the server binds it: try a few.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const [cmd, args] = asUser(ids, path.join(bin, 'postgres'), [
      '-D',
      dataDir,
      '-p',
      String(port),
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      'unix_socket_directories=',
      '-c',
      'max_connections=500',
      // Scratch data: durability buys nothing here and costs the tests time.
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
      '-c',
      `logging_collector=off`,
    ]);
    const log = openSync(logFile, 'a');
    if (ids) chownSync(logFile, ids.uid, ids.gid);
    const child = spawn(cmd, args, { cwd: dir, stdio: ['ignore', log, log] });
    const readLog = () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : '');
    try {
      await waitUntilReady(bin, port, child, logFile, readLog);
    } catch (err) {
      child.kill('SIGKILL');
      if (attempt < 3 && /could not bind|Address already in use/.test(readLog())) continue;
      remove();
      throw err;
    }
    const url = `postgres://nuvelo:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
    if (!quiet)
      console.log(`PostgreSQL (${path.basename(path.dirname(bin))}) on 127.0.0.1:${port}`);
    // Should this process end without stop(), the server and its folder go with it.
    const atExit = () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      remove();
    };
    process.once('exit', atExit);
    let stopped;
    const stop = () => {
      process.off('exit', atExit);
      stopped ??= new Promise((resolve) => {
        const done = () => {
          remove();
          resolve(undefined);
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        // Fast shutdown: ends the sessions and stops cleanly.
        child.kill('SIGINT');
        setTimeout(() => child.kill('SIGKILL'), 15_000).unref();
      });
      return stopped;
    };
    return { url, port, stop };
  }
}

/** Runs a command with a scratch server; a signal to this script stops both. */
async function runWithScratchServer(argv) {
  if (argv.length === 0) {
    console.error('usage: node scripts/scratch-postgres.mjs COMMAND [ARGS…]');
    process.exit(2);
  }
  const server = await startScratchPostgres({ quiet: false });
  const child = spawn(argv[0], argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DATABASE_URL: server.url },
  });
  for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
    process.on(signal, () => child.kill(signal));
  }
  const code = await new Promise((resolve) => {
    child.once('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
    child.once('exit', (c, signal) => resolve(c ?? (signal ? 1 : 0)));
  });
  await server.stop();
  process.exit(code);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  runWithScratchServer(process.argv.slice(2)).catch((err) => {
    console.error(err.message);
    process.exit(1);
  });
}
