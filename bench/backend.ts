/*
 * A backend serving the client build on a free port, over a fresh data folder holding a team
 * of one admin, a few members and 45 upcoming events.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { addToTeam, createEvents, createMember, createTeam } from '../server/src/seed/records.ts';
import { openTestData } from '../server/src/testing/fixtures.ts';
import { RAISED_LIMITS } from '../server/src/testing/raised-limits.ts';
import { BENCH_ZONE } from './chromium.ts';

const PASSWORD = 'bench-secret-1';
const ADMIN = 'admin@bench.example';
export const UPCOMING_EVENTS = 45;

export interface Backend {
  /**
   * Origin without a trailing slash; callers append paths such as `/login` to it.
   */
  url: string;
  /** A session of the admin, as the login answers it. */
  jwt: string;
  teamId: number;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    // Port 0 makes the system pick an unused port. Resolving inside the close callback means this
    // probe has let go of the port before the server is told to bind it.
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** yyyy-MM-dd `days` from today in the bench zone. */
function dayFromToday(days: number): string {
  const date = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: BENCH_ZONE }).format(date);
}

/**
 * Fills the data folder directly, without a running server, and answers the team's id. The
 * `finally` closes the data before `startBackend` spawns the process that opens the same folder.
 */
async function seed(dataDir: string): Promise<number> {
  const data = await openTestData({ dataDir });
  try {
    const db = data.db;
    const person = (email: string, firstName: string) =>
      createMember(db, {
        email,
        password: PASSWORD,
        firstName,
        lastName: 'Bench',
        timezone: BENCH_ZONE,
      });
    const admin = await person(ADMIN, 'Ada');
    const teamId = await createTeam(db, 'Bench Team', admin, { adminIsMember: true });
    for (const name of ['Ben', 'Cleo', 'Dana', 'Eli', 'Finn']) {
      await addToTeam(db, teamId, await person(`${name.toLowerCase()}@bench.example`, name));
    }
    const names = ['Training', 'Match', 'Team meeting'];
    // Days start at 1, so the first event is tomorrow. The name cycles by remainder: day 1 is
    // "Match 1", day 2 "Team meeting 2", day 3 "Training 3".
    for (let day = 1; day <= UPCOMING_EVENTS; day++) {
      await createEvents(db, teamId, {
        name: `${names[day % names.length]} ${day}`,
        date: dayFromToday(day),
        timezone: BENCH_ZONE,
        location: 'Sports hall',
        min: 3,
        max: 12,
      });
    }
    return teamId;
  } finally {
    await data.close();
  }
}

/**
 * Polls about every 200 ms until a response is ok; a refused connection or an error status just
 * means another round. A child that has exited with a code ends the loop early, with the same
 * error as a timeout.
 */
async function waitForServer(url: string, child: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until && child.exitCode === null) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the backend did not answer at ${url}`);
}

/**
 * Works only after `seed`, which creates the admin with these credentials.
 */
async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/service/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ADMIN, password: PASSWORD }),
  });
  const body = (await res.json()) as { jwt?: string };
  if (!res.ok || !body.jwt) throw new Error(`the bench login failed: ${res.status}`);
  return body.jwt;
}

export async function startBackend(options: {
  repoRoot: string;
  clientDir: string;
  dataDir: string;
}): Promise<Backend> {
  const teamId = await seed(options.dataDir);
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const logFile = join(options.dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  // `process.env` is spread first so that the keys after it win over the same names in the
  // caller's environment. Both output streams go to the one log file.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: join(options.repoRoot, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      PUBLIC_URL: url,
      CLIENT_DIR: options.clientDir,
      REQUIRED_MOBILE_VERSION: '0.0.0',
      ...RAISED_LIMITS,
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', log, log],
  });
  // The child holds its own copy of the descriptor, so the parent's can go.
  closeSync(log);
  const stop = async () => {
    // One of the two codes is set once the child has ended. Its `exit` event would not come again,
    // so waiting for it here would hang.
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    // A child that ignores SIGTERM is killed after five seconds, so `stop` does not wait on it
    // forever.
    const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    await exited;
    clearTimeout(timer);
  };
  try {
    await waitForServer(`${url}/version.json`, child, 30_000);
    return { url, jwt: await login(url), teamId, stop };
  } catch (error) {
    // Stopping first lets the child's last output reach the log before it is printed.
    await stop();
    console.error(readFileSync(logFile, 'utf8'));
    throw error;
  }
}

/** Page code that stores a session the way the client keeps it on the web. */
export function storeSessionScript(jwt: string): string {
  // The middle part of the token is its base64url-encoded JSON payload, which supplies the
  // member's id, email and `jti`.
  const payload = JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString('utf8'));
  const entries = {
    'CapacitorStorage.token': jwt,
    'CapacitorStorage.memberId': String(payload.sub),
    'CapacitorStorage.username': payload.email,
    'CapacitorStorage.jti': payload.jti,
  };
  // Local storage belongs to an origin, so the page must already be on the backend's URL when this
  // runs; `openLoggedIn` loads `/version.json` for that.
  return `(() => { const e = ${JSON.stringify(entries)}; for (const k of Object.keys(e)) localStorage.setItem(k, e[k]); })()`;
}
