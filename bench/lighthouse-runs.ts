/*
 * Lighthouse (mobile default and desktop presets) for the login screen and the logged-in
 * events list, beside the reference app's page; each run gets a fresh Chromium profile, three
 * runs per page and preset.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';
import puppeteer from 'puppeteer-core';

import { storeSessionScript, type Backend } from './backend.ts';
import { BENCH_ZONE, chromiumFlags, chromiumPath } from './chromium.ts';
import { median, ms, printTable, times, verdict, type TargetResult } from './report.ts';

/**
 * Runs per page and preset; compareLighthouse takes it only as a default and can be given another
 * count.
 */
const RUNS = 3;
/**
 * Passed to Lighthouse as the categories to run, and also the source of the keys of
 * `RunResult.scores`, so both stay in step.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
/**
 * Each pair is the audit's id in the Lighthouse report and the short label that serves as key in
 * `RunResult.metrics` and as column heading.
 */
const METRICS = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['speed-index', 'SI'],
] as const;

interface RunResult {
  /**
   * Whole numbers from 0 to 100, not Lighthouse's own 0 to 1.
   */
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: Record<string, number>;
  /**
   * Kept apart from `metrics` because layout shift has no unit, while those values are all printed
   * as milliseconds.
   */
  cls: number;
  /** Audits below full marks in the accessibility and best-practices categories. */
  failing: string[];
  /** Main-thread time by kind of work (script evaluation, style and layout...), in ms. */
  work: Record<string, number>;
  /** The long main-thread tasks, as Lighthouse times them (throttled), in ms. */
  longTasks: number[];
}

/**
 * The part of a breakdown row that matters here. The report's details are cast to this shape, not
 * checked, and only `groupLabel` and `duration` are read.
 */
interface WorkItem {
  group: string;
  groupLabel: string;
  duration: number;
}

/**
 * Derived from the function's own result; NonNullable is needed because a Lighthouse run may
 * resolve to undefined.
 */
type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr'];

function summarise(lhr: Lhr): RunResult {
  // Lighthouse can resolve with a report that carries a runtime error instead of rejecting. The
  // "Lighthouse: " prefix is what runWithRetry looks for, so the two must change together.
  if (lhr.runtimeError)
    throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // A score of 0.93 becomes 93; a category without a score counts as 0, so it cannot pass a target
  // by being absent.
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? 0) * 100)]),
  ) as RunResult['scores'];
  // A missing metric becomes NaN rather than 0, which would read as a perfect time.
  const metrics = Object.fromEntries(
    METRICS.map(([id, label]) => [label, lhr.audits[id]?.numericValue ?? Number.NaN]),
  );
  const failing: string[] = [];
  for (const c of ['accessibility', 'best-practices'] as const) {
    for (const ref of lhr.categories[c]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id];
      // Audits of weight 0 do not move the category score, and a null score means the audit gave
      // no verdict, so neither is listed. An audit at 0.9 is, one at 1 is not.
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
        failing.push(`${c}: ${audit.id} (${audit.title})`);
    }
  }
  return {
    scores,
    metrics,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? 0,
    failing,
    work: Object.fromEntries(
      (
        (lhr.audits['mainthread-work-breakdown']?.details as { items?: WorkItem[] } | undefined)
          ?.items ?? []
      ).map((item) => [item.groupLabel, item.duration]),
    ),
    longTasks: (
      (lhr.audits['long-tasks']?.details as { items?: { duration: number }[] } | undefined)
        ?.items ?? []
    ).map((item) => item.duration),
  };
}

/**
 * Launches a browser, stores the session if there is one, runs Lighthouse in that same browser and
 * reduces the report to a RunResult. It throws when the page measured is not the page asked for.
 */
async function oneRun(
  url: string,
  preset: 'mobile' | 'desktop',
  jwt: string | null,
  tempRoot: string,
): Promise<RunResult> {
  // A new profile per run means neither cache nor session carries over from the run before.
  const userDataDir = mkdtempSync(join(tempRoot, 'lh-profile-'));
  // The launcher uses `envVars` as the browser's whole environment, so the current one is spread
  // in before the time zone is set.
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
      // Local storage belongs to an origin, so a page of the measured origin has to be open before
      // the session can be written. For a url ending in /events-list this opens /version.json on
      // the same host and port.
      await page.goto(`${new URL(url).origin}/version.json`);
      await page.evaluate(storeSessionScript(jwt));
      await page.close();
      // Disconnecting leaves Chromium running, which Lighthouse needs: it attaches to the same
      // port next.
      await browser.disconnect();
    }
    // Without a config Lighthouse uses its mobile default, hence undefined for that preset. Pages
    // without a session keep the normal storage reset.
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
    // This message lacks the colon of the "Lighthouse: " prefix, so runWithRetry passes it on
    // without a second try.
    if (!result) throw new Error('Lighthouse answered nothing');
    const run = summarise(result.lhr);
    const landed = new URL(result.lhr.finalDisplayedUrl).pathname;
    // A redirect, say from /events-list to /login, would otherwise yield plausible figures for the
    // wrong screen. Only the paths are compared, not query or host.
    if (landed !== new URL(url).pathname) throw new Error(`${url} ended on ${landed}`);
    return run;
  } finally {
    // The browser is stopped before its profile is deleted, since it would still be writing there.
    chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

/**
 * Highest total blocking time accepted, as a multiple of the reference's: with 200 ms there, up to
 * 300 ms passes.
 */
export const SCORE_TBT_RATIO = 1.5;

/** One page of a build that Lighthouse opens; with `jwt`, the storage holds that session. */
export interface LighthousePage {
  /**
   * Also the key under which the page's runs are collected, so labels must differ within one call;
   * two equal ones would mix their runs.
   */
  label: string;
  url: string;
  jwt: string | null;
}

/**
 * Every page of one preset, taking turns run by run so the reference and the client see the
 * same load of the machine; answers the runs per page label.
 */
async function runPreset(
  pages: LighthousePage[],
  preset: 'mobile' | 'desktop',
  tempRoot: string,
): Promise<Map<string, RunResult[]>> {
  // The lists are created up front in page order, and that order later becomes the column order of
  // the work table.
  const runs = new Map(pages.map((p) => [p.label, [] as RunResult[]]));
  // Runs are the outer loop: pages A, B and C go A B C, A B C, A B C, so a busy spell does not
  // fall on one page alone.
  for (let i = 0; i < RUNS; i++)
    for (const page of pages)
      runs.get(page.label)!.push(await runWithRetry(page, preset, tempRoot));
  return runs;
}

/** On a busy machine Lighthouse now and then loses its trace; such a run is made once more. */
async function runWithRetry(
  page: LighthousePage,
  preset: 'mobile' | 'desktop',
  tempRoot: string,
): Promise<RunResult> {
  try {
    // The `await` is needed here: a bare return would let the rejection bypass the catch below.
    return await oneRun(page.url, preset, page.jwt, tempRoot);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // Only runtime errors reported by Lighthouse itself are worth a second try; a wrong landing
    // page or a failed launch is thrown on at once.
    if (!message.startsWith('Lighthouse: ')) throw error;
    console.log(`${preset} ${page.label}: ${message}; running it again.`);
    // There is no third attempt: an error here goes to the caller.
    return oneRun(page.url, preset, page.jwt, tempRoot);
  }
}

/** Where the main thread's time goes on each page (mobile, medians), beside the reference's. */
function printWorkBreakdown(runs: Map<string, RunResult[]>, refLabel: string): void {
  const labels = [...runs.keys()];
  // The union over all pages and runs, since a kind of work may be absent from some reports.
  const kinds = [
    ...new Set([...runs.values()].flatMap((r) => r.flatMap((x) => Object.keys(x.work)))),
  ];
  // A run without this kind of work counts as 0 ms, so the median still covers every run.
  const med = (label: string, kind: string) =>
    median(runs.get(label)!.map((r) => r.work[kind] ?? 0));
  // The reference gets one column, its time; every other page gets two, its time and the ratio to
  // the reference. The heading row below is built by the same rule.
  const rows = kinds.map((kind) => [
    kind,
    ...labels.flatMap((label) =>
      label === refLabel
        ? [ms(med(label, kind))]
        : [ms(med(label, kind)), times(med(label, kind), med(refLabel, kind))],
    ),
  ]);
  console.log('\nMain-thread work, mobile, as Lighthouse reports it (medians):');
  // Rows are sorted by the first page's time, largest first. The cells are already text by then,
  // so parseFloat reads the number in front of the unit.
  printTable(
    ['work', ...labels.flatMap((l) => (l === refLabel ? [l] : [l, 'x']))],
    rows.sort((a, b) => parseFloat(b[1]) - parseFloat(a[1])),
  );
}

/**
 * Measures three pages under both presets. Both fill the table, but only the mobile runs of the
 * client's pages produce targets.
 */
export async function runLighthouse(
  client: Backend,
  reference: Backend,
  referencePath: string,
  tempRoot: string,
): Promise<TargetResult[]> {
  const ref: LighthousePage = {
    label: `reference ${referencePath}`,
    url: `${reference.url}${referencePath}`,
    jwt: null,
  };
  const pages: LighthousePage[] = [
    ref,
    { label: '/login', url: `${client.url}/login`, jwt: null },
    { label: '/events-list', url: `${client.url}/events-list`, jwt: client.jwt },
  ];
  const rows: (string | number)[][] = [];
  const targets: TargetResult[] = [];
  // A set, because an audit that falls short in all three runs should be listed once.
  const failing = new Set<string>();
  // Holds the mobile results beyond the loop for the work breakdown printed after the table.
  let mobileRuns = new Map<string, RunResult[]>();
  for (const preset of ['mobile', 'desktop'] as const) {
    const results = await runPreset(pages, preset, tempRoot);
    if (preset === 'mobile') mobileRuns = results;
    const medians = (label: string) => {
      const runs = results.get(label)!;
      const med = (pick: (r: RunResult) => number) => median(runs.map(pick));
      return {
        runs,
        perf: med((r) => r.scores.performance),
        a11y: med((r) => r.scores.accessibility),
        bp: med((r) => r.scores['best-practices']),
        // This `label` is a metric's, such as TBT, and hides the page label of the enclosing
        // function.
        metric: (label: string) => med((r) => r.metrics[label]),
        cls: med((r) => r.cls),
      };
    };
    const base = medians(ref.label);
    for (const page of pages) {
      const m = medians(page.label);
      const isRef = page === ref;
      // The cells must keep the order of the headings in printTable below; each metric fills two,
      // value and ratio, with the ratio left blank for the reference.
      rows.push([
        `${preset} ${page.label}`,
        `${m.perf} (${m.runs.map((r) => r.scores.performance).join('/')})`,
        isRef ? '' : times(m.perf, base.perf),
        m.a11y,
        m.bp,
        ...METRICS.flatMap(([, label]) => [
          ms(m.metric(label)),
          isRef ? '' : times(m.metric(label), base.metric(label)),
        ]),
        m.cls.toFixed(3),
      ]);
      // Placed before the `continue`, so shortfalls on desktop and on the reference page are
      // listed too, though they set no target.
      for (const r of m.runs)
        for (const f of r.failing) failing.add(`${preset} ${page.label} ${f}`);
      if (preset !== 'mobile' || isRef) continue;
      const tbt = m.metric('TBT');
      const refTbt = base.metric('TBT');
      // The blocking time limit multiplies the reference instead of dividing by it, so a reference
      // of 0 ms gives a limit of 0 rather than a division by zero. With 290 ms against 200 ms the
      // limit is 300 and the target is met.
      targets.push(
        {
          name: `Lighthouse mobile ${page.label} performance >= reference`,
          figure: `${m.perf} / ${base.perf}`,
          met: m.perf >= base.perf,
        },
        {
          name: `Lighthouse mobile ${page.label} TBT <= ${SCORE_TBT_RATIO}x reference`,
          figure: `${times(tbt, refTbt)} (${ms(tbt)} / ${ms(refTbt)})`,
          met: tbt <= SCORE_TBT_RATIO * refTbt,
        },
        {
          name: `Lighthouse mobile ${page.label} accessibility 100`,
          figure: String(m.a11y),
          met: m.a11y === 100,
        },
        {
          name: `Lighthouse mobile ${page.label} best practices 100`,
          figure: String(m.bp),
          met: m.bp === 100,
        },
      );
    }
  }
  console.log(
    `Median of ${RUNS} runs each, the pages taking turns (performance shows every run); ` +
      'metrics are medians; "x" columns are ratios to the reference app in the same preset.',
  );
  printTable(
    [
      'preset page',
      'performance',
      'x',
      'accessibility',
      'best practices',
      ...METRICS.flatMap(([, l]) => [l, 'x']),
      'CLS',
    ],
    rows,
  );
  printWorkBreakdown(mobileRuns, ref.label);
  if (failing.size) {
    console.log('\nAudits below full marks in some run:');
    for (const f of failing) console.log(`  ${f}`);
  }
  for (const t of targets) console.log(`${t.name}: ${verdict(t.met)} (${t.figure})`);
  return targets;
}

/**
 * Lighthouse mobile over pages of several builds taking turns (the first page is the yardstick):
 * performance, the metrics and their ratios to the first page, and the long tasks of each run.
 */
export async function compareLighthouse(
  pages: LighthousePage[],
  tempRoot: string,
  runs = RUNS,
): Promise<void> {
  const results = new Map(pages.map((p) => [p.label, [] as RunResult[]]));
  for (let i = 0; i < runs; i++)
    for (const page of pages)
      results.get(page.label)!.push(await runWithRetry(page, 'mobile', tempRoot));
  // The first page is the base of all ratios, so `pages` must not be empty.
  const base = results.get(pages[0].label)!;
  const med = (r: RunResult[], pick: (x: RunResult) => number) => median(r.map(pick));
  printTable(
    ['mobile page', 'performance', ...METRICS.flatMap(([, l]) => [l, 'x'])],
    pages.map((page) => {
      // Unlike runLighthouse this yields no targets: the table is for reading, and the first
      // page's ratio cells stay blank.
      const r = results.get(page.label)!;
      return [
        page.label,
        `${med(r, (x) => x.scores.performance)} (${r.map((x) => x.scores.performance).join('/')})`,
        ...METRICS.flatMap(([, l]) => [
          ms(med(r, (x) => x.metrics[l])),
          page === pages[0]
            ? ''
            : times(
                med(r, (x) => x.metrics[l]),
                med(base, (x) => x.metrics[l]),
              ),
        ]),
      ];
    }),
  );
  console.log('\nLong tasks per run (ms, throttled):');
  // Each bracket is one run, so a page with two runs could print [120 64] [118]; empty brackets
  // mean a run without long tasks in its report.
  for (const page of pages)
    console.log(
      page.label,
      results
        .get(page.label)!
        .map((x) => `[${x.longTasks.map((d) => d.toFixed(0)).join(' ')}]`)
        .join(' '),
    );
  // The first page takes the reference's role here as well, giving it the single column without a
  // ratio.
  printWorkBreakdown(results, pages[0].label);
}
