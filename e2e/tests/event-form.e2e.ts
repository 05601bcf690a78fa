/*
 * Fills in the event form as an admin would and checks the result in three places: the requests
 * sent, the events list and the stored rows. The tests cover creating a series, editing and
 * copying one, an event that has already started, refused input, the timezone selector and
 * accessibility. Where sending matters, `recordEventWrites` starts before the form is used, so its
 * list shows refused saves as missing entries. Most tests seed an event first and open the form
 * from the list, and each seeds its own team.
 */
import {
  addCategory,
  chooseOption,
  eventForm,
  eventsList,
  listRows,
  pickDay,
  pickTime,
  pickerRow,
  recordEventWrites,
  rowOption,
  saveButton,
  seriesAcrossClockChange,
  shownDay,
  themeColor,
  zurichTime,
} from '../support/event-form';
import { seriousViolations } from '../support/axe';
import { dayFromToday, expect, test, toast } from '../support/test';

test.describe('event form', () => {
  test('a double tap on the zone row opens one selector and chooses nothing', async ({
    page,
    person,
    team,
    signIn,
  }) => {
    const ada = await person('Ada');
    const teamId = await team('Zone Club', ada);
    await signIn(ada, { path: `/event-form/new?selectedTeamId=${teamId}` });
    const zoneRow = pickerRow(page, 'Timezone');
    await expect(zoneRow).toContainText('Europe/Zurich');
    const box = await zoneRow.boundingBox();
    // `boundingBox` answers null for an element that is not visible; without this check the
    // coordinates below could not be computed.
    if (!box) throw new Error('the zone row has no box');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The second tap lands on the rows under the finger in the first frame that shows them
    // (tapped from the page itself: a tap sent from here may come after the modal is in).
    const secondTap = page.evaluate(
      ([x, y]) =>
        new Promise<string>((resolve) => {
          const tap = () => {
            // A modal counts as shown only when it is not marked hidden and its radio rows have
            // been rendered, because the second tap is meant to land on those rows.
            const shown = [...document.querySelectorAll('ion-modal')].some(
              (modal) =>
                !modal.classList.contains('overlay-hidden') &&
                modal.querySelector('nv-timezone-selector ion-radio'),
            );
            if (shown) {
              // Takes whatever lies on top at the tapped point, as a finger would, and not a
              // particular row.
              const target = document.elementFromPoint(x, y) as HTMLElement;
              target.click();
              resolve(target.tagName);
            } else requestAnimationFrame(tap);
          };
          // The first look happens at once; after that `tap` repeats once per animation frame
          // until the rows are there.
          tap();
        }),
      [x, y],
    );
    await page.mouse.click(x, y);
    await secondTap;
    const selector = page.locator('ion-modal:not(.overlay-hidden) nv-timezone-selector');
    await expect(selector.getByRole('radio', { name: /Africa\/Abidjan/ })).toBeVisible();
    // Leaves time for the stray tap to close the selector or to open another one before the count
    // is checked.
    await page.waitForTimeout(400);
    await expect(selector).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(selector).toHaveCount(0);
    // After closing with Escape the zone must be unchanged, so the second tap did not choose a
    // row.
    await expect(zoneRow).toContainText('Europe/Zurich');
  });

  test('an admin creates a weekly series across a clock change with limits and a new category', async ({
    page,
    person,
    team,
    events,
    signIn,
    data,
  }) => {
    const ada = await person('Ada');
    const teamId = await team('Series Club', ada, { members: [await person('Bob')] });
    // One other event, so the list opens without the setup prompt.
    await events(teamId, { date: dayFromToday(1), name: 'Warm-up' });
    const series = seriesAcrossClockChange();
    const writes = recordEventWrites(page);

    await signIn(ada);
    await expect(listRows(page, 'Warm-up')).toHaveCount(1);
    await eventsList(page).getByRole('button', { name: 'Create event' }).click();
    const form = eventForm(page);
    await expect(page.getByText('Create event', { exact: true }).last()).toBeVisible();
    await expect(
      form.getByRole('button', { name: 'Member default status, Not Joining' }),
    ).toBeVisible();

    await form.getByRole('textbox', { name: 'Event name' }).fill('Spring Run');
    await pickDay(page, 'Event date', series.first);
    await chooseOption(page, 'Period', 'Weekly');
    await pickDay(page, 'Period end', series.end);
    await pickTime(page, 'Start time', '18:00');
    await pickTime(page, 'End time', '20:00');
    await expect(pickerRow(page, 'Timezone')).toContainText('Europe/Zurich');
    await form.getByRole('textbox', { name: 'Location' }).fill('Hall 1');
    await form.getByRole('spinbutton', { name: 'Min participants' }).fill('4');
    await form.getByRole('spinbutton', { name: 'Max participants' }).fill('8');
    await addCategory(page, 'Training');
    await saveButton(page).click();

    await expect(toast(page)).toContainText('The event has been created');
    await expect(page).toHaveURL(/\/events-list/);
    expect(writes).toHaveLength(1);
    // `toMatchObject` compares only the fields listed, so the request may carry others.
    expect(writes[0]).toMatchObject({
      method: 'POST',
      body: {
        teamId,
        eventName: 'Spring Run',
        date: series.first,
        recurring: '1w',
        endDate: series.end,
        startTime: '18:00',
        endTime: '20:00',
        timezone: 'Europe/Zurich',
        minCriticalValue: 4,
        maxCriticalValue: 8,
        type: 1,
        category: { name: 'Training' },
      },
    });

    const rows = listRows(page, 'Spring Run');
    await expect(rows).toHaveCount(series.dates.length);
    for (const [index, day] of series.dates.entries()) {
      // The rows are expected in date order, and each shows the same clock time even though the
      // clocks change within the series.
      await expect(rows.nth(index)).toContainText(`${shownDay(day)} (18:00 - 20:00)`);
      // Nobody has answered and the default status is Not Joining, so each event starts with none
      // present.
      await expect(rows.nth(index)).toContainText('Present: 0 (Min: 4, Max: 8)');
    }

    // Stored as instants: the same wall-clock time on both sides of the change.
    const stored = await data.db
      .selectFrom('events')
      .select(['start_time', 'category_id'])
      .where('team_id', '=', teamId)
      .where('name', '=', 'Spring Run')
      .orderBy('start_time')
      .execute();
    expect(stored.map((row) => zurichTime(row.start_time))).toEqual(
      series.dates.map(() => '18:00'),
    );
    // 18:00 in Zurich is 17:00 UTC in winter and 16:00 UTC in summer. Two distinct hours therefore
    // prove that the series really spans the change.
    expect(new Set(stored.map((row) => new Date(row.start_time).getUTCHours())).size).toBe(2);
    const category = await data.db
      .selectFrom('categories')
      .selectAll()
      .where('team_id', '=', teamId)
      .execute();
    expect(category.map((row) => row.name)).toEqual(['Training']);
    // The category typed into the form was created once and is shared by the whole series, not
    // created anew for each event.
    expect(new Set(stored.map((row) => row.category_id))).toEqual(new Set([category[0].id]));

    await eventsList(page)
      .locator('ion-item')
      .filter({ has: page.getByRole('button', { name: /^Category,/ }) })
      .click();
    const options = page.locator('ion-popover:not(.overlay-hidden)').last();
    await expect(options.getByRole('radio', { name: 'Training' })).toBeVisible();
  });

  test('editing an event of a series changes its upcoming events; a copy starts a new series in the chosen team', async ({
    page,
    person,
    team,
    events,
    signIn,
    data,
  }) => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const home = await team('Home Club', ada, { members: [bob] });
    const away = await team('Away Club', ada, { members: [bob] });
    await events(away, { date: dayFromToday(4), name: 'Away Match' });
    const seriesEnd = dayFromToday(30);
    // The weekly series starts two days from now, so its second event falls on day 2 + 7 = 9, the
    // date the form must show below.
    const seriesIds = await events(home, {
      date: dayFromToday(2),
      name: 'Tuesday Run',
      location: 'Park',
      period: '1w',
      endDate: seriesEnd,
    });
    await events(home, { date: dayFromToday(3), name: 'Solo Swim' });
    const writes = recordEventWrites(page);

    await signIn(ada);
    await expect(listRows(page, 'Tuesday Run')).toHaveCount(seriesIds.length);
    // The second event is edited rather than the first, so the test can tell the chosen event's
    // date from the start of the series.
    await rowOption(listRows(page, 'Tuesday Run').nth(1), 'Edit event');
    const form = eventForm(page);
    await expect(page.getByText('Edit event', { exact: true }).last()).toBeVisible();
    await expect(form.getByRole('textbox', { name: 'Event name' })).toHaveValue('Tuesday Run');
    await expect(pickerRow(page, 'Event date')).toContainText(shownDay(dayFromToday(9)));
    // The date, period and default status cannot be changed while editing. The copy further down
    // must have the same three unlocked.
    await expect(pickerRow(page, 'Event date').getByRole('button')).toBeDisabled();
    await expect(form.getByRole('button', { name: 'Period, Weekly' })).toBeDisabled();
    await expect(
      form.getByRole('button', { name: 'Member default status, Not Joining' }),
    ).toBeDisabled();
    await expect(pickerRow(page, 'Period end')).toContainText(shownDay(seriesEnd));
    await expect(form.getByRole('button', { name: /^Team,/ })).toHaveCount(0);

    await form.getByRole('textbox', { name: 'Event name' }).fill('Thursday Run');
    await saveButton(page).click();
    await expect(toast(page)).toContainText('The event has been updated');
    // One request covers the whole change. It names the edited event, and the server applies it to
    // the series.
    expect(writes.map(({ method, path }) => `${method} ${path}`)).toEqual([
      `PUT /service/events/recurring/${seriesIds[1]}`,
    ]);
    // The first event is renamed as well, although the second was edited, because it is still to
    // come. The single event stays as it was.
    await expect(listRows(page, 'Thursday Run')).toHaveCount(seriesIds.length);
    await expect(listRows(page, 'Tuesday Run')).toHaveCount(0);
    await expect(listRows(page, 'Solo Swim')).toHaveCount(1);

    await rowOption(listRows(page, 'Thursday Run').first(), 'Copy Event');
    await expect(page.getByText('Copy Event', { exact: true }).last()).toBeVisible();
    await expect(pickerRow(page, 'Event date').getByRole('button')).toBeEnabled();
    await expect(form.getByRole('button', { name: 'Period, Weekly' })).toBeEnabled();
    await expect(
      form.getByRole('button', { name: 'Member default status, Not Joining' }),
    ).toBeEnabled();
    await chooseOption(page, 'Team', 'Away Club');
    await form.getByRole('textbox', { name: 'Event name' }).fill('Away Run');
    await saveButton(page).click();
    await expect(toast(page)).toContainText('The event has been created');
    // Index 1 because the rename above was the first write. The date is that of the first row,
    // from which the copy was made.
    expect(writes[1]).toMatchObject({
      method: 'POST',
      path: '/service/events',
      body: { teamId: away, eventName: 'Away Run', date: dayFromToday(2), recurring: '1w' },
    });

    const copies = await data.db
      .selectFrom('events')
      .select(['team_id', 'series_id'])
      .where('team_id', 'in', [home, away])
      .where('name', '=', 'Away Run')
      .execute();
    // Both teams are searched, so a copy that landed in the original team would show up here and
    // fail the next check.
    expect(copies).toHaveLength(seriesIds.length);
    expect(new Set(copies.map((row) => row.team_id))).toEqual(new Set([away]));
    const copySeries = new Set(copies.map((row) => row.series_id));
    expect(copySeries.size).toBe(1);
    // A set of nothing but nulls also has size one, so null has to be ruled out separately before
    // the copies count as a series.
    expect(copySeries.has(null)).toBe(false);
    // The original series is left as it was.
    const originals = await data.db
      .selectFrom('events')
      .select(['series_id'])
      .where('team_id', '=', home)
      .where('name', '=', 'Thursday Run')
      .execute();
    expect(originals).toHaveLength(seriesIds.length);
    expect(copySeries.has(originals[0].series_id)).toBe(false);
    await expect(listRows(page, 'Away Run')).toHaveCount(seriesIds.length);
  });

  test('an event that started an hour ago opens locked except the category and saves its stored values', async ({
    page,
    person,
    team,
    events,
    category,
    signIn,
    data,
  }) => {
    const now = Date.now();
    // The event runs from one hour ago to one hour ahead, so it is under way for the whole test.
    const start = zurichDayAndTime(now - 60 * 60_000);
    const end = zurichDayAndTime(now + 60 * 60_000);
    // Both times are entered on one date. At 00:30, for example, the start would be 23:30 of the
    // day before and the end 01:30, which a single day cannot hold.
    test.skip(start.day !== end.day, 'the hour before and after now must lie on one day');
    const ada = await person('Ada');
    const teamId = await team('Late Club', ada, { members: [await person('Bob')] });
    const match = await category(teamId, 'Match');
    const [eventId] = await events(teamId, {
      date: start.day,
      startTime: start.time,
      endTime: end.time,
      name: 'Late Game',
      location: 'Court 3',
      comment: 'Bring shoes',
      min: 2,
      max: 6,
    });
    const writes = recordEventWrites(page);

    await signIn(ada);
    await rowOption(listRows(page, 'Late Game'), 'Edit event');
    const form = eventForm(page);
    await expect(form.getByRole('textbox', { name: 'Event name' })).toHaveValue('Late Game');
    // Picker rows are checked through the button inside them, while text and number fields are
    // checked directly.
    for (const field of [
      form.getByRole('textbox', { name: 'Event name' }),
      form.getByRole('textbox', { name: 'Location' }),
      form.getByRole('textbox', { name: 'Comment' }),
      form.getByRole('spinbutton', { name: 'Min participants' }),
      form.getByRole('spinbutton', { name: 'Max participants' }),
      form.getByRole('button', { name: /^Period,/ }),
      form.getByRole('button', { name: /^Member default status,/ }),
      ...['Event date', 'Start time', 'End time', 'Timezone'].map((label) =>
        pickerRow(page, label).getByRole('button'),
      ),
    ]) {
      await expect(field).toBeDisabled();
    }
    await expect(pickerRow(page, 'Start time')).toContainText(start.time);
    // The category is the one field left open; its `None` also shows that the event was seeded
    // without one.
    await expect(form.getByRole('button', { name: 'Category, None' })).toBeEnabled();
    await chooseOption(page, 'Category', 'Match');
    await saveButton(page).click();

    await expect(toast(page)).toContainText('The event has been updated');
    // An exact comparison, unlike `toMatchObject`: disabled fields must still be sent with their
    // stored values, and `category` is the only new one. Both `recurring` and `endDate` are null,
    // as this is a single event.
    expect(writes).toEqual([
      {
        method: 'PUT',
        path: `/service/events/${eventId}`,
        body: {
          eventName: 'Late Game',
          category: { id: match },
          timezone: 'Europe/Zurich',
          date: start.day,
          recurring: null,
          endDate: null,
          startTime: start.time,
          endTime: end.time,
          minCriticalValue: 2,
          maxCriticalValue: 6,
          type: 1,
          location: 'Court 3',
          comment: 'Bring shoes',
        },
      },
    ]);
    const stored = await data.db
      .selectFrom('events')
      .select(['category_id', 'start_time'])
      .where('id', '=', eventId)
      .executeTakeFirstOrThrow();
    expect(stored.category_id).toBe(match);
    // Saving must not move the start, even though the time went through the form and back again.
    expect(zurichTime(stored.start_time)).toBe(start.time);
  });

  test('broken rules show their notes and send nothing until corrected', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const ada = await person('Ada');
    const teamId = await team('Rules Club', ada, { members: [await person('Bob')] });
    await events(teamId, { date: dayFromToday(1), name: 'Warm-up' });
    const writes = recordEventWrites(page);

    await signIn(ada);
    await eventsList(page).getByRole('button', { name: 'Create event' }).click();
    const form = eventForm(page);
    // Locators are evaluated on use, so both notes can be named here before either of them is on
    // screen.
    const endBeforeStart = form.getByText('End time should be after start time');
    const maxBelowMin = form.getByText('Max should be more than min');
    await form.getByRole('textbox', { name: 'Event name' }).fill('Checked Run');
    await pickDay(page, 'Event date', dayFromToday(5));
    await pickTime(page, 'Start time', '18:00');
    await pickTime(page, 'End time', '17:00');
    await form.getByRole('textbox', { name: 'Location' }).fill('Track');
    await expect(endBeforeStart).toBeVisible();
    // This press happens while the end, 17:00, lies before the start, 18:00. The count of writes
    // at the end shows whether it was refused.
    await saveButton(page).click();

    // Both ordering rules fail: only the min/max note shows until it is corrected.
    await form.getByRole('spinbutton', { name: 'Min participants' }).fill('10');
    await form.getByRole('spinbutton', { name: 'Max participants' }).fill('5');
    await expect(maxBelowMin).toBeVisible();
    await expect(endBeforeStart).toBeHidden();
    // Equal limits are accepted: with 10 and 10 the note goes away, and the note about the times
    // takes its place.
    await form.getByRole('spinbutton', { name: 'Max participants' }).fill('10');
    await expect(maxBelowMin).toBeHidden();
    await expect(endBeforeStart).toBeVisible();
    await pickTime(page, 'End time', '20:00');
    await expect(endBeforeStart).toBeHidden();

    const comment = form.getByRole('textbox', { name: 'Comment' });
    const counter = form.getByText('601 / 600');
    // One character over the limit of 600. The field accepts the text and the counter shows `601 /
    // 600`, so the refusal has to come from saving.
    await comment.fill('a'.repeat(601));
    await expect(counter).toBeVisible();
    const danger = await themeColor(page, '--ion-color-danger');
    await expect(counter).toHaveCSS('color', danger);
    await saveButton(page).click();
    // Still on the form's address, so this press did not lead back to the list.
    await expect(page).toHaveURL(/\/event-form\/new/);

    // Exactly 600 characters must pass, which pins the limit from both sides.
    await comment.fill('a'.repeat(600));
    await expect(counter).toBeHidden();
    await saveButton(page).click();
    await expect(toast(page)).toContainText('The event has been created');
    // Every earlier press of save was refused by the form itself.
    expect(writes).toHaveLength(1);
    expect(writes[0].body).toMatchObject({
      startTime: '18:00',
      endTime: '20:00',
      minCriticalValue: 10,
      maxCriticalValue: 10,
      comment: 'a'.repeat(600),
    });
  });

  test('the form has no serious accessibility faults, empty with its notes and filled for editing', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const ada = await person('Ada');
    const teamId = await team('Axe Club', ada, { members: [await person('Bob')] });
    await events(teamId, {
      date: dayFromToday(2),
      name: 'Axe Run',
      location: 'Park',
      period: '1w',
      endDate: dayFromToday(20),
      min: 3,
      max: 9,
    });
    await signIn(ada);
    await eventsList(page).getByRole('button', { name: 'Create event' }).click();
    // Saving an untouched form brings up the notes for required fields, so they are part of the
    // first scan.
    await saveButton(page).click();
    await expect(eventForm(page).getByText('Event name is required')).toBeVisible();
    expect(await seriousViolations(page, 'nv-event-form')).toEqual([]);

    await pickerRow(page, 'Event date').click();
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    // The calendar opens in a modal, which is scanned under its own selector instead of
    // `nv-event-form`.
    expect(await seriousViolations(page, 'ion-modal.ion-datetime-button-overlay')).toEqual([]);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await eventForm(page).getByRole('button', { name: 'Back' }).click();
    await rowOption(listRows(page, 'Axe Run').first(), 'Edit event');
    // The stored name appears once the event has been loaded into the form; a scan before that
    // could meet empty fields.
    await expect(eventForm(page).getByRole('textbox', { name: 'Event name' })).toHaveValue(
      'Axe Run',
    );
    expect(await seriousViolations(page, 'nv-event-form')).toEqual([]);
  });
});

/** A day (yyyy-MM-dd) and time (HH:mm) of an instant in Europe/Zurich. */
function zurichDayAndTime(ms: number): { day: string; time: string } {
  const instant = new Date(ms).toISOString();
  // The `en-CA` locale writes dates as yyyy-MM-dd. Cutting the day from the ISO string would give
  // the UTC day instead: 23:30 UTC in winter is already 00:30 of the next day in Zurich.
  const day = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(ms);
  return { day, time: zurichTime(instant) };
}
