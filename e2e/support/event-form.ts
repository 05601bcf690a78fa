import type { Locator, Page, Request } from '@playwright/test';

import { dayFromToday, expect } from './test';

/* Helpers for the event form and the event details, driven as a person would. */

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

/** A day text yyyy-MM-dd moved by a number of days (calendar arithmetic, no zone involved). */
export function addDays(day: string, days: number): string {
  const date = new Date(`${day}T12:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}

/** yyyy-MM-dd as the screens show it, DD.MM.YYYY. */
export function shownDay(day: string): string {
  const [year, month, date] = day.split('-');
  return `${date}.${month}.${year}`;
}

function lastSundayOf(year: number, month: number): string {
  const last = new Date(Date.UTC(year, month, 0));
  last.setUTCDate(last.getUTCDate() - last.getUTCDay());
  return last.toISOString().slice(0, 10);
}

export interface ClockChangeSeries {
  /** The Sunday on which Europe/Zurich changes its offset. */
  change: string;
  first: string;
  end: string;
  /** Every weekly occurrence from `first` to `end`. */
  dates: string[];
}

/**
 * A weekly series whose first three occurrences lie before the next clock change of
 * Europe/Zurich (last Sunday of March or October) and whose last two lie after it.
 * Always at least two days ahead of today and well within a year.
 */
export function seriesAcrossClockChange(today = dayFromToday(0)): ClockChangeSeries {
  const year = Number(today.slice(0, 4));
  const changes = [year, year + 1].flatMap((y) => [lastSundayOf(y, 3), lastSundayOf(y, 10)]);
  const change = changes.sort().find((day) => addDays(day, -16) >= addDays(today, 2));
  if (!change) throw new Error(`no clock change ahead of ${today}`);
  const first = addDays(change, -16);
  const end = addDays(change, 12);
  const dates: string[] = [];
  for (let day = first; day <= end; day = addDays(day, 7)) dates.push(day);
  return { change, first, end, dates };
}

/** The wall-clock time of an instant in Europe/Zurich, HH:mm. */
export function zurichTime(instant: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Zurich',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(instant));
}

export function eventForm(page: Page): Locator {
  return page.locator('nv-event-form');
}

/** A row of the event form (a picker, the zone, a select box), found by its label. */
export function pickerRow(page: Page, label: string): Locator {
  return eventForm(page)
    .locator('ion-item')
    .filter({ has: page.getByText(label, { exact: true }) });
}

/** The shown picker dialog (the newest one; a closed one may still be fading out). */
export function pickerDialog(page: Page): Locator {
  return page.locator('ion-modal.ion-datetime-button-overlay:not(.overlay-hidden)').last();
}

/** Opens a day picker, pages to the month of `day`, taps the day and confirms with Done. */
export async function pickDay(page: Page, label: string, day: string): Promise<void> {
  await pickerRow(page, label).click();
  await pickInCalendar(pickerDialog(page), day);
  await expect(pickerRow(page, label)).toContainText(shownDay(day));
}

/**
 * In an open calendar dialog: pages to the month of `day` (yyyy-MM-dd), taps the day and
 * confirms with Done.
 */
export async function pickInCalendar(dialog: Locator, day: string): Promise<void> {
  const [year, month, date] = day.split('-').map(Number);
  const wanted = `${MONTHS[month - 1]} ${year}`;
  const heading = dialog.getByRole('button', { name: 'Show year picker' });
  const shownMonth = async () => {
    const [name, shownYear] = (await heading.innerText()).trim().split(' ');
    return Number(shownYear) * 12 + MONTHS.indexOf(name);
  };
  await expect(heading).toBeVisible();
  // Just after opening, the calendar may still jump a month while it scrolls its months into
  // place (the toolkit's own race); wait until the shown month holds still.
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
  for (let step = 0; step < 24; step += 1) {
    const shown = await shownMonth();
    if (shown === target) break;
    const before = (await heading.innerText()).trim();
    await dialog
      .getByRole('button', { name: shown < target ? 'Next month' : 'Previous month' })
      .click();
    await expect(heading).not.toHaveText(before);
  }
  await expect(heading).toHaveText(wanted);
  const dayButton = dialog.getByRole('button', {
    name: new RegExp(`${MONTHS[month - 1]} ${date}$`),
  });
  await expect(dayButton).toBeInViewport({ ratio: 1 });
  await dayButton.click();
  await expect(dayButton).toHaveAttribute('aria-selected', 'true');
  await expect(heading).toHaveText(wanted);
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
}

/** Opens a time picker, taps the hour and the minute in their wheels and confirms with Done. */
export async function pickTime(page: Page, label: string, time: string): Promise<void> {
  await pickerRow(page, label).click();
  const dialog = pickerDialog(page);
  const [hour, minute] = time.split(':');
  // A wheel's options are not exposed by role: a slider's children are presentational.
  const wheel = (name: string) =>
    dialog.locator('ion-picker-column').filter({
      has: page.getByRole('slider', { name }),
    });
  for (const [column, value] of [
    [wheel('Select an hour'), hour],
    [wheel('Select a minute'), minute],
  ] as const) {
    // The wheel takes a tapped option once its scroll has ended; a tap while the dialog is
    // still sliding in can land on a neighbour, so it is tapped again as a person would.
    await expect(async () => {
      await column.locator('ion-picker-column-option').getByText(value, { exact: true }).click();
      await expect(column.locator('ion-picker-column-option.option-active')).toHaveText(value, {
        timeout: 1_500,
      });
    }).toPass();
  }
  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(dialog).toBeHidden();
  await expect(pickerRow(page, label)).toContainText(time);
}

/** Opens a select box of the form by its label and taps one of its options. */
export async function chooseOption(page: Page, label: string, option: string): Promise<void> {
  // The row is what a person taps; the select's own button lies under its text.
  await pickerRow(page, label).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)').last();
  await popover.getByRole('radio', { name: option, exact: true }).click();
  await expect(popover).toBeHidden();
  await expect(eventForm(page).getByRole('button', { name: `${label}, ${option}` })).toBeVisible();
}

/** Adds a category name through the form's alert. */
export async function addCategory(page: Page, name: string): Promise<void> {
  await eventForm(page).getByRole('button', { name: 'Add new category' }).click();
  const alert = page.getByRole('alertdialog', { name: 'Add category' });
  await alert.getByPlaceholder('Category name').fill(name);
  await alert.getByRole('button', { name: 'CREATE' }).click();
  await expect(alert).toBeHidden();
  await expect(eventForm(page).getByRole('button', { name: `Category, ${name}` })).toBeVisible();
}

export function saveButton(page: Page): Locator {
  return eventForm(page).getByRole('button', { name: 'Save' });
}

/** Every request that writes an event (create or update), with its parsed body. */
export function recordEventWrites(page: Page): { method: string; path: string; body: unknown }[] {
  const writes: { method: string; path: string; body: unknown }[] = [];
  page.on('request', (request: Request) => {
    const path = new URL(request.url()).pathname;
    if (!/\/service\/events(\/|$)/.test(path)) return;
    if (request.method() !== 'POST' && request.method() !== 'PUT') return;
    writes.push({ method: request.method(), path, body: request.postDataJSON() });
  });
  return writes;
}

export function eventsList(page: Page): Locator {
  return page.locator('nv-events-list');
}

/** The events-list rows whose text contains `text`. */
export function listRows(page: Page, text: string | RegExp): Locator {
  return eventsList(page).locator('ion-item-sliding').filter({ hasText: text });
}

/** Swipes a list row to the left and taps one of the options it reveals. */
export async function rowOption(row: Locator, option: 'Edit event' | 'Copy Event'): Promise<void> {
  // The swipe options are made once the first rows are painted and the device is idle; a swipe
  // before that slides nothing, and a person would swipe again.
  await expect(row.locator('ion-item-options')).toBeAttached();
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not on screen');
  const page = row.page();
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 120, y, { steps: 6 });
  await page.mouse.move(box.x + box.width - 260, y, { steps: 6 });
  await page.mouse.up();
  const button = row.getByRole('button', { name: option, exact: true });
  await expect(button).toBeInViewport();
  await button.click();
}

/** Opens the details of the first events-list row of that name by tapping it. */
export async function openDetails(page: Page, name: string): Promise<Locator> {
  await listRows(page, name)
    .first()
    .getByRole('button', { name: new RegExp(`^${name}`) })
    .click();
  const details = page.locator('nv-event-details');
  await expect(details.getByText(`Event name: ${name}`)).toBeVisible();
  return details;
}

/** The names listed under one heading of the details, in their order on screen. */
export function listedNames(details: Locator, list: 'present' | 'absent'): Locator {
  return details.locator(`[data-list="${list}"]`).getByRole('listitem');
}

/** The computed colour of a theme colour variable, for comparing with an element's colour. */
export async function themeColor(page: Page, variable: string): Promise<string> {
  return page.evaluate((name) => {
    const probe = document.createElement('span');
    probe.style.color = `var(${name})`;
    document.body.append(probe);
    const color = getComputedStyle(probe).color;
    probe.remove();
    return color;
  }, variable);
}
