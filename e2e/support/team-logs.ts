import type { Locator, Page } from '@playwright/test';

/** The team logs screen. */
export function teamLogs(page: Page): Locator {
  return page.locator('nv-team-logs');
}

/** The log entries, in the order shown. */
export function logEntries(page: Page): Locator {
  return teamLogs(page).locator('li.log-entry');
}

/** "DD.MM.YYYY HH:mm" of an instant in Europe/Zurich, as the log shows it. */
export function zurichStamp(instant: Date): string {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Zurich',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')}.${part('month')}.${part('year')} ${part('hour')}:${part('minute')}`;
}
