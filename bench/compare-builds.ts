/*
 * Before and after, back to back: two client builds (each a build's output folder, made with
 * `ng build` and the preload step) and the reference app served side by side, the first
 * event, member and statistics rows timed taking turns, and Lighthouse mobile on /login and
 * /events-list. Usage: compare-builds.ts <before> <after> <reference browser folder> [runs]
 * [--no-lighthouse | --only-lighthouse] [--returning]. The rows are timed with a session as a
 * login leaves it, with `--returning` as an earlier visit of the same screen left the client's
 * store (a later start of the app; the cache is cold either way).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { startBackend, type Backend } from './backend.ts';
import { closeAllPages } from './browser-page.ts';
import { timeToPaint, type Marks, type PaintTarget } from './first-row.ts';
import { compareLighthouse } from './lighthouse-runs.ts';
import { REFERENCE_PATH } from './reference-app.ts';
import { median, ms, printTable } from './report.ts';

const [before, after, referenceDir, runsArg] = process.argv
  .slice(2)
  .filter((a) => !a.startsWith('--'));
const runs = Number(runsArg ?? 5);
const withLighthouse = !process.argv.includes('--no-lighthouse');
const onlyLighthouse = process.argv.includes('--only-lighthouse');
const session = process.argv.includes('--returning') ? 'returning' : true;
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const tempRoot = mkdtempSync(join(tmpdir(), 'nuvelo-compare-'));
const backends: Backend[] = [];
const serve = async (clientDir: string) => {
  const b = await startBackend({ repoRoot, clientDir, dataDir: mkdtempSync(join(tempRoot, 'd-')) });
  backends.push(b);
  return b;
};
try {
  const ref = await serve(referenceDir);
  const builds = {
    before: await serve(join(before, 'browser')),
    after: await serve(join(after, 'browser')),
  };
  const targets = (b: Backend): Record<string, PaintTarget> => ({
    'event row': {
      backend: b,
      path: '/events-list',
      selector: 'nv-events-list .event-row',
      stage: 'nv-events-list ion-header',
      withSession: session,
    },
    'member row': {
      backend: b,
      path: '/members-list',
      selector: 'nv-members-list .member-row',
      withSession: session,
    },
    'statistics row': {
      backend: b,
      path: '/members-statistics',
      selector: 'nv-members-statistics tr.statistics-row',
      withSession: session,
    },
    'login form': {
      backend: b,
      path: '/login',
      selector: 'nv-login ion-button.submit',
      stage: 'nv-login ion-input',
      withSession: false,
    },
  });
  const table: Record<string, number[]> = {};
  const steps: Record<string, Record<string, number[]>> = {};
  const add = (name: string, m: Marks) => {
    (table[name] ??= []).push(m.painted);
    const s = (steps[name] ??= {});
    for (const [k, v] of Object.entries({ ...m.steps, stage: m.stage ?? NaN, present: m.present }))
      (s[k] ??= []).push(v);
  };
  for (let i = 0; i < (onlyLighthouse ? 0 : runs); i++) {
    add(
      'reference paragraph',
      await timeToPaint(
        { backend: ref, path: REFERENCE_PATH, selector: 'ion-content p', withSession: false },
        tempRoot,
      ),
    );
    for (const [label, b] of Object.entries(builds))
      for (const [name, t] of Object.entries(targets(b))) {
        const m = await timeToPaint(t, tempRoot);
        add(`${label} ${name}`, m);
      }
  }
  if (!onlyLighthouse)
    printTable(
      ['', ...Array.from({ length: runs }, (_, i) => `run ${i + 1}`), 'median'],
      Object.entries(table).map(([name, v]) => [name, ...v.map(ms), ms(median(v))]),
    );
  for (const [name, s] of Object.entries(steps))
    console.log(
      name,
      Object.entries(s)
        .map(([k, v]) => [k, median(v)] as const)
        .sort((a, b) => a[1] - b[1])
        .map(([k, v]) => `${k} ${ms(v)}`)
        .join(', '),
    );
  if (withLighthouse) {
    console.log(`\nLighthouse mobile, ${Math.min(runs, 5)} runs each, the pages taking turns:`);
    await compareLighthouse(
      [
        { label: `reference ${REFERENCE_PATH}`, url: `${ref.url}${REFERENCE_PATH}`, jwt: null },
        ...Object.entries(builds).flatMap(([label, b]) => [
          { label: `${label} /login`, url: `${b.url}/login`, jwt: null },
          { label: `${label} /events-list`, url: `${b.url}/events-list`, jwt: b.jwt },
        ]),
      ],
      tempRoot,
      Math.min(runs, 5),
    );
  }
} finally {
  await closeAllPages();
  await Promise.all(backends.map((b) => b.stop()));
  rmSync(tempRoot, { recursive: true, force: true });
}
