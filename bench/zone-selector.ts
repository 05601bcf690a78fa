/*
 * The zone selector of the event form: tap on the zone row until zone rows fill the list, and
 * one keystroke in its search until every row shown holds the typed letter; no CPU slowdown.
 * Each run loads the form anew (after one warm-up load, which also installs the service
 * worker), so the first open of the page is what is measured.
 * Rows count as on screen in the first frame that lays them out unhidden; the modal's enter
 * animation still runs then, its end is shown for information.
 */
import type { Page } from 'playwright-core';

import type { Backend } from './backend.ts';
import { openLoggedIn, pagePromise } from './browser-page.ts';
import { median, ms, printTable, verdict, type TargetResult } from './report.ts';

const RUNS = 5;
export const ZONE_OPEN_BUDGET_MS = 50;
export const ZONE_KEY_BUDGET_MS = 16;
/** Few zone names hold a "q": the filtered list is shorter than one screenful. */
const KEY = 'q';
const ZONE_ROW_PX = 48;

const ROWS = `document.querySelectorAll('nv-timezone-selector .zone-row')`;

/** Page code: rows of the selector that are laid out, unhidden and inside the window. */
const SHOWN_ROWS = `(() => Array.from(${ROWS}).filter((row) => {
  const box = row.getBoundingClientRect();
  return box.height > 0 && box.bottom > 0 && box.top < innerHeight &&
    getComputedStyle(row).visibility !== 'hidden';
}))`;

/*
 * Times from the input event's own time stamp to the end of the first frame that shows the
 * result: `done` (page code answering true once the screen shows it) is checked right after
 * each frame has been rendered, in a task posted from the frame's animation callback. Also
 * kept, as this bench timed it before: the start of the next frame's animation callbacks,
 * which adds up to one frame interval (16.7 ms) of waiting to every figure.
 */
function armTimer(eventType: 'click' | 'keydown', done: string): string {
  return `(() => {
    window.__nvTimed = new Promise((resolve) => {
      addEventListener('${eventType}', (event) => {
        const now = performance.now();
        const start = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
        const done = ${done};
        let shown;
        const afterFrame = new MessageChannel();
        afterFrame.port1.onmessage = () => {
          if (shown === undefined && done()) shown = performance.now() - start;
          requestAnimationFrame(tick);
        };
        const tick = () => {
          if (shown !== undefined && done()) resolve({ shown, nextFrame: performance.now() - start });
          else afterFrame.port2.postMessage(null);
        };
        requestAnimationFrame(tick);
      }, { capture: true, once: true });
    });
  })()`;
}

interface Timed {
  /** To the end of the first frame that shows the result. */
  shown: number;
  /** To the next frame's animation callbacks (how this bench timed it before). */
  nextFrame: number;
}

async function timed(page: Page, arm: string, act: () => Promise<void>): Promise<Timed> {
  await page.evaluate(arm);
  await act();
  return pagePromise<Timed>(page, '__nvTimed');
}

interface Run {
  open: Timed;
  presented: number;
  filter: Timed;
  rowsBefore: number;
  rowsAfter: number;
}

async function oneRun(page: Page, formUrl: string): Promise<Run> {
  await page.goto(formUrl);
  const zoneRow = page.locator('nv-event-form ion-item.zone-row');
  await zoneRow.waitFor({ state: 'visible', timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await page.evaluate(`(() => {
    window.__nvPresented = new Promise((resolve) => {
      addEventListener('click', () => {
        const t0 = performance.now();
        document.addEventListener('ionModalDidPresent', () => resolve(performance.now() - t0), { once: true });
      }, { capture: true, once: true });
    });
  })()`);
  // Open once the rows reach the bottom of the window: a list that shows its first rows and
  // fills in a frame later is not open yet.
  const filled = `() => { const rows = ${SHOWN_ROWS}(); return rows.length > 0 && Math.max(...rows.map((row) => row.getBoundingClientRect().bottom)) >= innerHeight - ${ZONE_ROW_PX}; }`;
  const open = await timed(page, armTimer('click', filled), () => zoneRow.click()).catch(
    async (error: unknown) => {
      // A list squeezed by a missing stylesheet never fills the window; say so.
      const lowest = (await page.evaluate(
        `Math.max(0, ...${SHOWN_ROWS}().map((row) => row.getBoundingClientRect().bottom))`,
      )) as number;
      const height = page.viewportSize()?.height ?? 0;
      if (lowest < height - ZONE_ROW_PX)
        throw new Error(`the zone rows end at ${Math.round(lowest)} px of a ${height} px window`);
      throw error;
    },
  );
  const presented = await pagePromise<number>(page, '__nvPresented');
  const search = page.locator('nv-timezone-selector ion-searchbar input');
  await search.focus();
  const rowsBefore = (await page.evaluate(`${ROWS}.length`)) as number;
  // Done once every row shown holds the key; a count can stay the same by chance.
  const filter = await timed(
    page,
    armTimer(
      'keydown',
      `() => { const rows = ${SHOWN_ROWS}(); return rows.length > 0 && rows.every((row) => row.textContent.toLowerCase().includes(${JSON.stringify(KEY)})); }`,
    ),
    () => page.keyboard.press(KEY),
  );
  const texts = (await page.evaluate(
    `Array.from(${ROWS}).map((row) => row.textContent.toLowerCase())`,
  )) as string[];
  if (texts.length === 0 || texts.some((t) => !t.includes(KEY)))
    throw new Error(`the search for "${KEY}" showed ${JSON.stringify(texts)}`);
  return { open, presented, filter, rowsBefore, rowsAfter: texts.length };
}

export async function measureZoneSelector(
  backend: Backend,
  tempRoot: string,
): Promise<TargetResult[]> {
  const browser = await openLoggedIn(backend, tempRoot);
  try {
    const formUrl = `${backend.url}/event-form/new?teamId=${backend.teamId}`;
    await oneRun(browser.page, formUrl); // warm-up: fills the HTTP cache
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser.page, formUrl));
    const line = (label: string, pick: (r: Run) => number) => [
      label,
      ...runs.map((r) => ms(pick(r))),
      ms(median(runs.map(pick))),
    ];
    console.log(
      `No CPU slowdown, 390x844 window, ${RUNS} runs after one warm-up, form loaded anew each run.`,
    );
    printTable(
      ['', ...runs.map((_, i) => `run ${i + 1}`), 'median'],
      [
        line('tap -> zone rows fill the list', (r) => r.open.shown),
        line(`keystroke "${KEY}" -> rows filtered`, (r) => r.filter.shown),
        line('tap -> next frame after (info)', (r) => r.open.nextFrame),
        line('keystroke -> next frame after (info)', (r) => r.filter.nextFrame),
        line('tap -> modal presented (info)', (r) => r.presented),
      ],
    );
    console.log(`rows before the keystroke: ${runs[0].rowsBefore}, after: ${runs[0].rowsAfter}`);
    const open = median(runs.map((r) => r.open.shown));
    const filter = median(runs.map((r) => r.filter.shown));
    const targets = [
      {
        name: `zone selector opens < ${ZONE_OPEN_BUDGET_MS} ms`,
        figure: ms(open),
        met: open < ZONE_OPEN_BUDGET_MS,
      },
      {
        name: `zone filter keystroke < ${ZONE_KEY_BUDGET_MS} ms`,
        figure: ms(filter),
        met: filter < ZONE_KEY_BUDGET_MS,
      },
    ];
    for (const t of targets) console.log(`${t.name}: ${verdict(t.met)} (${t.figure})`);
    return targets;
  } finally {
    await browser.close();
  }
}
