/*
 * Loads a backend on a fresh database (a team of 200 members, 10,000 events, 10,000
 * participations in a year of them) with
 * autocannon over 127.0.0.1 and prints requests/s, p50 and p99 of each route and its
 * throughput as a share of a bare route served by the same process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { seedBenchData, seedStatisticsYear, PASSWORD } from './bench-data.ts';

const CONNECTIONS = 32;
const DURATION_S = Number(process.env['BENCH_SECONDS'] ?? 10);
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATA_DIR: dataDir,
        PORT: '0',
        HOST: '127.0.0.1',
        LOG_LEVEL: process.env['BENCH_LOG_LEVEL'] ?? 'warn',
        RATE_LIMIT_PER_MINUTE: '1000000',
        CLIENT_DIR: path.join(dataDir, 'no-client'),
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

interface Figures {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function load(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections: CONNECTIONS, duration: DURATION_S, ...options });
  const bad = result.non2xx + result.errors + result.timeouts;
  return {
    name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: bad,
  };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-'));
  let child: ChildProcess | undefined;
  try {
    console.log('Seeding 200 members and 10,000 events…');
    const { teamId, eventId } = await seedBenchData(dataDir);
    console.log('Seeding 10,000 participations over a year…');
    const year = await seedStatisticsYear(dataDir, teamId);
    const server = await startServer(dataDir);
    child = server.child;
    const base = `http://127.0.0.1:${server.port}`;
    const login = await fetch(`${base}/service/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'm7@bench.example', password: PASSWORD }),
    });
    const token = ((await login.json()) as { jwt: string }).jwt;
    const auth = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
    // The statistics are for admins; the first member is the team's admin.
    const adminLogin = await fetch(`${base}/service/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'm0@bench.example', password: PASSWORD }),
    });
    const adminToken = ((await adminLogin.json()) as { jwt: string }).jwt;
    const adminAuth = { authorization: `Bearer ${adminToken}`, 'content-type': 'application/json' };
    const statisticsBody = JSON.stringify({ teamId, categoryId: null, ...year, page: 1, size: 20 });

    // Warm-up, then each route in turn.
    await autocannon({
      url: `${base}/service/events/byteamid/${teamId}?page=1&size=20`,
      headers: auth,
      connections: 8,
      duration: 2,
    });
    const bare = await load('bare route (GET /service/ping)', { url: `${base}/service/ping` });
    const page = await load('upcoming events page, 20 rows', {
      url: `${base}/service/events/byteamid/${teamId}?page=1&size=20`,
      headers: auth,
    });
    const statistics = await load('statistics page, 20 of 200 members', {
      url: `${base}/service/statistics/byteam`,
      method: 'POST',
      headers: adminAuth,
      body: statisticsBody,
    });
    const change = await load('participation change (PUT particips)', {
      url: `${base}/service/particips`,
      requests: [
        { method: 'PUT', headers: auth, body: JSON.stringify({ eventId, action: 'participate' }) },
        { method: 'PUT', headers: auth, body: JSON.stringify({ eventId, action: 'cancel' }) },
      ],
    });

    console.log(
      `\n${CONNECTIONS} connections, ${DURATION_S} s per route, backend log level ${process.env['BENCH_LOG_LEVEL'] ?? 'warn'}`,
    );
    console.log(
      'route'.padEnd(42),
      'req/s'.padStart(9),
      'p50 ms'.padStart(8),
      'p99 ms'.padStart(8),
      'of bare'.padStart(9),
      'errors'.padStart(7),
    );
    for (const f of [bare, page, statistics, change]) {
      const share = `${((f.rps / bare.rps) * 100).toFixed(1)}%`;
      console.log(
        f.name.padEnd(42),
        f.rps.toFixed(0).padStart(9),
        String(f.p50).padStart(8),
        String(f.p99).padStart(8),
        share.padStart(9),
        String(f.errors).padStart(7),
      );
    }
    const share = page.rps / bare.rps;
    const ok = page.p99 < 15 && share >= 0.2 && page.errors === 0;
    console.log(
      `\nevents page budget (p99 < 15 ms, >= 20% of bare): ${ok ? 'met' : 'NOT met'} (p99 ${page.p99} ms, ${(share * 100).toFixed(1)}%)`,
    );
    const statisticsShare = statistics.rps / bare.rps;
    const statisticsOk = statistics.p99 < 20 && statisticsShare >= 0.2 && statistics.errors === 0;
    console.log(
      `statistics page budget (p99 < 20 ms, >= 20% of bare): ${statisticsOk ? 'met' : 'NOT met'} (p99 ${statistics.p99} ms, ${(statisticsShare * 100).toFixed(1)}%)`,
    );
    process.exitCode = ok && statisticsOk ? 0 : 1;
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
