/*
 * Checks the dialogs that come up over the events list after sign-in: one for an admin whose team
 * is empty, one for a member whose stored time zone differs from the device's. The data is set up
 * through fixtures before the sign-in, since the dialogs depend on it. Both tests dismiss the
 * dialog with "Cancel"; the second also reloads and reads the member's row to show that refusing
 * saved nothing.
 */
import { alertDialog, eventRow, eventsList } from '../support/events-list';
import { dayFromToday, expect, test } from '../support/test';

test.describe('events list prompts', () => {
  test('an admin of a team without events and other members is asked to add both', async ({
    page,
    person,
    team,
    signIn,
  }) => {
    const admin = await person('Ada');
    await team('Lonely FC', admin);
    await signIn(admin);

    const prompt = alertDialog(page);
    await expect(prompt).toContainText('Add events and team members');
    await expect(prompt).toContainText('There are no upcoming events for Lonely FC');
    await expect(prompt).toContainText('There are no other team members for Lonely FC');
    // Given an array, toHaveText demands exactly these three buttons in this order, so an extra
    // button fails the test too.
    await expect(prompt.getByRole('button')).toHaveText(['Add events', 'Add members', 'Cancel'], {
      ignoreCase: true,
    });
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toBeHidden();
    await expect(eventsList(page).getByText('This team has no events yet')).toBeVisible();
  });

  test.describe('on a device in another time zone', () => {
    test.use({ timezoneId: 'Europe/Berlin' });

    test('the device zone is proposed once; after "Cancel" a reload asks no more', async ({
      page,
      data,
      person,
      team,
      events,
      signIn,
    }) => {
      const admin = await person('Ada');
      // Zurich and Berlin keep the same clock time, so the proposal has to come from the zone
      // names and not from a difference in hours.
      const tom = await person('Tom', { timezone: 'Europe/Zurich' });
      const teamId = await team('Zone FC', admin, { members: [tom] });
      await events(teamId, { name: 'Evening run', date: dayFromToday(2) });
      await signIn(tom);

      const proposal = alertDialog(page);
      await expect(proposal).toContainText('Alert');
      await expect(proposal).toContainText(
        'Do you want to change your timezone to Europe/Berlin ?',
      );
      await proposal.getByRole('button', { name: 'Cancel' }).click();
      await expect(proposal).toBeHidden();

      await page.reload();
      // The row shows that the reloaded list is up. On a page still loading, a count of zero
      // dialogs would pass at once and prove nothing.
      await expect(eventRow(page, 'Evening run')).toBeVisible();
      // The proposal would come half a second after the first page; give it ample time.
      await page.waitForTimeout(2_000);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      const profile = await data.db
        .selectFrom('members')
        .select('timezone')
        .where('id', '=', tom.id)
        .executeTakeFirstOrThrow();
      expect(profile.timezone).toBe('Europe/Zurich');
    });
  });
});
