import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// @ts-expect-error plain ESM script shared with the start command
import { ensureClientBuild, clientDir, repoRoot } from '../../scripts/client-build.mjs';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForServer(url: string, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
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

/** Starts one backend on a free port with a fresh data folder and the production client build. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // A prebuilt client (NUVELO_E2E_CLIENT_DIR) is taken as it is; otherwise the build is refreshed.
  const client = process.env['NUVELO_E2E_CLIENT_DIR'] || clientDir;
  if (!process.env['NUVELO_E2E_CLIENT_DIR']) ensureClientBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'nuvelo-e2e-'));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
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
      CLIENT_DIR: client,
      REQUIRED_MOBILE_VERSION: '0.0.0',
      RATE_LIMIT_PER_MINUTE: '1000000',
      PASSWORD_CHECKS_PER_MINUTE: '1000000',
      ACCOUNT_FAILURES_BEFORE_LOCK: '1000000',
      ACCOUNT_FAILURES_BEFORE_DELAY: '1000000',
      RESET_MAILS_PER_ADDRESS_PER_HOUR: '1000000',
      MAILS_PER_ADDRESS_PER_HOUR: '1000000',
      MAILS_PER_TEAM_PER_HOUR: '1000000',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', log, log],
  });
  closeSync(log);
  try {
    await waitForServer(`${url}/version.json`, 30_000);
  } catch (error) {
    server.kill('SIGKILL');
    console.error(readFileSync(logFile, 'utf8'));
    throw error;
  }
  process.env['NUVELO_E2E_URL'] = url;
  process.env['NUVELO_E2E_DATA_DIR'] = dataDir;
  return async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await new Promise((r) => server.once('exit', r));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
}
