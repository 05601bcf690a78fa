/*
 * Time from navigation to the first statistics row painted, logged in as the team's admin,
 * with the CPU slowed down four times; a fresh profile (cold cache) per run.
 */
import type { Backend } from './backend.ts';
import { beside, timeToPaint } from './first-row.ts';
import { median, ms, printTable, verdict, type TargetResult } from './report.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
export const STATISTICS_ROW_BUDGET_MS = 1500;

/** The time to the frame that paints the first row, from a cold start with a session. */
async function oneRun(backend: Backend, tempRoot: string): Promise<number> {
  const target = { backend, path: '/members-statistics', withSession: true };
  const marks = await timeToPaint(
    { ...target, selector: 'nv-members-statistics tr.statistics-row' },
    tempRoot,
  );
  return marks.painted;
}

export async function measureStatisticsFirstRow(
  backend: Backend,
  tempRoot: string,
  eventsRow: number | undefined,
): Promise<TargetResult[]> {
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
  return [
    {
      name: `first statistics row painted < ${STATISTICS_ROW_BUDGET_MS} ms (4x CPU)`,
      figure: ms(painted),
      met,
    },
    beside('first statistics row', painted, eventsRow),
  ];
}
