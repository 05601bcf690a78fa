import type { BrowserContext, Locator, Page } from '@playwright/test';

import { pickInCalendar, pickerDialog } from './event-form';

/** The statistics screen. */
export function statisticsScreen(page: Page): Locator {
  return page.locator('nv-members-statistics');
}

/** The table rows, in the order shown. */
export function statisticsRows(page: Page): Locator {
  return statisticsScreen(page).locator('tr.statistics-row');
}

/** The row of a member, by first name. */
export function statisticsRow(page: Page, firstName: string): Locator {
  return statisticsRows(page).filter({ hasText: firstName });
}

/** The participation and cancellation counts of a row, as shown. */
export async function countsOf(row: Locator): Promise<[string, string]> {
  return [
    (await row.locator('.count--participations').innerText()).trim(),
    (await row.locator('.count--cancelations').innerText()).trim(),
  ];
}

/** The details modal. */
export function statisticsDetails(page: Page): Locator {
  return page.locator('ion-modal nv-member-statistics-details');
}

/**
 * Stores a date range before the client starts, once per browser tab, as the client keeps it
 * (so a reload keeps what the screen stored since).
 */
export async function storeDateRange(context: BrowserContext, from: Date, to: Date): Promise<void> {
  await context.addInitScript(
    ([range]) => {
      if (sessionStorage.getItem('nv-e2e-range')) return;
      sessionStorage.setItem('nv-e2e-range', '1');
      localStorage.setItem('CapacitorStorage.selectedDateRange', range);
    },
    [JSON.stringify({ dateFrom: from, dateTo: to })] as const,
  );
}

/** The range the client has stored, or null. */
export function storedDateRange(page: Page): Promise<{ dateFrom: string; dateTo: string } | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('CapacitorStorage.selectedDateRange');
    return text ? JSON.parse(text) : null;
  });
}

/** A picker row of the statistics screen: "From" or "To". */
export function datePickerRow(page: Page, label: 'From' | 'To'): Locator {
  return statisticsScreen(page).locator(label === 'From' ? '.field-dateFrom' : '.field-dateTo');
}

/** Opens a date picker, pages to the month of `day` (yyyy-MM-dd), taps the day and confirms. */
export async function pickStatisticsDay(
  page: Page,
  label: 'From' | 'To',
  day: string,
): Promise<void> {
  await datePickerRow(page, label).click();
  await pickInCalendar(pickerDialog(page), day);
}

/** Request bodies of the team statistics reads. */
export function watchStatisticsPages(page: Page): { page: number; teamId: number }[] {
  const seen: { page: number; teamId: number }[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/service\/statistics\/byteam$/.test(request.url())) {
      const body = JSON.parse(request.postData() ?? '{}') as { page: number; teamId: number };
      seen.push({ page: body.page, teamId: body.teamId });
    }
  });
  return seen;
}

/** A mail address without digits, so that a search for a digit finds only counts. */
export function letterMail(name: string): string {
  const letters = Array.from({ length: 10 }, () =>
    String.fromCharCode(97 + Math.floor(Math.random() * 26)),
  ).join('');
  return `${name.toLowerCase()}-${letters}@example.org`;
}
