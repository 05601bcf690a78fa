/*
 * One or more steps of the client bench over builds made beforehand, so a change can be timed
 * against the build it replaces without rebuilding: each build's output folder (made with
 * `ng build` and the preload step) gets its own backend, and the builds take turns step by
 * step. Usage: client-steps.ts <step,step> <build> [<build> ...] [--rounds=N]; steps are
 * zone-selector and account-screens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { measureAccountScreens } from './account-screens.ts';
import { startBackend, type Backend } from './backend.ts';
import { closeAllPages } from './browser-page.ts';
import { section, type TargetResult } from './report.ts';
import { measureZoneSelector } from './zone-selector.ts';

const STEPS: Record<string, (b: Backend, tempRoot: string) => Promise<TargetResult[]>> = {
  'zone-selector': measureZoneSelector,
  'account-screens': measureAccountScreens,
};

const args = process.argv.slice(2);
const rounds = Number(args.find((a) => a.startsWith('--rounds='))?.split('=')[1] ?? 1);
const [stepList, ...builds] = args.filter((a) => !a.startsWith('--'));
const steps = (stepList ?? '').split(',').filter(Boolean);
const unknown = steps.filter((s) => !STEPS[s]);
if (!steps.length || unknown.length || !builds.length) {
  console.error(
    `usage: client-steps.ts <${Object.keys(STEPS).join('|')}>[,...] <build folder>... [--rounds=N]`,
  );
  process.exit(2);
}

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const tempRoot = mkdtempSync(join(tmpdir(), 'nuvelo-steps-'));
const backends: Backend[] = [];
let failed = false;
try {
  const served: [string, Backend][] = [];
  for (const build of builds) {
    const backend = await startBackend({
      repoRoot,
      clientDir: join(build, 'browser'),
      dataDir: mkdtempSync(join(tempRoot, 'd-')),
    });
    backends.push(backend);
    served.push([basename(build), backend]);
  }
  for (let round = 1; round <= rounds; round++)
    for (const step of steps)
      for (const [label, backend] of served) {
        section(`${step}: ${label} (round ${round} of ${rounds})`);
        try {
          await STEPS[step](backend, tempRoot);
        } catch (error) {
          failed = true;
          console.error(`${step} failed: ${error instanceof Error ? error.message : error}`);
        }
      }
} finally {
  await closeAllPages();
  await Promise.all(backends.map((b) => b.stop()));
  rmSync(tempRoot, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
}
process.exitCode = failed ? 1 : 0;
