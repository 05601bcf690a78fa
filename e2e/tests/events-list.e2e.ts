/*
 * Drives the events list through a browser: answering with a reason, loading further pages on
 * scrolling, the toggle of a full event, and deleting from a series. Tests seed people, teams and
 * events through fixtures, sign in, act on the rows and then check the screen, in places together
 * with the requests sent or the records stored. The watchers are attached before the sign-in, so
 * that the first load is recorded too, and the tests read their growing arrays later on.
 */
import {
  alertDialog,
  eventRow,
  eventRows,
  eventsList,
  openAs,
  rowToggle,
  scrollListToEnd,
  shownDay,
  slideOpen,
  storedAnswer,
  storedEventIds,
  watchEventPages,
  watchParticipationChanges,
} from '../support/events-list';
import { dayFromToday, expect, test, toast } from '../support/test';

test.describe('events list', () => {
  test('a member of a team that wants reasons cancels with a reason, and "Cancel" changes nothing', async ({
    page,
    data,
    person,
    team,
    events,
    answer,
    signIn,
  }) => {
    const admin = await person('Ada');
    const mia = await person('Mia');
    const teamId = await team('Reason FC', admin, { members: [mia], cancelWithReason: true });
    const [match] = await events(teamId, { name: 'Match', date: dayFromToday(2) });
    const [drill] = await events(teamId, { name: 'Drill', date: dayFromToday(3) });
    // Both people take part in both events, so each row starts at "Present: 2": a cancellation
    // must bring one down to 1 while the other stays at 2.
    for (const eventId of [match, drill]) {
      for (const who of [admin, mia]) await answer({ id: eventId, teamId }, who, 'participate');
    }
    const sent = watchParticipationChanges(page);
    await signIn(mia);

    const matchRow = eventRow(page, 'Match');
    await expect(matchRow).toContainText('Present: 2');
    await expect(rowToggle(matchRow)).toBeChecked();
    await rowToggle(matchRow).click();

    const dialog = alertDialog(page);
    await expect(dialog).toContainText(
      'Your team admin wants to get the reason for a cancellation. (Only team admins will see this message.)',
    );
    const reason = dialog.getByPlaceholder('Reason for cancellation');
    // A reason of spaces only counts as empty: the dialog stays open and no change is sent.
    await reason.fill('   ');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(dialog).toBeVisible();
    expect(sent).toEqual([]);

    await reason.fill('Knee hurts');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(dialog).toBeHidden();
    await expect(toast(page)).toContainText('Cancelation confirmed');
    await expect(matchRow).toContainText('Present: 1');
    await expect(rowToggle(matchRow)).not.toBeChecked();
    // This reads the database once, without retrying, so it has to follow the toast and the new
    // count, which show that the change went through.
    expect(await storedAnswer(data, match, mia.id)).toEqual({
      action: 'cancel',
      reason: 'Knee hurts',
    });

    const drillRow = eventRow(page, 'Drill');
    await rowToggle(drillRow).click();
    await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(alertDialog(page)).toBeHidden();
    // The click asked for a change that was then called off, so the toggle must be back on and not
    // stay where the click would have put it.
    await expect(rowToggle(drillRow)).toBeChecked();
    await expect(drillRow).toContainText('Present: 2');
    // The only change sent in the whole try is the cancellation with its reason.
    expect(sent.map((body) => JSON.parse(body))).toEqual([
      { eventId: match, action: 'cancel', cancellationReason: 'Knee hurts' },
    ]);
    expect(await storedAnswer(data, drill, mia.id)).toMatchObject({ action: 'participate' });

    // A reload drops what the page held in memory, so the toggles and the count now have to come
    // from the stored answers.
    await page.reload();
    await expect(rowToggle(eventRow(page, 'Drill'))).toBeChecked();
    await expect(rowToggle(eventRow(page, 'Match'))).not.toBeChecked();
    await expect(eventRow(page, 'Match')).toContainText('Present: 1');
  });

  test('45 upcoming events load as 20, 20 and 5 while scrolling; the past list starts at page 1', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Ada');
    const max = await person('Max');
    const teamId = await team('Paging FC', admin, { members: [max] });
    // Both ends count: weekly from day 1 to day 1 + 44 * 7 = 309 gives 45 events, which makes two
    // pages of 20 and a last one of 5.
    const weekly = await events(teamId, {
      name: 'Weekly run',
      date: dayFromToday(1),
      period: '1w',
      endDate: dayFromToday(1 + 44 * 7),
    });
    expect(weekly).toHaveLength(45);
    await events(teamId, { name: 'Old run', date: dayFromToday(-7) });
    const pages = watchEventPages(page);
    await signIn(max);

    const rows = eventRows(page);
    await expect(rows).toHaveCount(20);
    await expect(rows.first()).toContainText(shownDay(dayFromToday(1)));
    // Each scroll comes after the count of the page before it has been reached, so two loads
    // cannot run into each other.
    await scrollListToEnd(page);
    await expect(rows).toHaveCount(40);
    await scrollListToEnd(page);
    await expect(rows).toHaveCount(45);
    await expect(rows.last()).toContainText(shownDay(dayFromToday(1 + 44 * 7)));
    await expect(eventsList(page).locator('ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      true,
    );
    // Once everything is loaded, scrolling to the end asks for nothing more.
    await scrollListToEnd(page);
    // The count is 45 already and would pass at once; the pause gives an unwanted fourth request
    // time to show up in the recorded pages.
    await page.waitForTimeout(1_000);
    await expect(rows).toHaveCount(45);
    expect(pages.upcoming).toEqual([1, 2, 3]);

    await eventsList(page).getByRole('button', { name: 'Past events' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Old run');
    // The past list counts its pages on its own: it asks for page 1, although the upcoming list
    // had got to page 3.
    expect(pages.past).toEqual([1]);

    await eventsList(page).getByRole('button', { name: 'Back' }).click();
    // Going back loads the upcoming list afresh from page 1, so 20 rows are shown again and not
    // the 45 loaded before.
    await expect(rows).toHaveCount(20);
    expect(pages.upcoming).toEqual([1, 2, 3, 1]);
  });

  test('a person who reaches the end before the list can load more still gets the next page', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    // The device stays busy: nothing that waits for it to idle runs until it is let go.
    await page.addInitScript(() => {
      const held: (() => void)[] = [];
      // An init script runs before the page's own scripts, so the page only ever sees the
      // replacement. The native function has to be bound, as it throws when called without window
      // as its receiver.
      const schedule = window.requestIdleCallback.bind(window);
      let busy = true;
      window.requestIdleCallback = (callback, options) => {
        if (!busy) return schedule(callback, options);
        // The callback is kept with its options and handed to the real scheduler on release, so it
        // still waits for an idle moment then.
        held.push(() => schedule(callback, options));
        return 0;
      };
      Object.assign(window, {
        nvIdle: () => {
          // The flag is cleared first, so later requests go straight to the browser. splice(0)
          // empties the queue, so a second call would run nothing twice.
          busy = false;
          for (const run of held.splice(0)) run();
        },
      });
    });
    const admin = await person('Ada');
    const teamId = await team('Early FC', admin);
    // Day 1 to day 169 in weekly steps gives 25 events: a full page of 20 and 5 that only a second
    // load can bring.
    await events(teamId, {
      name: 'Weekly run',
      date: dayFromToday(1),
      period: '1w',
      endDate: dayFromToday(1 + 24 * 7),
    });
    await signIn(admin);

    const rows = eventRows(page);
    await expect(rows).toHaveCount(20);
    // The element that loads more is not in the page yet, so the scroll below reaches the end with
    // nothing there to react to it.
    await expect(eventsList(page).locator('ion-infinite-scroll')).toHaveCount(0);
    await scrollListToEnd(page);
    await page.evaluate(() => (window as unknown as { nvIdle(): void }).nvIdle());
    // No further scroll: the end of the list was reached already.
    await expect(rows).toHaveCount(25);
  });

  test('a full event locks the toggle of a member who is out, not of one who takes part', async ({
    page,
    browser,
    baseURL,
    person,
    team,
    events,
    answer,
    signIn,
  }) => {
    const admin = await person('Ada');
    const inside = await person('Ivo');
    const outside = await person('Olga');
    const teamId = await team('Full FC', admin, { members: [inside, outside] });
    // One place, taken by Ivo's answer below, makes this event full for Olga. "Open day" sets no
    // limit and shows that her toggle is locked by the full event and not in general.
    const [final] = await events(teamId, { name: 'Final', date: dayFromToday(4), max: 1 });
    await events(teamId, { name: 'Open day', date: dayFromToday(5) });
    await answer({ id: final, teamId }, inside, 'participate');

    await signIn(outside);
    const full = rowToggle(eventRow(page, 'Final'));
    await expect(eventRow(page, 'Final')).toContainText('Present: 1 (Max: 1)');
    await expect(full).toBeDisabled();
    await expect(full).not.toBeChecked();
    await expect(rowToggle(eventRow(page, 'Open day'))).toBeEnabled();

    const insidePage = await openAs(browser, baseURL!, inside);
    const own = rowToggle(eventRow(insidePage, 'Final'));
    await expect(own).toBeChecked();
    // The event is just as full for Ivo, but he holds the place and must be able to give it up;
    // his cancellation brings the count from 1 to 0.
    await expect(own).toBeEnabled();
    await own.click();
    await expect(toast(insidePage)).toContainText('Cancelation confirmed');
    await expect(eventRow(insidePage, 'Final')).toContainText('Present: 0 (Max: 1)');
    await insidePage.context().close();
  });

  test('an admin deletes one event of a series, then the whole series', async ({
    page,
    data,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Ada');
    const teamId = await team('Series FC', admin, { members: [await person('Sam')] });
    // The series falls on days 2, 9, 16 and 23; with the party on day 30 the list has five rows,
    // each with its own day to find it by.
    const series = await events(teamId, {
      name: 'Session',
      date: dayFromToday(2),
      period: '1w',
      endDate: dayFromToday(2 + 3 * 7),
    });
    const [single] = await events(teamId, { name: 'Party', date: dayFromToday(30) });
    await signIn(admin);

    const rows = eventRows(page);
    await expect(rows).toHaveCount(5);
    const second = eventRow(page, shownDay(dayFromToday(9)));
    await slideOpen(page, second);
    await second.getByRole('button', { name: 'Delete event' }).click();
    let dialog = alertDialog(page);
    await expect(dialog).toContainText(
      'Do you want to delete all events of this series or just this event?',
    );
    // "Just this event" is chosen beforehand, so confirming without touching the radios deletes a
    // single event.
    await expect(dialog.getByRole('radio', { name: 'Just this event' })).toBeChecked();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page)).toContainText('The event has been deleted');
    await expect(rows).toHaveCount(4);
    // The locator is looked up anew by its day, so a count of zero means that the row for day 9
    // itself is gone.
    await expect(second).toHaveCount(0);
    // Only series[1], the event on day 9, is missing. The compare function is needed because a
    // plain sort orders numbers as text, with 10 before 9.
    expect(await storedEventIds(data, [...series, single])).toEqual(
      [series[0], series[2], series[3], single].sort((a, b) => a - b),
    );

    const first = eventRow(page, shownDay(dayFromToday(2)));
    await slideOpen(page, first);
    await first.getByRole('button', { name: 'Delete event' }).click();
    dialog = alertDialog(page);
    await dialog.getByRole('radio', { name: 'Whole series (past events are retained)' }).click();
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page)).toContainText('The events have been deleted');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Party');
    // The three events left in the series all lie ahead, so none is retained as past; the party
    // belongs to no series and stays.
    expect(await storedEventIds(data, [...series, single])).toEqual([single]);
  });
});
