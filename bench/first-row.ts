/*
 * Time from navigation to the first event row painted on the events list, logged in, with
 * the CPU slowed down four times; a fresh profile (cold cache) per run.
 */
import type { Backend } from './backend.ts';
import { openLoggedIn, pagePromise } from './browser-page.ts';
import { median, ms, printTable, verdict, type TargetResult } from './report.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
export const FIRST_ROW_BUDGET_MS = 1500;

/*
 * Checked once per animation frame, so a time is that of the frame that paints the change:
 * "present" once a row is in the DOM, "painted" once it is laid out, unhidden and on screen.
 */
const PROBE = `(() => {
  const marks = {};
  let painted;
  window.__nvFirstRow = new Promise((resolve) => (painted = resolve));
  const tick = () => {
    const row = document.querySelector('app-events-list .event-row');
    if (row) {
      if (marks.present === undefined) marks.present = performance.now();
      const box = row.getBoundingClientRect();
      if (box.height > 0 && box.top < innerHeight && getComputedStyle(row).visibility !== 'hidden') {
        marks.painted = performance.now();
        painted(marks);
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

interface Marks {
  present: number;
  painted: number;
}

async function oneRun(backend: Backend, tempRoot: string): Promise<Marks> {
  const browser = await openLoggedIn(backend, tempRoot);
  try {
    const { page, context } = browser;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: PROBE });
    await page.goto(`${backend.url}/events-list`, { waitUntil: 'domcontentloaded' });
    const marks = await pagePromise<Marks>(page, '__nvFirstRow', 60_000);
    const path = new URL(page.url()).pathname;
    if (path !== '/events-list') throw new Error(`the events list ended on ${path}`);
    return marks;
  } finally {
    await browser.close();
  }
}

export async function measureFirstRow(backend: Backend, tempRoot: string): Promise<TargetResult> {
  const runs: Marks[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(backend, tempRoot));
  console.log(`${CPU_SLOWDOWN}x CPU slowdown, 390x844 window, cold cache, ${RUNS} runs.`);
  printTable(
    ['', ...runs.map((_, i) => `run ${i + 1}`), 'median'],
    [
      [
        'first row in DOM',
        ...runs.map((r) => ms(r.present)),
        ms(median(runs.map((r) => r.present))),
      ],
      [
        'first row painted',
        ...runs.map((r) => ms(r.painted)),
        ms(median(runs.map((r) => r.painted))),
      ],
    ],
  );
  const painted = median(runs.map((r) => r.painted));
  const met = painted < FIRST_ROW_BUDGET_MS;
  console.log(
    `first event row painted < ${FIRST_ROW_BUDGET_MS} ms: ${verdict(met)} (${ms(painted)})`,
  );
  return {
    name: `first event row painted < ${FIRST_ROW_BUDGET_MS} ms (4x CPU)`,
    figure: ms(painted),
    met,
  };
}
