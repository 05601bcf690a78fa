/*
 * Runs a real server process for the tests and hands back its URL, its data folder and a way to
 * stop it. Starting picks a port, spawns the server with its output going to a log file in the
 * data folder, and polls over HTTP until it answers. The caller must call stop, which ends the
 * process and deletes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM script shared with the start command
import { clientDir as builtClientDir, repoRoot } from '../../scripts/client-build.mjs';
import { RAISED_LIMITS } from '../../server/src/testing/raised-limits.ts';

/** The production client build the tests run against: NUVELO_E2E_CLIENT_DIR, else the build. */
export function testedClientDir(): string {
  // With || an empty variable falls back to the build too.
  return process.env['NUVELO_E2E_CLIENT_DIR'] || (builtClientDir as string);
}

export interface Backend {
  url: string;
  dataDir: string;
  stop: () => Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // Port 0 made the system choose a free port; resolving only after the close leaves it free
      // for the server to bind.
      srv.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  // A refused connection and a non-2xx answer both lead to another try after 200 ms, so 30 s allow
  // about 150 tries at most.
  while (Date.now() < until) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not answer at ${url}`);
}

function stopped(server: ChildProcess): Promise<void> {
  // An exit that has already happened emits no further event, so waiting for one here would hang.
  if (server.exitCode !== null) return Promise.resolve();
  server.kill('SIGTERM');
  return new Promise((r) => server.once('exit', () => r()));
}

/** Starts a backend on a free port with a fresh data folder, serving the client build `clientDir`. */
export async function startBackend(clientDir: string): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvelo-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  // Keys after the process.env spread win, so an inherited PORT or DATA_DIR has no effect here.
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      // The tests seed and read the SQLite file in the data folder.
      DATABASE_URL: '',
      PUBLIC_URL: url,
      CLIENT_DIR: clientDir,
      REQUIRED_MOBILE_VERSION: '0.0.0',
      ...RAISED_LIMITS,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', log, log],
  });
  // The child holds its own copy of the descriptor and goes on logging.
  closeSync(log);
  try {
    await waitForServer(`${url}/version.json`, 30_000);
  } catch (error) {
    server.kill('SIGKILL');
    console.error(readFileSync(logFile, 'utf8'));
    throw error;
  }
  return {
    url,
    dataDir,
    async stop() {
      // The server keeps its log and database in this folder, so it must have exited before the
      // removal.
      await stopped(server);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
