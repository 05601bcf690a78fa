/*
 * Lighthouse (mobile default and desktop presets) for the login screen and the logged-in
 * events list; each run gets a fresh Chromium profile, three runs per page and preset.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import puppeteer from 'puppeteer-core';

import { storeSessionScript, type Backend } from './backend.ts';
import { BENCH_ZONE, chromiumFlags, chromiumPath } from './chromium.ts';
import { median, ms, printTable, verdict, type TargetResult } from './report.ts';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
] as const;

interface RunResult {
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: Record<string, number>;
  cls: number;
  /** Audits below full marks in the accessibility and best-practices categories. */
  failing: string[];
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function summarise(lhr: Lhr): RunResult {
  if (lhr.runtimeError)
    throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as RunResult['scores'];
  const metrics = Object.fromEntries(
    METRICS.map(([id, label]) => [label, lhr.audits[id]?.numericValue ?? Number.NaN]),
  );
  const failing: string[] = [];
  for (const c of ['accessibility', 'best-practices'] as const) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
        failing.push(`${c}: ${audit.id} (${audit.title})`);
    }
  }
  return {
    scores,
    metrics,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0,
    failing,
  };
}

async function oneRun(
  url: string,
  preset: 'mobile' | 'desktop',
  jwt: string | null,
  tempRoot: string,
): Promise<RunResult> {
  const userDataDir = mkdtempSync(join(tempRoot, 'lh-profile-'));
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: chromiumFlags(),
    userDataDir,
    envVars: { ...process.env, TZ: BENCH_ZONE } as Record<string, string>,
    logLevel: 'silent',
    handleSIGINT: false, // the bench cleans up itself
  });
  try {
    if (jwt) {
      // Storage is written before the run, which then must not reset it.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${new URL(url).origin}/version.json`);
      await page.evaluate(storeSessionScript(jwt));
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: [...CATEGORIES],
        disableStorageReset: jwt !== null,
      },
      preset === 'desktop' ? desktopConfig : undefined,
    );
    if (!result) throw new Error('Lighthouse answered nothing');
    const run = summarise(result.lhr);
    const landed = new URL(result.lhr.finalDisplayedUrl).pathname;
    if (landed !== new URL(url).pathname) throw new Error(`${url} ended on ${landed}`);
    return run;
  } finally {
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

export async function runLighthouse(backend: Backend, tempRoot: string): Promise<TargetResult[]> {
  const pages = [
    { path: '/login', jwt: null },
    { path: '/events-list', jwt: backend.jwt },
  ];
  const rows: (string | number)[][] = [];
  const targets: TargetResult[] = [];
  const failing = new Set<string>();
  for (const preset of ['mobile', 'desktop'] as const) {
    for (const page of pages) {
      const runs: RunResult[] = [];
      for (let i = 0; i < RUNS; i++) {
        runs.push(await oneRun(`${backend.url}${page.path}`, preset, page.jwt, tempRoot));
      }
      const med = (pick: (r: RunResult) => number) => median(runs.map(pick));
      const perf = med((r) => r.scores.performance);
      const a11y = med((r) => r.scores.accessibility);
      const bp = med((r) => r.scores['best-practices']);
      rows.push([
        `${preset} ${page.path}`,
        `${perf} (${runs.map((r) => r.scores.performance).join('/')})`,
        a11y,
        bp,
        ...METRICS.map(([, label]) => ms(med((r) => r.metrics[label]))),
        med((r) => r.cls).toFixed(3),
      ]);
      for (const r of runs) for (const f of r.failing) failing.add(`${preset} ${page.path} ${f}`);
      if (preset === 'mobile') {
        targets.push(
          {
            name: `Lighthouse mobile ${page.path} performance >= 90`,
            figure: String(perf),
            met: perf >= 90,
          },
          {
            name: `Lighthouse mobile ${page.path} accessibility 100`,
            figure: String(a11y),
            met: a11y === 100,
          },
          {
            name: `Lighthouse mobile ${page.path} best practices 100`,
            figure: String(bp),
            met: bp === 100,
          },
        );
      }
    }
  }
  console.log(`Median of ${RUNS} runs each (performance shows every run); metrics are medians.`);
  printTable(
    [
      'preset page',
      'performance',
      'accessibility',
      'best practices',
      ...METRICS.map(([, l]) => l),
      'CLS',
    ],
    rows,
  );
  if (failing.size) {
    console.log('\nAudits below full marks in some run:');
    for (const f of failing) console.log(`  ${f}`);
  }
  for (const t of targets) console.log(`${t.name}: ${verdict(t.met)} (${t.figure})`);
  return targets;
}
