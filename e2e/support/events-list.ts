import type { Browser, Locator, Page } from '@playwright/test';

import type { DatabaseHandle } from '../../server/src/db/database.ts';
import { PASSWORD, expect, storeSession, type SeededPerson } from './test';

/** The events list screen; other screens may stay in the DOM beside it. */
export function eventsList(page: Page): Locator {
  return page.locator('nv-events-list');
}

/** The rows of the list, in the order shown. */
export function eventRows(page: Page): Locator {
  return eventsList(page).locator('ion-list.events ion-item-sliding');
}

/** The row whose texts contain `text` (a name, or a date line for rows of one series). */
export function eventRow(page: Page, text: string | RegExp): Locator {
  return eventRows(page).filter({ hasText: text });
}

/** The participation toggle of a row. */
export function rowToggle(row: Locator): Locator {
  return row.getByRole('switch');
}

/** The newest alert on screen. */
export function alertDialog(page: Page): Locator {
  return page.getByRole('alertdialog').last();
}

/** "DD.MM.YYYY" of a yyyy-MM-dd day, as the rows show it. */
export function shownDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}

/** Slides a row open the way a finger or mouse does, showing its options at the end. */
export async function slideOpen(page: Page, row: Locator): Promise<void> {
  // The options are made once the first rows are painted and the device is idle.
  await expect(row.locator('ion-item-options')).toBeAttached();
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(box.x + box.width - 20 - step * 25, y);
  }
  await page.mouse.up();
}

/** Scrolls the list's content to its end, where the infinite scroll waits. */
export async function scrollListToEnd(page: Page): Promise<void> {
  await eventsList(page)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/** Page numbers of the event reads the page sends, upcoming and past apart. */
export function watchEventPages(page: Page): { upcoming: number[]; past: number[] } {
  const seen = { upcoming: [] as number[], past: [] as number[] };
  page.on('request', (request) => {
    const match = /\/events\/(byteamid|pastsbyteamid)\/\d+\?(?:.*&)?page=(\d+)/.exec(request.url());
    if (!match) return;
    (match[1] === 'byteamid' ? seen.upcoming : seen.past).push(Number(match[2]));
  });
  return seen;
}

/** Participation changes the page sends. */
export function watchParticipationChanges(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && /\/particips(\?|$)/.test(request.url())) {
      sent.push(request.postData() ?? '');
    }
  });
  return sent;
}

/** The stored answer of a person for an event, as the backend keeps it. */
export async function storedAnswer(
  data: DatabaseHandle,
  eventId: number,
  memberId: number,
): Promise<{ action: string; reason: string | null } | undefined> {
  return data.db
    .selectFrom('participations')
    .select(['action', 'reason'])
    .where('event_id', '=', eventId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
}

/** Which of the given events the backend still holds. */
export async function storedEventIds(data: DatabaseHandle, ids: number[]): Promise<number[]> {
  const rows = await data.db
    .selectFrom('events')
    .select('id')
    .where('id', 'in', ids)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** A second browser window (same project options) where `who` is logged in on the events list. */
export async function openAs(browser: Browser, baseURL: string, who: SeededPerson): Promise<Page> {
  const res = await fetch(`${baseURL}/service/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: who.email, password: PASSWORD }),
  });
  const body = (await res.json()) as { jwt?: string };
  if (!res.ok || !body.jwt) throw new Error(`login of ${who.email} failed: ${res.status}`);
  const context = await browser.newContext();
  await storeSession(context, body.jwt);
  const page = await context.newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/events-list/);
  return page;
}
