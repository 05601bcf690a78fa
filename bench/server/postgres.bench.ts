/*
 * The same load on PostgreSQL (DATABASE_URL): one backend alone, then three backends behind
 * HAProxy, each run beside its own bare route. Prints the figures and the scale-out targets;
 * with a file name as argument, also writes the targets there as JSON.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { markRemindersSent, seedBenchData } from './bench-data.ts';
import {
  loadRoutes,
  printFigures,
  startBackend,
  stopBackend,
  CONNECTIONS,
  type Backend,
  type Figures,
} from './bench-kit.ts';

interface Target {
  name: string;
  figure: string;
  met: boolean;
}

function haproxyBinary(): string | null {
  const onPath = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' });
  if (onPath.status === 0 && onPath.stdout.trim()) return onPath.stdout.trim();
  return existsSync('/usr/sbin/haproxy') ? '/usr/sbin/haproxy' : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** HAProxy in front of the backends, round robin, keeping connections to them open. */
async function startBalancer(
  binary: string,
  dir: string,
  backends: Backend[],
): Promise<{ child: ChildProcess; port: number }> {
  const port = await freePort();
  const config = path.join(dir, 'haproxy.cfg');
  writeFileSync(
    config,
    [
      'global',
      '  maxconn 4096',
      'defaults',
      '  mode http',
      '  option http-keep-alive',
      '  option forwardfor',
      '  timeout connect 5s',
      '  timeout client 30s',
      '  timeout server 30s',
      'frontend web',
      `  bind 127.0.0.1:${port}`,
      '  default_backend nuvelo',
      'backend nuvelo',
      '  balance roundrobin',
      '  http-reuse always',
      ...backends.map((b, i) => `  server b${i + 1} 127.0.0.1:${b.port}`),
      '',
    ].join('\n'),
  );
  const child = spawn(binary, ['-f', config, '-db'], { stdio: ['ignore', 'inherit', 'inherit'] });
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`HAProxy exited with ${child.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/service/ping`)).ok) return { child, port };
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error('HAProxy did not answer within 10 s');
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function main(): Promise<void> {
  const databaseUrl = process.env['DATABASE_URL'];
  if (!databaseUrl || !/^postgres/.test(databaseUrl))
    throw new Error('DATABASE_URL must name a PostgreSQL database (npm run bench:pg starts one)');
  const scratch = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-pg-'));
  const children: (ChildProcess | undefined)[] = [];
  const targets: Target[] = [];
  try {
    console.log('Seeding 200 members and 10,000 events into PostgreSQL…');
    const ids = await seedBenchData(scratch, databaseUrl);
    // The routes alone, as on SQLite: left unsent, the first process's reminder run mails the
    // coming day's events while it is loaded (BENCH_REMINDERS=1 keeps that run).
    if (process.env['BENCH_REMINDERS'] !== '1') await markRemindersSent(scratch, databaseUrl);
    // A database in use has its statistics and visibility map; a freshly filled one not yet.
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query('VACUUM ANALYZE');
    await client.end();
    const shared = { DATABASE_URL: databaseUrl, JWT_SECRET: randomBytes(32).toString('hex') };
    const dataDir = (name: string) => path.join(scratch, name);

    const alone = await startBackend(dataDir('alone'), shared);
    children.push(alone.child);
    const crowd = { crowd: true };
    const one = await loadRoutes(
      `http://127.0.0.1:${alone.port}`,
      ids,
      'PostgreSQL, 1 process: ',
      crowd,
    );
    await stopBackend(alone.child);

    const rows = (r: typeof one) => [r.bare, r.page, r.change, r.crowd!];
    const runs = [{ bare: one.bare, rows: rows(one) }];
    const binary = haproxyBinary();
    let three: typeof one | null = null;
    if (binary) {
      const backends: Backend[] = [];
      for (const name of ['b1', 'b2', 'b3']) {
        const b = await startBackend(dataDir(name), { ...shared, TRUST_PROXY: '127.0.0.1' });
        children.push(b.child);
        backends.push(b);
      }
      const balancer = await startBalancer(binary, scratch, backends);
      children.push(balancer.child);
      three = await loadRoutes(
        `http://127.0.0.1:${balancer.port}`,
        ids,
        'PostgreSQL, 3 processes behind HAProxy: ',
        crowd,
      );
      runs.push({ bare: three.bare, rows: rows(three) });
    } else {
      console.log('\nHAProxy is not installed (Debian package haproxy): no rows for 3 processes.');
    }
    // Each target beside the row it holds, and again in the list below.
    const beside = new Map<Figures, string[]>();
    const hold = (row: Figures, target: Target) => {
      targets.push(target);
      beside.set(row, [
        ...(beside.get(row) ?? []),
        `${target.name.replace(/^PostgreSQL [^,]+, /, '')}: ${target.met ? 'met' : 'NOT met'} (${target.figure})`,
      ]);
    };
    const pageTarget = 'PostgreSQL events page, 3 processes vs 1 (>= 2x)';
    if (three) {
      const ratio = three.page.rps / one.page.rps;
      hold(three.page, {
        name: pageTarget,
        figure: `${ratio.toFixed(2)}x`,
        met: ratio >= 2 && three.page.errors === 0 && one.page.errors === 0,
      });
    } else {
      targets.push({ name: pageTarget, figure: 'no HAProxy', met: false });
    }
    // The change as the team answers an announced event: a member on each connection. One
    // member on all of them (the row above) queues on that member's own answer as well.
    for (const [label, f] of [
      ['1 process', one.crowd!],
      ...(three ? [['3 processes', three.crowd!] as const] : []),
    ] as const) {
      hold(f, {
        name: `PostgreSQL participation change p99, ${label}, ${CONNECTIONS} members on ${CONNECTIONS} connections (< 50 ms)`,
        figure: `${f.p99} ms`,
        met: f.p99 < 50 && f.errors === 0,
      });
    }
    if (three) {
      const ratio = three.crowd!.rps / one.crowd!.rps;
      hold(three.crowd!, {
        name: `PostgreSQL participation change, ${CONNECTIONS} members, 3 processes vs 1 (>= 1x)`,
        figure: `${ratio.toFixed(2)}x`,
        met: ratio >= 1 && three.crowd!.errors === 0,
      });
    }
    printFigures(runs, new Map([...beside].map(([row, texts]) => [row, texts.join('; ')])));
    console.log('');
    for (const t of targets) console.log(`${t.name}: ${t.met ? 'met' : 'NOT met'} (${t.figure})`);
    const out = process.argv[2];
    if (out) writeFileSync(out, JSON.stringify({ targets }));
    process.exitCode = targets.every((t) => t.met) ? 0 : 1;
  } finally {
    for (const child of children.reverse()) await stopBackend(child);
    rmSync(scratch, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
