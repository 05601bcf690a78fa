/*
 * The members list with a team of 200: the first member row painted at 4x CPU slowdown (cold
 * cache, median of 5), and one search keystroke over all 200 loaded members, no slowdown. A
 * keystroke counts from its keydown time stamp until the changed rows are laid out (input,
 * search, rendering, style and layout); the frame that paints them is shown for information.
 */
import type { Page } from 'playwright-core';

import { addToTeam, createEvents, createMember, createTeam } from '../server/src/seed/records.ts';
import { openTestData } from '../server/src/testing/fixtures.ts';
import type { Backend } from './backend.ts';
import { openLoggedIn, pagePromise } from './browser-page.ts';
import { BENCH_ZONE } from './chromium.ts';
import { beside, timeToPaint } from './first-row.ts';
import { median, ms, printTable, verdict, type TargetResult } from './report.ts';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TEAM_SIZE = 200;
export const MEMBERS_FIRST_ROW_BUDGET_MS = 1500;
export const MEMBERS_KEYSTROKE_BUDGET_MS = 16;
const ADMIN = 'members-admin@bench.example';
const PASSWORD = 'bench-secret-2';
/** Keys typed after "Bench" (which finds everyone), each taken back before the next. */
const KEYS = ['0', '1', '0', '1', '0'];

const ROWS = `document.querySelectorAll('nv-members-list ion-item-sliding:not([hidden]) .member-row')`;

/** A second admin whose only team has 200 members (and an event, so no prompt covers it). */
async function seedTeam(dataDir: string): Promise<void> {
  const data = await openTestData({ dataDir });
  try {
    const db = data.db;
    const admin = await createMember(db, {
      email: ADMIN,
      password: PASSWORD,
      firstName: 'Mia',
      lastName: 'Admin',
      timezone: BENCH_ZONE,
    });
    const teamId = await createTeam(db, 'Bench Members', admin, { adminIsMember: true });
    for (let i = 1; i < TEAM_SIZE; i++) {
      const number = String(i).padStart(3, '0');
      const id = await createMember(db, {
        email: `member-${number}@bench.example`,
        passwordHash: null,
        firstName: `Member${number}`,
        lastName: `Bench${number}`,
        mobile: `079 ${number} 00 00`,
        timezone: BENCH_ZONE,
      });
      await addToTeam(db, teamId, id, { accepted: i % 10 !== 0 });
    }
    const tomorrow = new Intl.DateTimeFormat('en-CA', { timeZone: BENCH_ZONE }).format(
      new Date(Date.now() + 86_400_000),
    );
    await createEvents(db, teamId, { name: 'Training', date: tomorrow, timezone: BENCH_ZONE });
  } finally {
    await data.close();
  }
}

async function login(url: string): Promise<string> {
  const res = await fetch(`${url}/service/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: ADMIN, password: PASSWORD }),
  });
  const body = (await res.json()) as { jwt?: string };
  if (!res.ok || !body.jwt) throw new Error(`the members bench login failed: ${res.status}`);
  return body.jwt;
}

/** The time to the frame that paints the first member row, from a cold start with a session. */
async function firstRowRun(backend: Backend, tempRoot: string): Promise<number> {
  const target = { backend, path: '/members-list', withSession: true };
  const marks = await timeToPaint({ ...target, selector: 'nv-members-list .member-row' }, tempRoot);
  return marks.painted;
}

/**
 * Scrolls until every member is loaded. A page can also come without a scroll: the admin order
 * keeps the unconfirmed members last, so a page's rows go in above them, the browser keeps the
 * view on them at the bottom, and the infinite scroll fires again. So the count is read once per
 * turn: read twice, the last page could land in between and leave the wait for a row too many.
 */
async function loadAll(page: Page): Promise<void> {
  await page.goto(page.url().replace(/\/[^/]*$/, '/members-list'));
  const rows = page.locator('nv-members-list .member-row');
  await rows.first().waitFor({ state: 'visible', timeout: 30_000 });
  for (let pageNo = 1; pageNo <= TEAM_SIZE / 20 + 1; pageNo++) {
    const before = await rows.count();
    if (before >= TEAM_SIZE) break;
    await page.evaluate(`document.querySelector('nv-members-list ion-content').scrollToBottom(0)`);
    await page.waitForFunction(
      (count) => document.querySelectorAll('nv-members-list .member-row').length > count,
      before,
      { timeout: 30_000 },
    );
  }
  const count = await rows.count();
  if (count !== TEAM_SIZE) throw new Error(`the list holds ${count} rows, not ${TEAM_SIZE}`);
}

// Functions, not texts: the client's content security policy forbids evaluating text.
function allRowsShown(page: Page): Promise<unknown> {
  return page.waitForFunction(
    (size) =>
      document.querySelectorAll('nv-members-list ion-item-sliding:not([hidden]) .member-row')
        .length === size,
    TEAM_SIZE,
  );
}

interface Keystroke {
  handled: number;
  painted: number;
  rowsAfter: number;
}

/*
 * Armed before the key: from the keydown's time stamp to the first DOM change of the list,
 * with the layout forced there ("handled"), and to the next animation frame ("painted").
 */
const ARM_KEYSTROKE = `(() => {
  window.__nvKeystroke = new Promise((resolve) => {
    addEventListener('keydown', (event) => {
      const now = performance.now();
      const start = event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now;
      const list = document.querySelector('nv-members-list ion-content');
      const observer = new MutationObserver(() => {
        observer.disconnect();
        list.getBoundingClientRect();
        void document.body.offsetHeight;
        const handled = performance.now() - start;
        requestAnimationFrame(() =>
          resolve({ handled, painted: performance.now() - start, rowsAfter: ${ROWS}.length }),
        );
      });
      observer.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    }, { capture: true, once: true });
  });
})()`;

async function keystrokes(backend: Backend, tempRoot: string): Promise<Keystroke[]> {
  const browser = await openLoggedIn(backend, tempRoot);
  try {
    const { page } = browser;
    await loadAll(page);
    const search = page.locator('nv-members-list ion-searchbar input');
    await search.focus();
    await page.keyboard.type('Bench'); // every last name holds it; the keys below narrow it
    await allRowsShown(page);
    const results: Keystroke[] = [];
    for (const key of KEYS) {
      await page.keyboard.press('End');
      await page.evaluate(ARM_KEYSTROKE);
      await page.keyboard.press(key);
      results.push(await pagePromise<Keystroke>(page, '__nvKeystroke'));
      await page.keyboard.press('Backspace');
      await allRowsShown(page);
    }
    return results;
  } finally {
    await browser.close();
  }
}

export async function measureMembersList(
  backend: Backend,
  dataDir: string,
  tempRoot: string,
  eventsRow: number | undefined,
): Promise<TargetResult[]> {
  await seedTeam(dataDir);
  const members = { ...backend, jwt: await login(backend.url) };
  const firstRows: number[] = [];
  for (let i = 0; i < RUNS; i++) firstRows.push(await firstRowRun(members, tempRoot));
  console.log(`A team of ${TEAM_SIZE}; ${CPU_SLOWDOWN}x CPU slowdown, 390x844, cold cache.`);
  printTable(
    ['', ...firstRows.map((_, i) => `run ${i + 1}`), 'median'],
    [['first member row painted', ...firstRows.map(ms), ms(median(firstRows))]],
  );
  const strokes = await keystrokes(members, tempRoot);
  console.log(`All ${TEAM_SIZE} members loaded, no CPU slowdown; keys ${KEYS.join(', ')}.`);
  printTable(
    ['', ...strokes.map((_, i) => `key ${i + 1}`), 'median'],
    [
      [
        'keystroke -> rows laid out',
        ...strokes.map((s) => ms(s.handled)),
        ms(median(strokes.map((s) => s.handled))),
      ],
      [
        'keystroke -> next frame (info)',
        ...strokes.map((s) => ms(s.painted)),
        ms(median(strokes.map((s) => s.painted))),
      ],
      ['rows shown after the key', ...strokes.map((s) => String(s.rowsAfter)), ''],
    ],
  );
  const firstRow = median(firstRows);
  const keystroke = median(strokes.map((s) => s.handled));
  const targets = [
    {
      name: `first member row painted < ${MEMBERS_FIRST_ROW_BUDGET_MS} ms (4x CPU, ${TEAM_SIZE} members)`,
      figure: ms(firstRow),
      met: firstRow < MEMBERS_FIRST_ROW_BUDGET_MS,
    },
    {
      name: `members search keystroke < ${MEMBERS_KEYSTROKE_BUDGET_MS} ms (${TEAM_SIZE} loaded)`,
      figure: `${keystroke.toFixed(1)} ms`,
      met: keystroke < MEMBERS_KEYSTROKE_BUDGET_MS,
    },
  ];
  for (const t of targets) console.log(`${t.name}: ${verdict(t.met)} (${t.figure})`);
  return [...targets, beside('first member row', firstRow, eventsRow)];
}
