/*
 * Time from navigation to the first event row painted on the events list, logged in, beside
 * the time to the reference app's first content (its one paragraph) painted the same way:
 * the CPU slowed down four times, no network throttling (each file comes from the local
 * backend, as on a phone where the files are on the device), a fresh profile (cold cache) per
 * run, the two apps taking turns so both see the same load of the machine.
 */
import type { Backend } from './backend.ts';
import { openLoggedIn, pagePromise } from './browser-page.ts';
import { median, ms, printTable, times, verdict, type TargetResult } from './report.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
export const FIRST_ROW_BUDGET_MS = 1000;
export const FIRST_ROW_RATIO = 1.3;
/** The members list's and the statistics' first rows, over the events list's in the same run. */
export const OTHER_FIRST_ROW_RATIO = 1.3;

/** A first row of another screen against the events list's first row of the same run. */
export function beside(name: string, painted: number, eventsRow: number | undefined): TargetResult {
  const figure =
    eventsRow === undefined
      ? 'no events list figure'
      : `${times(painted, eventsRow)} (${ms(painted)} / ${ms(eventsRow)})`;
  const met = eventsRow !== undefined && painted <= OTHER_FIRST_ROW_RATIO * eventsRow;
  const target = { name: `${name} <= ${OTHER_FIRST_ROW_RATIO}x the first event row`, figure, met };
  console.log(`${target.name}: ${verdict(met)} (${figure})`);
  return target;
}

/*
 * Checked once per animation frame, so a time is that of the frame that paints the change:
 * "present" once the element is in the DOM, "painted" once it is laid out, unhidden and on
 * screen.
 */
const probe = (selector: string, stage?: string) => `(() => {
  const marks = {};
  let painted;
  window.__nvFirstPaint = new Promise((resolve) => (painted = resolve));
  const shown = (el) => {
    const box = el.getBoundingClientRect();
    return box.height > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
  };
  const tick = () => {
    const stageEl = ${stage ? `document.querySelector(${JSON.stringify(stage)})` : 'null'};
    if (marks.stage === undefined && stageEl && shown(stageEl)) marks.stage = performance.now();
    const el = document.querySelector(${JSON.stringify(selector)});
    if (el) {
      if (marks.present === undefined) marks.present = performance.now();
      if (shown(el)) {
        marks.painted = performance.now();
        painted(marks);
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

export interface Marks {
  present: number;
  painted: number;
  /** The stage element painted (the screen before its rows), when one is watched. */
  stage?: number;
  /** When requests went out and were answered, and when the document was parsed. */
  steps: Record<string, number>;
}

/** Page code: the start-up steps, from the navigation and resource timings. */
const STEPS = `(() => {
  const steps = {};
  const nav = performance.getEntriesByType('navigation')[0];
  if (nav) steps['document parsed'] = nav.domContentLoadedEventEnd;
  for (const e of performance.getEntriesByType('resource')) {
    const path = new URL(e.name).pathname;
    const name = /^\\/main-/.test(path) ? 'start code' :
      /^\\/assets\\/i18n\\//.test(path) ? 'dictionary' :
      (path.match(/^\\/service\\/(member|teams|events|teammembers|statistics)(\\/|$)/) || [])[1];
    if (!name || steps[name + ' sent'] !== undefined) continue;
    steps[name + ' sent'] = e.startTime;
    steps[name + ' answered'] = e.responseEnd;
  }
  return steps;
})()`;

export interface PaintTarget {
  backend: Backend;
  path: string;
  selector: string;
  /** An element painted before the target, timed on the way. */
  stage?: string;
  /**
   * With a session as a login leaves it (true), or as an earlier visit of the same screen left
   * the client's store ('returning': a later start of the app, whose cache is still cold).
   */
  withSession: boolean | 'returning';
}

const visits = new Map<string, Promise<Record<string, string>>>();

/**
 * The client's stored values (local storage) after one visit of the target's screen in a
 * profile of its own, once its first row is painted and a moment has passed; made once per
 * backend, session and screen.
 */
function storeAfterVisit(target: PaintTarget, tempRoot: string): Promise<Record<string, string>> {
  const key = `${target.backend.url} ${target.backend.jwt} ${target.path}`;
  let visit = visits.get(key);
  if (!visit) {
    visit = (async () => {
      const browser = await openLoggedIn(target.backend, tempRoot, true);
      try {
        await browser.page.goto(`${target.backend.url}${target.path}`);
        await browser.page.locator(target.selector).first().waitFor({ timeout: 30_000 });
        await browser.page.waitForTimeout(1000);
        return await browser.page.evaluate(() => ({ ...localStorage }));
      } finally {
        await browser.close();
      }
    })();
    visits.set(key, visit);
  }
  return visit;
}

export async function timeToPaint(target: PaintTarget, tempRoot: string): Promise<Marks> {
  const session =
    target.withSession === 'returning'
      ? await storeAfterVisit(target, tempRoot)
      : target.withSession;
  const browser = await openLoggedIn(target.backend, tempRoot, session);
  try {
    const { page, context } = browser;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: probe(target.selector, target.stage) });
    await page.goto(`${target.backend.url}${target.path}`, { waitUntil: 'domcontentloaded' });
    const marks = await pagePromise<Marks>(page, '__nvFirstPaint', 60_000);
    const path = new URL(page.url()).pathname;
    if (path !== target.path) throw new Error(`${target.path} ended on ${path}`);
    return { ...marks, steps: (await page.evaluate(STEPS)) as Record<string, number> };
  } finally {
    await browser.close();
  }
}

/** Where the time to the first paint goes: each start-up step's median, in the order of time. */
function printSteps(refs: Marks[], rows: Marks[]): void {
  const steps = (runs: Marks[], painted: string) => {
    const names = [...new Set(runs.flatMap((r) => Object.keys(r.steps)))];
    const at = (pick: (m: Marks) => number | undefined) => {
      const values = runs.map(pick).filter((v): v is number => v !== undefined);
      return values.length === runs.length ? median(values) : undefined;
    };
    const list = names.map((name) => [name, at((m) => m.steps[name])] as const);
    list.push(['screen painted before its rows', at((m) => m.stage)]);
    list.push([painted, at((m) => m.painted)]);
    return list.filter((s): s is readonly [string, number] => s[1] !== undefined);
  };
  const lines = [
    ...steps(refs, 'paragraph painted').map(([n, t]) => ['reference', n, t] as const),
    ...steps(rows, 'first event row painted').map(([n, t]) => ['client', n, t] as const),
  ];
  console.log('\nStart-up steps (medians over the runs, from the navigation):');
  printTable(
    ['app', 'step', 'at'],
    lines
      .sort((a, b) => (a[0] === b[0] ? a[2] - b[2] : a[0] === 'reference' ? -1 : 1))
      .map(([app, name, t]) => [app, name, ms(t)]),
  );
}

/** The targets, and the first event row's median for the other screens' ratios. */
export async function measureFirstRow(
  client: Backend,
  reference: Backend,
  referencePath: string,
  tempRoot: string,
): Promise<{ targets: TargetResult[]; painted: number }> {
  const row: PaintTarget = {
    backend: client,
    path: '/events-list',
    selector: 'nv-events-list .event-row',
    stage: 'nv-events-list ion-header',
    withSession: true,
  };
  const blank: PaintTarget = {
    backend: reference,
    path: referencePath,
    selector: 'ion-content p',
    withSession: false,
  };
  const rows: Marks[] = [];
  const refs: Marks[] = [];
  for (let i = 0; i < RUNS; i++) {
    refs.push(await timeToPaint(blank, tempRoot));
    rows.push(await timeToPaint(row, tempRoot));
  }
  console.log(
    `${CPU_SLOWDOWN}x CPU slowdown, no network throttling, 390x844 window, cold cache, ` +
      `${RUNS} runs each, taking turns.`,
  );
  const line = (label: string, runs: Marks[], pick: (m: Marks) => number) => [
    label,
    ...runs.map((r) => ms(pick(r))),
    ms(median(runs.map(pick))),
  ];
  printTable(
    ['', ...rows.map((_, i) => `run ${i + 1}`), 'median'],
    [
      line('reference paragraph in DOM', refs, (m) => m.present),
      line('reference paragraph painted', refs, (m) => m.painted),
      line('first event row in DOM', rows, (m) => m.present),
      line('first event row painted', rows, (m) => m.painted),
    ],
  );
  printSteps(refs, rows);
  const painted = median(rows.map((r) => r.painted));
  const refPainted = median(refs.map((r) => r.painted));
  const ratio = painted / refPainted;
  const targets = [
    {
      name: `first event row painted < ${FIRST_ROW_BUDGET_MS} ms (4x CPU, no network throttling)`,
      figure: ms(painted),
      met: painted < FIRST_ROW_BUDGET_MS,
    },
    {
      name: `first event row <= ${FIRST_ROW_RATIO}x reference's first content`,
      figure: `${times(painted, refPainted)} (${ms(painted)} / ${ms(refPainted)})`,
      met: ratio <= FIRST_ROW_RATIO,
    },
  ];
  for (const t of targets) console.log(`${t.name}: ${verdict(t.met)} (${t.figure})`);
  return { targets, painted };
}
