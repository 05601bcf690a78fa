/*
 * Checks the team logs screen in a real browser against teams, events and answers seeded
 * beforehand. The first test makes one old answer in the past and one fresh change through the
 * events list, then follows both onto the screen: order, time stamps, read-only toggles, event
 * details and the switch between teams. The second holds back the request for the entries, so that
 * loading and empty can be told apart. In both, seeding comes before sign-in, and the screen is
 * reached through the side menu.
 */
import { answer as recordAnswer } from '../../server/src/seed/records.ts';
import { seriousViolations } from '../support/axe';
import { eventRow, rowToggle } from '../support/events-list';
import { logEntries, teamLogs, zurichStamp } from '../support/team-logs';
import { dayFromToday, expect, openMenu, test } from '../support/test';

test.describe('team logs', () => {
  test('two administered teams are offered, the first preselected; a change from the events list is logged', async ({
    page,
    data,
    person,
    team,
    events,
    answer,
    signIn,
  }) => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const alpha = await team('Alpha Club', ada, { members: [bob] });
    // Ada is a plain member here, not the admin, so the chooser must leave Beta Club out later on.
    await team('Beta Club', bob, { members: [ada] });
    const gamma = await team('Gamma Club', ada, { members: [bob] });
    const [old] = await events(alpha, { name: 'Old Match', date: '2021-03-07' });
    // 23:30 UTC on 5 March is 00:30 on 6 March in Zurich, which is at UTC+1 in winter. The stamp
    // expected below therefore has another day as well as another hour, and a missing zone
    // conversion would show.
    await recordAnswer(data.db, { id: old, teamId: alpha }, bob.id, 'cancel', {
      at: '2021-03-05T23:30:00.000Z',
    });
    await events(alpha, { name: 'Next Match', date: dayFromToday(3) });
    const [other] = await events(gamma, { name: 'Gamma Game', date: dayFromToday(4) });
    // One entry for Gamma Club against two for Alpha Club: the count alone then shows that the
    // chooser switched teams.
    await answer({ id: other, teamId: gamma }, bob, 'participate');
    await signIn(ada);

    const next = eventRow(page, 'Next Match');
    await expect(next).toBeVisible();
    await rowToggle(next).click();
    await expect(rowToggle(next)).toBeChecked();
    // The check below accepts this minute and the one before it. A click logged at 10:04:59 still
    // matches when this line runs at 10:05:01.
    const changedAt = new Date();

    const menu = await openMenu(page, 'Team logs');
    await menu.getByRole('link', { name: 'Team logs' }).click();
    const screen = teamLogs(page);
    // Ada's change from just now and Bob's seeded cancellation. Waiting for the count first means
    // the two positions below are taken from a filled list.
    await expect(logEntries(page)).toHaveCount(2);
    const [newest, oldest] = [logEntries(page).nth(0), logEntries(page).nth(1)];
    await expect(newest).toContainText('Ada Tester');
    await expect(newest).toContainText('Next Match');
    // The change time, in the profile zone; a minute may have turned meanwhile.
    const stamps = [zurichStamp(changedAt), zurichStamp(new Date(changedAt.getTime() - 60_000))];
    // The text is read once, without retrying, so it relies on the checks above having waited for
    // this entry to be rendered.
    expect(stamps).toContain((await newest.locator('.log-entry__updated').innerText()).trim());
    await expect(newest.getByRole('switch')).toBeChecked();
    await expect(oldest).toContainText('Bob Tester');
    await expect(oldest.locator('.log-entry__updated')).toHaveText('06.03.2021 00:30');
    await expect(oldest.getByRole('switch')).not.toBeChecked();
    await expect(oldest.getByRole('switch')).toBeDisabled();
    expect(await seriousViolations(page, 'nv-team-logs')).toEqual([]);

    // The toggle takes no touch and opens nothing.
    await oldest.locator('ion-toggle').click({ force: true });
    // Bob's answer was a cancellation, so the toggle has to stay off after the forced click, which
    // skips Playwright's own checks on whether the element can take it.
    await expect(oldest.getByRole('switch')).not.toBeChecked();
    await expect(page.locator('nv-event-details')).toHaveCount(0);

    await oldest.locator('.log-entry__event').click();
    const details = page.locator('ion-modal nv-event-details');
    await expect(details).toContainText('Old Match');
    await expect(details).toContainText('07.03.2021');
    // Opened read-only: no admin toggles in the lists.
    await expect(details.locator('ion-toggle')).toHaveCount(0);
    await details.getByRole('button', { name: 'Back' }).click();
    await expect(details).toHaveCount(0);

    const teamBox = screen.locator('ion-select');
    await teamBox.click();
    const chooser = page.getByRole('alertdialog').last();
    // A list given to toHaveText must match in number and order, so this also proves that Beta
    // Club is not offered.
    await expect(chooser.getByRole('radio')).toHaveText(['Alpha Club', 'Gamma Club']);
    await expect(chooser.getByRole('radio', { name: 'Alpha Club' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(chooser.getByRole('button', { name: 'cancel' })).toBeVisible();
    await chooser.getByRole('radio', { name: 'Gamma Club' }).click();
    await chooser.getByRole('button', { name: 'ok' }).click();
    await expect(logEntries(page)).toHaveCount(1);
    await expect(logEntries(page).first()).toContainText('Gamma Game');
  });

  test('a team without entries says so once the answer is in', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const ada = await person('Ada');
    const quiet = await team('Quiet Club', ada, { members: [await person('Bob')] });
    await events(quiet, { name: 'Quiet Match', date: dayFromToday(2) });
    // The placeholder gives the variable a value for the compiler. The promise runs its callback
    // at once, so the real resolver is in place before the route can need it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Must be registered before the screen opens. The request then hangs on the promise until
    // release() is called, however fast the backend is.
    await page.route('**/service/statistics/particip/byteam/*', async (route) => {
      await held;
      await route.continue();
    });
    await signIn(ada);
    await expect(eventRow(page, 'Quiet Match')).toBeVisible();
    const menu = await openMenu(page, 'Team logs');
    await menu.getByRole('link', { name: 'Team logs' }).click();
    await expect(teamLogs(page).locator('ion-spinner')).toBeVisible();
    // While the answer is outstanding the screen can't know that there are no entries, so the
    // empty note must not appear next to the spinner.
    await expect(teamLogs(page)).not.toContainText('No team logs to show');
    release();
    await expect(teamLogs(page)).toContainText('No team logs to show');
    await expect(teamLogs(page).locator('ion-spinner')).toHaveCount(0);
  });
});
