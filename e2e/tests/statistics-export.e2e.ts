/*
 * Exports the statistics table through the browser and compares the saved CSV file with the rows
 * on screen. One helper reads the table, the other triggers the download and parses it, and the
 * test uses both before and after choosing a category. The table has to have settled first, since
 * neither helper waits for its rows.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import {
  countsOf,
  statisticsRows,
  statisticsScreen,
  storeDateRange,
} from '../support/members-statistics';
import { dayFromToday, expect, test } from '../support/test';

const DAY = 86_400_000;

/** Name and counts of every row on screen, in order. */
async function shownTable(page: Page): Promise<string[][]> {
  const rows: string[][] = [];
  // all() takes the rows present at this moment without waiting, so callers wait or poll first.
  for (const row of await statisticsRows(page).all()) {
    const name = (await row.locator('.statistics-row__name').innerText()).trim();
    rows.push([name, ...(await countsOf(row))]);
  }
  return rows;
}

/** Taps the export button and reads the file the browser saved. */
async function exported(page: Page): Promise<{ name: string; rows: string[][]; bytes: Buffer }> {
  // Waiting starts before the tap, or a quick download could be missed.
  const download = page.waitForEvent('download');
  await statisticsScreen(page).getByRole('button', { name: 'Download as spreadsheet' }).click();
  const file = await download;
  const bytes = await readFile((await file.path())!);
  // The leading byte order mark is dropped here, otherwise it would stick to the first heading.
  // The raw bytes are returned too, so that the test can check the mark itself.
  const rows = parse(bytes, { bom: true, delimiter: ',' }) as string[][];
  return { name: file.suggestedFilename(), rows, bytes };
}

test.describe('statistics export', () => {
  test('downloads the table shown, per category, with a row per member', async ({
    page,
    context,
    person,
    team,
    events,
    category,
    answer,
    signIn,
  }) => {
    const ada = await person('Ada');
    // The comma in the last name must not split the row into an extra column.
    const bob = await person('Bob', { lastName: 'Comma, Jr.' });
    const eve = await person('=Eve', { lastName: 'Formula' });
    const teamId = await team('Export Club', ada, { members: [bob, eve] });
    const cup = await category(teamId, 'Cup');
    const [run] = await events(teamId, { name: 'Run', date: dayFromToday(-5), type: 0 });
    const [match] = await events(teamId, {
      name: 'Match',
      date: dayFromToday(-3),
      categoryId: cup,
    });
    await answer({ id: run!, teamId }, bob, 'cancel', 'ill');
    await answer({ id: match!, teamId }, bob, 'participate');
    await answer({ id: match!, teamId }, eve, 'participate');
    await storeDateRange(context, new Date(Date.now() - 30 * DAY), new Date(Date.now() + DAY));
    await signIn(ada, { path: '/members-statistics' });
    await expect(statisticsRows(page)).toHaveCount(3);

    const all = await exported(page);
    expect(all.name).toMatch(/^statistics-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
    // These three bytes are the UTF-8 byte order mark.
    expect([...all.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const [head, ...rows] = all.rows;
    expect(head!.slice(0, 4)).toEqual(['Name', 'Email', 'Participations', 'Cancelations']);
    // The first two words of an event heading are cut off to leave the name. The earlier event
    // comes first.
    expect(head!.slice(4).map((h) => h.replace(/^\S+ \S+ /, ''))).toEqual(['Run', 'Match']);
    // The file's names are the screen's, kept as text where a spreadsheet would run them.
    const onScreen = await shownTable(page);
    expect(rows.map((r) => [r[0]!.replace(/^'/, ''), r[2], r[3]])).toEqual(onScreen);
    // Bob canceled Run and took part in Match: one of each, then ✗ and ✓ in the order of the
    // events.
    expect(rows.find((r) => r[0]!.includes('Comma'))!.slice(2)).toEqual(['1', '1', '✗', '✓']);
    expect(rows.map((r) => r[0])).toContain("'=Eve Formula");

    await statisticsScreen(page).locator('.filter-category ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Cup' }).click();
    // Run is not in Cup, so Bob's cancelation is gone. Polling holds the next export back until
    // the filtered counts are shown.
    await expect
      .poll(async () => (await shownTable(page)).map((r) => r.slice(1)))
      .toEqual([
        ['1', '0'],
        ['1', '0'],
        ['0', '0'],
      ]);
    const cupOnly = await exported(page);
    expect(cupOnly.rows[0]!.slice(4).map((h) => h.replace(/^\S+ \S+ /, ''))).toEqual(['Match']);
    expect(cupOnly.rows.slice(1).map((r) => [r[0]!.replace(/^'/, ''), r[2], r[3]])).toEqual(
      await shownTable(page),
    );
  });
});
