/*
 * Time from navigation to the first statistics row painted, logged in as the team's admin,
 * with the CPU slowed down four times; a fresh profile (cold cache) per run.
 */
import type { Backend } from './backend.ts';
import { openLoggedIn, pagePromise } from './browser-page.ts';
import { median, ms, printTable, verdict, type TargetResult } from './report.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
export const STATISTICS_ROW_BUDGET_MS = 1500;

// Checked once per animation frame: the time is that of the frame that paints the row.
const PROBE = `(() => {
  let painted;
  window.__nvFirstStatisticsRow = new Promise((resolve) => (painted = resolve));
  const tick = () => {
    const row = document.querySelector('nv-members-statistics tr.statistics-row');
    if (row) {
      const box = row.getBoundingClientRect();
      if (box.height > 0 && box.top < innerHeight && getComputedStyle(row).visibility !== 'hidden') {
        painted(performance.now());
        return;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function oneRun(backend: Backend, tempRoot: string): Promise<number> {
  const browser = await openLoggedIn(backend, tempRoot);
  try {
    const { page, context } = browser;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: PROBE });
    await page.goto(`${backend.url}/members-statistics`, { waitUntil: 'domcontentloaded' });
    const painted = await pagePromise<number>(page, '__nvFirstStatisticsRow', 60_000);
    const path = new URL(page.url()).pathname;
    if (path !== '/members-statistics') throw new Error(`the statistics ended on ${path}`);
    return painted;
  } finally {
    await browser.close();
  }
}

export async function measureStatisticsFirstRow(
  backend: Backend,
  tempRoot: string,
): Promise<TargetResult> {
  const runs: number[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await oneRun(backend, tempRoot));
  console.log(`${CPU_SLOWDOWN}x CPU slowdown, 390x844 window, cold cache, ${RUNS} runs.`);
  printTable(
    ['', ...runs.map((_, i) => `run ${i + 1}`), 'median'],
    [['first statistics row painted', ...runs.map(ms), ms(median(runs))]],
  );
  const painted = median(runs);
  const met = painted < STATISTICS_ROW_BUDGET_MS;
  console.log(
    `first statistics row painted < ${STATISTICS_ROW_BUDGET_MS} ms: ${verdict(met)} (${ms(painted)})`,
  );
  return {
    name: `first statistics row painted < ${STATISTICS_ROW_BUDGET_MS} ms (4x CPU)`,
    figure: ms(painted),
    met,
  };
}
