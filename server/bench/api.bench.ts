/*
 * Loads a backend on a fresh database (a team of 200 members, 10,000 events) with
 * autocannon over 127.0.0.1 and prints requests/s, p50 and p99 of each route and its
 * throughput as a share of a bare route served by the same process.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import { seedBenchData } from './bench-data.ts';
import { loadRoutes, printFigures, startBackend, stopBackend } from './bench-kit.ts';

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-'));
  let child: ChildProcess | undefined;
  try {
    console.log('Seeding 200 members and 10,000 events…');
    const { teamId, eventId } = await seedBenchData(dataDir);
    const server = await startBackend(dataDir);
    child = server.child;
    const { bare, page, change } = await loadRoutes(`http://127.0.0.1:${server.port}`, {
      teamId,
      eventId,
    });
    printFigures([{ bare, rows: [bare, page, change] }]);
    const share = page.rps / bare.rps;
    const ok = page.p99 < 15 && share >= 0.2 && page.errors === 0;
    console.log(
      `\nevents page budget (p99 < 15 ms, >= 20% of bare): ${ok ? 'met' : 'NOT met'} (p99 ${page.p99} ms, ${(share * 100).toFixed(1)}%)`,
    );
    process.exitCode = ok ? 0 : 1;
  } finally {
    await stopBackend(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
