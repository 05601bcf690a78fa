/*
 * The client measurements: bundle sizes of a fresh production build, then Lighthouse, the first
 * event row, the zone selector and the members list against a seeded backend serving that build.
 * A step that fails is reported and the next one still runs. Writes the targets as JSON to
 * argv[2].
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';

import { startBackend, type Backend } from './backend.ts';
import { closeAllPages } from './browser-page.ts';
import { buildClient, reportBundleSizes } from './bundle-sizes.ts';
import { measureAccountScreens } from './account-screens.ts';
import { measureFirstRow } from './first-row.ts';
import { runLighthouse } from './lighthouse-runs.ts';
import { measureMembersList } from './members-list.ts';
import { section, type TargetResult } from './report.ts';
import { measureStatisticsFirstRow } from './statistics-first-row.ts';
import { measureZoneSelector } from './zone-selector.ts';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const tempRoot = mkdtempSync(join(tmpdir(), 'nuvelo-bench-client-'));
const targets: TargetResult[] = [];
const failures: string[] = [];
let backend: Backend | undefined;

async function step(title: string, names: string[], body: () => Promise<TargetResult[]>) {
  section(title);
  try {
    targets.push(...(await body()));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${title} failed: ${message}`);
    failures.push(title);
    for (const name of names) targets.push({ name, figure: 'step failed', met: false });
  }
}

async function cleanUp(): Promise<void> {
  await chromeLauncher.killAll();
  await closeAllPages();
  await backend?.stop();
  rmSync(tempRoot, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

// A Ctrl-C reaches this process from the terminal and again from bench-all; clean up once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    void cleanUp().finally(() => process.exit(130));
  });
}

async function main(): Promise<void> {
  const outDir = join(tempRoot, 'client');
  let built = false;
  await step('Client bundle sizes (fresh production build)', ['client bundle sizes'], async () => {
    const output = buildClient(join(repoRoot, 'app'), outDir);
    built = true;
    return reportBundleSizes(output, join(outDir, 'browser'));
  });
  if (!built) {
    failures.push('no client build, so no browser measurements');
    return;
  }
  section('Backend serving the build');
  const dataDir = mkdtempSync(join(tempRoot, 'data-'));
  backend = await startBackend({ repoRoot, clientDir: join(outDir, 'browser'), dataDir });
  console.log(`${backend.url}: one admin, five members, 30 upcoming events in one team.`);
  const server = backend;
  await step('Lighthouse', ['Lighthouse'], () => runLighthouse(server, tempRoot));
  await step('First event row (events list)', ['first event row'], async () => [
    await measureFirstRow(server, tempRoot),
  ]);
  await step('First statistics row (member statistics)', ['first statistics row'], async () => [
    await measureStatisticsFirstRow(server, tempRoot),
  ]);
  await step('Zone selector (event form)', ['zone selector'], () =>
    measureZoneSelector(server, tempRoot),
  );
  await step('Members list (team of 200)', ['members list'], () =>
    measureMembersList(server, dataDir, tempRoot),
  );
  await step('Account screens (registration, settings dialogs)', ['account screens'], () =>
    measureAccountScreens(server, tempRoot),
  );
}

try {
  await main();
} catch (error) {
  console.error(error);
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  await cleanUp();
}
if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify({ targets, failures }));
process.exitCode = failures.length ? 1 : 0;
