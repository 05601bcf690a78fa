/*
 * The client measurements: a fresh production build of the client and of the blank reference
 * app, each served by its own backend (the same server, so the same compression and headers),
 * then bundle sizes, Lighthouse and the first paint of both side by side, the zone
 * selector and the members list. A step that fails is reported and the next one still runs. Writes the targets as
 * JSON to argv[2].
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';

import { startBackend, UPCOMING_EVENTS, type Backend } from './backend.ts';
import { closeAllPages } from './browser-page.ts';
import { buildClient, CLIENT_ROUTE_CHUNKS, reportBundleSizes } from './bundle-sizes.ts';
import { measureAccountScreens } from './account-screens.ts';
import { measureFirstRow } from './first-row.ts';
import { runLighthouse } from './lighthouse-runs.ts';
import {
  buildReference,
  REFERENCE_APP,
  REFERENCE_PATH,
  REFERENCE_ROUTE_CHUNK,
  type ReferenceBuild,
} from './reference-app.ts';
import { measureMembersList } from './members-list.ts';
import { section, type TargetResult } from './report.ts';
import { measureStatisticsFirstRow } from './statistics-first-row.ts';
import { measureZoneSelector } from './zone-selector.ts';

/**
 * Taken from this module's own location, one folder up, so the bench does not depend on the
 * working directory it is started from.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Both builds' temporary output and the backends' data folders go below this one folder, so a
 * single recursive delete in cleanUp removes them.
 */
const tempRoot = mkdtempSync(join(tmpdir(), 'nuvelo-bench-client-'));
/**
 * Held at module level rather than in main, so results gathered before an abort still reach the
 * JSON written at the end.
 */
const targets: TargetResult[] = [];
const failures: string[] = [];
/**
 * Each backend is added as soon as it has started, so cleanUp can stop the first one even when
 * starting the second throws.
 */
const backends: Backend[] = [];

/**
 * Runs one measurement and keeps its error from reaching main. `names` matters only on failure:
 * each name becomes an unmet target, so the report shows the gap instead of silently lacking a
 * row.
 */
async function step(title: string, names: string[], body: () => Promise<TargetResult[]>) {
  section(title);
  try {
    // The push waits for the whole body, so a step that throws halfway adds none of its partial
    // targets.
    targets.push(...(await body()));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`${title} failed: ${message}`);
    failures.push(title);
    for (const name of names) targets.push({ name, figure: 'step failed', met: false });
  }
}

/**
 * Browsers go first, then the servers they talk to, then the folder both may still have files in.
 */
async function cleanUp(): Promise<void> {
  await chromeLauncher.killAll();
  await closeAllPages();
  await Promise.all(backends.map((b) => b.stop()));
  // The retries cover files that stay busy for a moment after their process has ended.
  rmSync(tempRoot, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}

// A Ctrl-C reaches this process from the terminal and again from bench-all; clean up once.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // The exit sits in `finally`, so the process ends even if the cleanup rejects. Leaving this
    // way skips the JSON at the bottom: an interrupted run writes no result.
    void cleanUp().finally(() => process.exit(130));
  });
}

/**
 * The builds come first because everything after them serves or compares their output. Starting
 * the backends is not wrapped in `step`, so an error there rejects main and ends the run.
 */
async function main(): Promise<void> {
  const outDir = join(tempRoot, 'client');
  // This and `reference` keep their empty start values when their build step fails, which is what
  // the check after both steps relies on.
  let clientOutput = '';
  let reference: ReferenceBuild | undefined;
  await step('Client production build', ['client build'], async () => {
    clientOutput = buildClient(join(repoRoot, 'app'), outDir);
    // A build that succeeds has no figure to report; only a failed one shows up among the targets,
    // under the name given to `step`.
    return [];
  });
  await step(`Reference app (${REFERENCE_APP}) build`, ['reference app build'], async () => {
    reference = buildReference(repoRoot, join(tempRoot, 'reference'));
    console.log(
      Object.entries(reference.versions)
        .map(([name, version]) => `${name} ${version}`)
        .join(', ') + ': the same in both apps.',
    );
    return [];
  });
  // Both builds are tried before this check, so one run reports the failure of either or both.
  if (!clientOutput || !reference) {
    failures.push('no client or no reference build, so nothing to compare');
    return;
  }
  // A const keeps its narrowed type inside the callbacks below, where the reassigned `reference`
  // could be undefined again for the compiler.
  const ref = reference;
  await step('Bundle sizes (client and reference)', ['bundle sizes'], async () =>
    reportBundleSizes(
      {
        label: 'client',
        output: clientOutput,
        browserDir: join(outDir, 'browser'),
        routeChunks: CLIENT_ROUTE_CHUNKS,
      },
      {
        label: 'reference',
        output: ref.output,
        browserDir: ref.browserDir,
        routeChunks: { [REFERENCE_PATH.slice(1)]: REFERENCE_ROUTE_CHUNK },
      },
    ),
  );
  section('Backends serving the builds');
  // Kept in a variable, unlike the reference's folder, because the members list step needs the
  // same data folder as the running server.
  const dataDir = mkdtempSync(join(tempRoot, 'data-'));
  const server = await startBackend({ repoRoot, clientDir: join(outDir, 'browser'), dataDir });
  backends.push(server);
  const refServer = await startBackend({
    repoRoot,
    clientDir: ref.browserDir,
    dataDir: mkdtempSync(join(tempRoot, 'data-ref-')),
  });
  backends.push(refServer);
  console.log(
    `client ${server.url}: one admin, five members, ${UPCOMING_EVENTS} upcoming events in one team.`,
  );
  console.log(
    `reference ${refServer.url}${REFERENCE_PATH}: the same server over the reference build.`,
  );
  await step('Lighthouse (client and reference)', ['Lighthouse'], () =>
    runLighthouse(server, refServer, REFERENCE_PATH, tempRoot),
  );
  // The members list's and the statistics' first rows are held against this one.
  let eventsRow: number | undefined;
  // If this step fails, `eventsRow` stays undefined and the later steps still run; `beside` in
  // first-row.ts turns a missing figure into an unmet target.
  await step('First event row and reference first content', ['first event row'], async () => {
    const { targets, painted } = await measureFirstRow(server, refServer, REFERENCE_PATH, tempRoot);
    eventsRow = painted;
    return targets;
  });
  await step('First statistics row (member statistics)', ['first statistics row'], () =>
    measureStatisticsFirstRow(server, tempRoot, eventsRow),
  );
  await step('Zone selector (event form)', ['zone selector'], () =>
    measureZoneSelector(server, tempRoot),
  );
  await step('Members list (team of 200)', ['members list'], () =>
    measureMembersList(server, dataDir, tempRoot, eventsRow),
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
  // Reached after a full run, after main's early return and after an error alike.
  await cleanUp();
}
if (process.argv[2]) writeFileSync(process.argv[2], JSON.stringify({ targets, failures }));
// Only failures decide the exit code: a target that was measured but missed still ends with 0.
// Setting `exitCode` instead of exiting lets pending output drain.
process.exitCode = failures.length ? 1 : 0;
