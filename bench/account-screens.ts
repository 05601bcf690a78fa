/*
 * The account screens at 4x CPU slowdown, each once its route's code is loaded: a tap on the
 * login screen's "Register" until the registration form is painted, and a tap on each entry of
 * the settings until its dialog shows its content (data loaded, spinner gone).
 */
import type { Page } from 'playwright-core';

import type { Backend } from './backend.ts';
import { openLoggedIn, pagePromise } from './browser-page.ts';
import { median, ms, printTable, verdict, type TargetResult } from './report.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
export const ACCOUNT_BUDGET_MS = 1000;

const DIALOGS = [
  ['User details', 'nv-user-details'],
  ['Account', 'nv-change-password'],
  ['Reminders', 'nv-send-reminder'],
  ['Sessions', 'nv-user-sessions'],
] as const;

/** Page code: the element is laid out, unhidden and inside the window. */
const painted = (selector: string) => `(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  if (!el) return false;
  const box = el.getBoundingClientRect();
  return box.height > 0 && box.top < innerHeight && getComputedStyle(el).visibility !== 'hidden';
})`;

/** Times from the click's own time stamp to the animation frame in which `done` first holds. */
async function timedClick(page: Page, done: string, click: () => Promise<void>): Promise<number> {
  await page.evaluate(`(() => {
    window.__nvTimed = new Promise((resolve) => {
      addEventListener('click', (event) => {
        const now = performance.now();
        const start = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
        const done = ${done};
        const tick = () => (done() ? resolve(performance.now() - start) : requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }, { capture: true, once: true });
    });
  })()`);
  await click();
  return pagePromise<number>(page, '__nvTimed');
}

/** One tap on "Register" from the login screen; back to the login afterwards, which drops the screen. */
async function registrationRun(page: Page): Promise<number> {
  const link = page.locator('nv-login:not(.ion-page-hidden) a[href="/register"]');
  await link.waitFor({ timeout: 30_000 });
  const time = await timedClick(
    page,
    `() => ${painted('nv-register:not(.ion-page-hidden) ion-input')}()`,
    () => link.click(),
  );
  await page.goBack();
  await page.locator('nv-register').waitFor({ state: 'detached' });
  return time;
}

async function dialogRun(page: Page, entry: string, selector: string): Promise<number> {
  const row = page.locator('nv-user-settings ion-item', { hasText: entry });
  const time = await timedClick(
    page,
    `() => ${painted(`${selector} ion-content`)}() && !document.querySelector('${selector} ion-spinner')`,
    () => row.click(),
  );
  await page.locator(`${selector} ion-buttons[slot="start"] ion-button`).click();
  await page.locator(selector).waitFor({ state: 'detached' });
  return time;
}

export async function measureAccountScreens(
  backend: Backend,
  tempRoot: string,
): Promise<TargetResult[]> {
  const browser = await openLoggedIn(backend, tempRoot);
  try {
    const { page, context } = browser;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(`${backend.url}/user-settings`);
    await page.locator('nv-user-settings ion-item').first().waitFor({ timeout: 30_000 });
    for (const [entry, selector] of DIALOGS) await dialogRun(page, entry, selector); // warm-up
    const dialogs = DIALOGS.map(([entry, selector]) => ({
      entry,
      times: [] as number[],
      selector,
    }));
    for (let i = 0; i < RUNS; i++) {
      for (const dialog of dialogs)
        dialog.times.push(await dialogRun(page, dialog.entry, dialog.selector));
    }

    // The rest runs logged out.
    await page.evaluate(() => localStorage.clear());
    await page.goto(`${backend.url}/login`);
    await registrationRun(page); // warm-up: loads the route's code
    const registration: number[] = [];
    for (let i = 0; i < RUNS; i++) registration.push(await registrationRun(page));

    const line = (label: string, times: number[]) => [label, ...times.map(ms), ms(median(times))];
    console.log(`${CPU_SLOWDOWN}x CPU slowdown, 390x844 window, ${RUNS} runs, route code loaded.`);
    printTable(
      ['', ...registration.map((_, i) => `run ${i + 1}`), 'median'],
      [
        line('"Register" -> registration form painted', registration),
        ...dialogs.map((d) => line(`"${d.entry}" -> dialog shown`, d.times)),
      ],
    );
    const targets: TargetResult[] = [
      { label: 'registration screen first paint', times: registration },
      ...dialogs.map((d) => ({ label: `settings dialog "${d.entry}" opens`, times: d.times })),
    ].map(({ label, times }) => {
      const figure = median(times);
      return {
        name: `${label} < ${ACCOUNT_BUDGET_MS} ms (4x CPU)`,
        figure: ms(figure),
        met: figure < ACCOUNT_BUDGET_MS,
      };
    });
    for (const t of targets) console.log(`${t.name}: ${verdict(t.met)} (${t.figure})`);
    return targets;
  } finally {
    await browser.close();
  }
}
