import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expect } from './test';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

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
  const dialog = page.locator('ion-modal.ion-datetime-button-overlay:not(.overlay-hidden)').last();
  const [year, month, date] = day.split('-').map(Number);
  const heading = dialog.getByRole('button', { name: 'Show year picker' });
  const shownMonth = async () => {
    const [name, shownYear] = (await heading.innerText()).trim().split(' ');
    return Number(shownYear) * 12 + MONTHS.indexOf(name);
  };
  await expect(heading).toBeVisible();
  // The calendar may still scroll its months into place just after opening.
  let previous = -1;
  await expect
    .poll(
      async () => {
        const shown = await shownMonth();
        const still = shown === previous;
        previous = shown;
        return still;
      },
      { intervals: [400] },
    )
    .toBe(true);
  const target = year * 12 + month - 1;
  for (let step = 0; step < 24 && (await shownMonth()) !== target; step += 1) {
    const before = (await heading.innerText()).trim();
    const next = (await shownMonth()) < target;
    await dialog.getByRole('button', { name: next ? 'Next month' : 'Previous month' }).click();
    await expect(heading).not.toHaveText(before);
  }
  await expect(heading).toHaveText(`${MONTHS[month - 1]} ${year}`);
  const dayButton = dialog.getByRole('button', {
    name: new RegExp(`${MONTHS[month - 1]} ${date}$`),
  });
  await expect(dayButton).toBeInViewport({ ratio: 1 });
  await dayButton.click();
  await expect(dayButton).toHaveAttribute('aria-selected', 'true');
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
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
