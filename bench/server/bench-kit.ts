import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { PASSWORD } from './bench-data.ts';
import { RAISED_LIMITS } from '../../server/src/testing/raised-limits.ts';

export const CONNECTIONS = 32;
export const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 10);
export const LOG_LEVEL = process.env['BENCH_LOG_LEVEL'] ?? 'warn';
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../server');

export interface Backend {
  child: ChildProcess;
  port: number;
}

/** Starts one backend on a free port of 127.0.0.1; `env` adds to or overrides the settings. */
export function startBackend(dataDir: string, env: Record<string, string> = {}): Promise<Backend> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL,
        ...RAISED_LIMITS,
        CLIENT_DIR: path.join(dataDir, 'no-client'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = out.match(/open http:\/\/127\.0\.0\.1:(\d+)\//);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.on('exit', (code) => reject(new Error(`backend exited with ${code}`)));
  });
}

export async function stopBackend(child: ChildProcess | undefined): Promise<void> {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** A session token of a bench member (m7 unless named), and the headers that carry it. */
export async function signIn(base: string, member = 7): Promise<Record<string, string>> {
  const login = await fetch(`${base}/service/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: `m${member}@bench.example`, password: PASSWORD }),
  });
  const token = ((await login.json()) as { jwt: string }).jwt;
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

export interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Loads one route; `expected` names a non-2xx status that is the right answer (304). */
export async function load(
  name: string,
  options: autocannon.Options,
  expected?: number,
): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  const right = expected ? (result.statusCodeStats?.[String(expected)]?.count ?? 0) : 0;
  const bad = result.non2xx - right + result.errors + result.timeouts;
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: bad,
  };
}

/**
 * The bare route, the upcoming events page and the participation change, in turn: the
 * change as one member on every connection, and with `crowd` also as many members, one on
 * each connection, answering the same event (as a team does when an event is announced).
 */
export async function loadRoutes(
  base: string,
  ids: { teamId: number; eventId: number },
  label = '',
  { crowd = false } = {},
): Promise<{ bare: Figures; page: Figures; change: Figures; crowd?: Figures }> {
  const auth = await signIn(base);
  const pageUrl = `${base}/service/events/byteamid/${ids.teamId}?page=1&size=20`;
  // Warm-up, then each route in turn.
  await autocannon({ url: pageUrl, headers: auth, connections: 8, duration: 2 });
  const bare = await load(`${label}bare route (GET /service/ping)`, {
    url: `${base}/service/ping`,
  });
  const page = await load(`${label}upcoming events page, 20 rows`, { url: pageUrl, headers: auth });
  const body = (action: string) => JSON.stringify({ eventId: ids.eventId, action });
  const answers = (headers: Record<string, string>) => [
    { method: 'PUT', headers, body: body('participate') },
    { method: 'PUT', headers, body: body('cancel') },
  ];
  const change = await load(`${label}participation change, 1 member (PUT particips)`, {
    url: `${base}/service/particips`,
    requests: answers(auth),
  });
  if (!crowd) return { bare, page, change };
  // Members 1 to 32 (none of them the admin), each on a connection of their own.
  const members = await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) => signIn(base, i + 1)),
  );
  let next = 0;
  const many = await load(`${label}participation change, ${CONNECTIONS} members`, {
    url: `${base}/service/particips`,
    requests: answers(members[0]!),
    setupClient: (client) => client.setRequests(answers(members[next++ % members.length]!)),
  });
  return { bare, page, change, crowd: many };
}

/**
 * Rows of figures, each with its throughput as a share of the bare route of its run, and
 * beside a row the targets that it is held to (`beside`).
 */
export function printFigures(
  runs: { bare: Figures; rows: Figures[] }[],
  beside: Map<Figures, string> = new Map(),
): void {
  const width = Math.max(42, ...runs.flatMap((r) => r.rows.map((f) => f.name.length)));
  console.log(
    `\n${CONNECTIONS} connections, ${DURATION_S} s per route, backend log level ${LOG_LEVEL}`,
  );
  console.log(
    'route'.padEnd(width),
    'req/s'.padStart(9),
    'p50 ms'.padStart(8),
    'p99 ms'.padStart(8),
    'of bare'.padStart(9),
    'errors'.padStart(7),
    ...(beside.size > 0 ? ['  target'] : []),
  );
  for (const { bare, rows } of runs) {
    for (const f of rows) {
      const share = `${((f.rps / bare.rps) * 100).toFixed(1)}%`;
      console.log(
        f.name.padEnd(width),
        f.rps.toFixed(0).padStart(9),
        String(f.p50).padStart(8),
        String(f.p99).padStart(8),
        share.padStart(9),
        String(f.errors).padStart(7),
        ...(beside.has(f) ? [`  ${beside.get(f)}`] : []),
      );
    }
  }
}
