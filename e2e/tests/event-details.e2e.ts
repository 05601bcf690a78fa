/*
 * Opens events from the list and checks what their details show and change. The first test moves a
 * participant to the cancellations and follows that through the switch, the name lists, the
 * participant popover, the stored row and finally the events list. The second checks how comment
 * text is rendered, as links or as plain characters. The third scans the details and the popover
 * with axe. Each event is seeded before signing in, and each dialog is read through locators
 * scoped to it, because the list stays in the page behind it.
 */
import { eventsList, listRows, listedNames, openDetails, themeColor } from '../support/event-form';
import { seriousViolations } from '../support/axe';
import { dayFromToday, expect, test, toast } from '../support/test';

test.describe('event details', () => {
  test('an admin moves a participant of an event below its minimum to the cancellations', async ({
    page,
    person,
    team,
    events,
    answer,
    signIn,
    data,
  }) => {
    const ada = await person('Ada');
    const ben = await person('Ben', { lastName: 'Meyer' });
    const carl = await person('Carl', { lastName: 'Berg' });
    const anna = await person('Anna', { lastName: 'Adams' });
    const zoe = await person('Zoe', { lastName: 'Zeller' });
    // Ada runs the club without being a member, so she appears in neither name list and the four
    // others make up all the expected names.
    const teamId = await team('Details Club', ada, {
      members: [ben, carl, anna, zoe],
      adminIsMember: false,
    });
    // Two of the four will take part while three are needed, so the event starts out below its
    // minimum.
    const [eventId] = await events(teamId, { date: dayFromToday(3), name: 'Match Day', min: 3 });
    for (const member of [ben, carl]) await answer({ id: eventId, teamId }, member, 'participate');

    await signIn(ada);
    await expect(listRows(page, 'Match Day')).toContainText('Present: 2 (Min: 3)');
    const details = await openDetails(page, 'Match Day');
    const present = details.locator('ion-item').filter({ hasText: 'Present:' });
    await expect(present).toContainText('Present: 2');
    const cross = present.getByRole('img', { name: 'Participation status: No' });
    await expect(cross).toBeVisible();
    // The expected colour is read from the theme variable in the page, so the check holds when the
    // palette changes.
    await expect(cross).toHaveCSS('color', await themeColor(page, '--ion-color-danger'));
    await expect(details.getByText('Participations (2)')).toBeVisible();
    // Sorted by last name: Berg comes before Meyer although Ben comes before Carl.
    await expect(listedNames(details, 'present')).toHaveText(['Carl Berg', 'Ben Meyer']);
    await expect(listedNames(details, 'absent')).toHaveText(['Anna Adams', 'Zoe Zeller']);

    const carlsToggle = details.getByRole('switch', { name: 'Carl Berg' });
    await expect(carlsToggle).toBeChecked();
    await carlsToggle.click();
    await expect(toast(page)).toContainText('The member has been moved to cancelations');
    await expect(listedNames(details, 'present')).toHaveText(['Ben Meyer']);
    // The moved member takes its place by name, not the end of the list.
    await expect(listedNames(details, 'absent')).toHaveText([
      'Anna Adams',
      'Carl Berg',
      'Zoe Zeller',
    ]);
    // The switch is looked up again by name, because Carl's row now sits in the other list. It
    // must come back unchecked.
    await expect(details.getByRole('switch', { name: 'Carl Berg' })).not.toBeChecked();
    await expect(present).toContainText('Present: 1');
    await expect(present.getByRole('img', { name: 'Participation status: No' })).toBeVisible();

    await listedNames(details, 'absent')
      .filter({ hasText: 'Carl Berg' })
      .getByRole('button', { name: 'Member info' })
      .click();
    const popover = page.locator('nv-participant-details');
    await expect(popover.getByText('Carl Berg')).toBeVisible();
    // Carl gave no reason himself; a move by an admin fills in this fixed text.
    await expect(popover).toContainText('Reason for cancellation: by team admin');

    const stored = await data.db
      .selectFrom('participations')
      .select(['action', 'reason', 'updated_by'])
      .where('event_id', '=', eventId)
      .where('member_id', '=', carl.id)
      .executeTakeFirstOrThrow();
    // `updated_by` names Ada and not Carl, so the row records who made the change as well as whose
    // participation it is.
    expect(stored).toEqual({ action: 'cancel', reason: 'by team admin', updated_by: ada.id });

    // Closed in quick succession, as a hurried person would: the list must stay reachable.
    await popover.getByRole('button', { name: 'Back' }).click();
    await details.getByRole('button', { name: 'Back' }).click();
    await expect(details).toBeHidden();
    // The list behind the dialog has followed the change without a reload: two present became one.
    await expect(listRows(page, 'Match Day')).toContainText('Present: 1 (Min: 3)');
    await expect(eventsList(page).getByRole('button', { name: 'Create event' })).toBeVisible();
  });

  test('web addresses in a comment become links; markup in it shows as typed', async ({
    page,
    context,
    person,
    team,
    events,
    signIn,
  }) => {
    const ada = await person('Ada');
    const teamId = await team('Links Club', ada, { members: [await person('Bob')] });
    await events(teamId, {
      date: dayFromToday(2),
      name: 'Link Night',
      comment: 'Plan: https://example.org/a and www.example.org',
    });
    await events(teamId, { date: dayFromToday(3), name: 'Markup Night', comment: '<b>x</b>' });
    // Links open outside the app; answer them here instead of reaching the network.
    await context.route(/^https?:\/\/(www\.)?example\.org\//, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
    );

    await signIn(ada);
    let details = await openDetails(page, 'Link Night');
    // A lazy locator tied to this first dialog. The second event further down builds its own from
    // the reassigned `details`.
    const comment = details.locator('ion-item').filter({ hasText: 'Comment:' });
    await expect(comment).toContainText('Comment: Plan: https://example.org/a and www.example.org');
    await expect(comment.getByRole('link')).toHaveCount(2);
    await expect(comment.getByRole('link', { name: 'https://example.org/a' })).toHaveAttribute(
      'href',
      'https://example.org/a',
    );
    const www = comment.getByRole('link', { name: 'www.example.org' });
    await expect(www).toHaveAttribute('href', 'http://www.example.org');
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a page that opens quickly.
    const [outside] = await Promise.all([context.waitForEvent('page'), www.click()]);
    await expect(outside).toHaveURL('http://www.example.org/');
    await outside.close();
    // The link opened a page of its own, so the app is still where it was.
    await expect(details).toBeVisible();
    await details.getByRole('button', { name: 'Back' }).click();
    await expect(details).toBeHidden();

    details = await openDetails(page, 'Markup Night');
    await expect(details.locator('ion-item').filter({ hasText: 'Comment:' })).toContainText(
      'Comment: <b>x</b>',
    );
    // The text alone does not prove enough: with the markup interpreted there would be a `b`
    // element in the details.
    await expect(details.locator('b')).toHaveCount(0);
  });

  test('the details and the participant popover have no serious accessibility faults', async ({
    page,
    person,
    team,
    events,
    answer,
    signIn,
  }) => {
    const ada = await person('Ada');
    const ben = await person('Ben', { lastName: 'Meyer', mobile: '+41 79 123 45 67' });
    const teamId = await team('Axe Details', ada, { members: [ben, await person('Cleo')] });
    // Limits, a location and a comment with addresses are all filled in, so the scan covers the
    // optional rows and their links too.
    const [eventId] = await events(teamId, {
      date: dayFromToday(2),
      name: 'Axe Evening',
      min: 1,
      max: 5,
      location: 'Hall www.example.org',
      comment: 'Bring https://example.org/list',
    });
    // The last argument is the reason, which the popover must repeat below.
    await answer({ id: eventId, teamId }, ben, 'cancel', 'ill');

    await signIn(ada);
    const details = await openDetails(page, 'Axe Evening');
    await expect(listedNames(details, 'absent').filter({ hasText: 'Ben Meyer' })).toBeVisible();
    expect(await seriousViolations(page, 'nv-event-details')).toEqual([]);

    await listedNames(details, 'absent')
      .filter({ hasText: 'Ben Meyer' })
      .getByRole('button', { name: 'Member info' })
      .click();
    const popover = page.locator('nv-participant-details');
    await expect(popover).toContainText('Reason for cancellation: ill');
    expect(await seriousViolations(page, 'nv-participant-details')).toEqual([]);
  });
});
