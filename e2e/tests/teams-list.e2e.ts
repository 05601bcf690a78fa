/*
 * Checks the teams list and the team form in the browser, and compares what the screen shows with
 * what is stored. A test seeds people, teams and places, signs in straight onto the list, and
 * works through a team's action popover, its alerts or the form. Since requests finish on their
 * own time, stored places are polled rather than read once. Several tests then go on to the events
 * list or the side menu, because a changed or deleted team has to show there too.
 */
import { seriousViolations } from '../support/axe';
import { alertDialog, eventRow, eventsList } from '../support/events-list';
import {
  openTeamActions,
  placeInTeam,
  presentedAlert,
  popoverEntryTexts,
  storedPlace,
  teamForm,
  teamRow,
  teamsList,
  watchRoleRequests,
} from '../support/teams-list';
import { dayFromToday, expect, openMenu, test, toast } from '../support/test';

test.describe('teams list', () => {
  test('a pending invitation shows "Pending" above "User has no Team"; join and decline', async ({
    page,
    data,
    person,
    team,
    signIn,
  }) => {
    const admin = await person('Ada');
    const mia = await person('Mia');
    const joinId = await team('Join Club', admin);
    const declineId = await team('Decline Club', admin);
    // Both places are open invitations, so Mia belongs to no team yet although two teams are
    // listed for her.
    await placeInTeam(data, joinId, mia.id, { accepted: false });
    await placeInTeam(data, declineId, mia.id, { accepted: false });
    await signIn(mia, { path: '/teams-list' });

    const joinRow = teamRow(page, 'Join Club');
    await expect(joinRow).toContainText('Pending');
    // An open invitation doesn't count as having a team: the row and the notice stand on the
    // screen together.
    await expect(teamsList(page)).toContainText('User has no Team');
    expect(await seriousViolations(page, 'nv-teams-list')).toEqual([]);

    const popover = await openTeamActions(page, 'Join Club');
    // The exact list: someone who is only invited gets no entry for leaving or editing.
    expect(await popoverEntryTexts(popover)).toEqual(['Join', 'Decline']);
    expect(await seriousViolations(page, 'nv-teams-list-popover')).toEqual([]);
    await popover.getByText('Join').click();
    await expect(toast(page)).toBeVisible();
    await expect(joinRow).toContainText('Member');
    await expect(joinRow).not.toContainText('Pending');
    // One accepted place is enough to remove the notice, even though the invitation to Decline
    // Club is still open.
    await expect(teamsList(page)).not.toContainText('User has no Team');

    // Declining asks first, whereas joining above took effect straight from the popover.
    await (await openTeamActions(page, 'Decline Club')).getByText('Decline').click();
    const dialog = alertDialog(page);
    await expect(dialog).toContainText('Do you really want to decline this invitation?');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(teamRow(page, 'Decline Club')).toHaveCount(0);
    // The row leaving the screen says nothing about the stored data, so the place itself is polled
    // until it no longer exists.
    await expect.poll(() => storedPlace(data, declineId, mia.id)).toBeUndefined();
  });

  test('an admin with an open member invitation gets join, decline and the admin entries', async ({
    page,
    data,
    person,
    team,
    signIn,
  }) => {
    const ada = await person('Ada');
    // The team is created without a member place for its admin, so that the next line can give Ada
    // the unusual mix: admin already, member only by invitation.
    const teamId = await team('Mixed Club', ada, { adminIsMember: false });
    await placeInTeam(data, teamId, ada.id, { admin: true, accepted: false });
    await signIn(ada, { path: '/teams-list' });
    const row = teamRow(page, 'Mixed Club');
    await expect(row).toContainText('Member');
    await expect(row).toContainText('Admin');
    const popover = await openTeamActions(page, 'Mixed Club');
    // Order matters in this comparison. The invitation's entries come before the admin's, and
    // there is no entry for leaving while the member place is unaccepted.
    expect(await popoverEntryTexts(popover)).toEqual([
      'Join',
      'Decline',
      'Edit my roles',
      'Edit Team',
      'Delete team',
    ]);
  });

  test('the roles dialog: a box clicked twice sends nothing; admin to member sends both; the only admin is refused', async ({
    page,
    data,
    person,
    team,
    signIn,
  }) => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const sharedId = await team('Shared Club', ada, { adminIsMember: false });
    // Bob as second admin is what allows Ada to give up her admin role in Shared Club. Solo Club
    // has no such second admin, so the same step is refused there.
    await placeInTeam(data, sharedId, bob.id, { admin: true });
    await team('Solo Club', ada, { adminIsMember: false });
    // Attached before sign-in so that no role request is missed. The same array keeps filling
    // during the test and is compared at two points.
    const sent = watchRoleRequests(page);
    await signIn(ada, { path: '/teams-list' });

    let popover = await openTeamActions(page, 'Shared Club');
    await popover.getByText('Edit my roles').click();
    let dialog = await presentedAlert(page);
    await expect(dialog).toContainText('Choose roles');
    expect(await seriousViolations(page, 'ion-alert')).toEqual([]);
    const memberBox = dialog.getByRole('checkbox', { name: 'Member' });
    // Ada starts as admin only, so the first click ticks the box and the second clears it again.
    // The dialog ends as it began, and saving has no difference to send.
    await memberBox.click();
    await memberBox.click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toBeHidden();
    // Nothing to send, so the popover stays open; it closes by its backdrop.
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
    expect(sent).toEqual([]);

    popover = await openTeamActions(page, 'Shared Club');
    await popover.getByText('Edit my roles').click();
    dialog = await presentedAlert(page);
    // From admin only to member only: one box goes off and the other on, which takes two separate
    // requests.
    await dialog.getByRole('checkbox', { name: 'Admin' }).click();
    await dialog.getByRole('checkbox', { name: 'Member' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    // The new member place is stored as accepted at once; somebody already in the team as admin
    // needs no invitation.
    await expect
      .poll(() => storedPlace(data, sharedId, ada.id))
      .toEqual({
        member: true,
        admin: false,
        accepted: true,
      });
    // The member place is created before the admin role is dropped, so Ada holds at least one role
    // throughout. In the reverse order she would briefly have none. The unchanged save before this
    // added nothing, hence exactly two requests.
    expect(sent).toEqual([`POST teammembers/create`, `DELETE teamadmins/team/${sharedId}`]);
    const sharedRow = teamRow(page, 'Shared Club');
    await expect(sharedRow).toContainText('Member');
    await expect(sharedRow).not.toContainText('Admin');

    popover = await openTeamActions(page, 'Solo Club');
    await popover.getByText('Edit my roles').click();
    dialog = await presentedAlert(page);
    // Ada is the only admin of Solo Club, so clearing this box asks for something that has to be
    // refused.
    await dialog.getByRole('checkbox', { name: 'Admin' }).click();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toContainText(/only one|admin/i);
    // A refused change closes the popover, unlike the save without changes above, which left it
    // open.
    await expect(page.locator('ion-popover')).toHaveCount(0);
    popover = await openTeamActions(page, 'Solo Club');
    expect(await popoverEntryTexts(popover)).toContain('Edit my roles');
  });

  test('leaving as member and admin gives up both roles; deleting asks with the name and the team is gone everywhere', async ({
    page,
    data,
    person,
    team,
    events,
    signIn,
  }) => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const leaveId = await team('Leave Club', bob);
    // Ada holds both roles in a team that Bob created, so her leaving doesn't take away its last
    // admin.
    await placeInTeam(data, leaveId, ada.id, { admin: true });
    // The team to be deleted has a second member and, further down, an event, so the deletion is
    // tried on a team in use.
    const goneId = await team('Gone Club', ada, { adminIsMember: true, members: [bob] });
    // Ada is only a member here. After the deletion she administers nothing but still has a team,
    // which separates losing the admin entries from having no team at all.
    await team('Stay Club', bob, { members: [ada] });
    await events(goneId, { name: 'Gone Training', date: dayFromToday(3) });
    await signIn(ada, { path: '/teams-list' });

    await (await openTeamActions(page, 'Leave Club')).getByText('Leave team').click();
    let dialog = alertDialog(page);
    await expect(dialog).toContainText('Do you really want to leave? Leave Club.');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(teamRow(page, 'Leave Club')).toHaveCount(0);
    // Member and admin are kept in one stored place, so undefined means that both roles are gone.
    await expect.poll(() => storedPlace(data, leaveId, ada.id)).toBeUndefined();

    await (await openTeamActions(page, 'Gone Club')).getByText('Delete team').click();
    dialog = alertDialog(page);
    await expect(dialog).toContainText('Do you really want to delete? Gone Club.');
    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(teamRow(page, 'Gone Club')).toHaveCount(0);
    // No team left to administer: the admin entries leave the side menu.
    const menu = await openMenu(page, 'Events');
    await expect(menu.getByRole('link', { name: 'Team logs' })).toHaveCount(0);
    await menu.getByRole('link', { name: 'Events' }).click();
    // The first select on the events list is the one that offers the teams.
    await eventsList(page).locator('ion-select').first().click();
    const teamOptions = page.locator('ion-popover ion-radio');
    // Being an exact list, this shows that neither the deleted team nor the one Ada left is still
    // offered.
    await expect(teamOptions).toHaveText(['Stay Club']);
  });
});

test.describe('team form', () => {
  test('a short name keeps "Add" disabled with the length note; a new team is listed as "Admin"', async ({
    page,
    person,
    team,
    signIn,
  }) => {
    const ada = await person('Ada');
    await team('First Club', ada);
    await signIn(ada, { path: '/teams-list', lang: 'fr' });
    await teamsList(page).locator('ion-fab-button').click();
    const form = teamForm(page);
    const name = form.locator('ion-input.field-team-name input');
    // Three characters, one below the minimum of 4 that the note names.
    await name.fill('abc');
    await expect(form.locator('.field-note')).toContainText('doit contenir au moins 4 caractères');
    // The pattern matches any value, the empty one included, so this asks only whether the
    // attribute is present on the ion-button element.
    await expect(form.locator('ion-button.submit-button')).toHaveAttribute('disabled', /.*/);
    expect(await seriousViolations(page, 'nv-manage-team')).toEqual([]);
    await name.fill('Neue Équipe');
    await form.locator('ion-button.submit-button').click();
    // The form closes by itself after a successful save, so its absence is the signal that the
    // list can be checked.
    await expect(teamForm(page)).toHaveCount(0);
    await expect(teamRow(page, 'Neue Équipe')).toContainText('Admin');
  });

  test('in Italian the length note shows 4 too', async ({ page, person, team, signIn }) => {
    const ada = await person('Ada');
    await team('First Club', ada);
    await signIn(ada, { path: '/teams-list', lang: 'it' });
    await teamsList(page).locator('ion-fab-button').click();
    const form = teamForm(page);
    await form.locator('ion-input.field-team-name input').fill('abc');
    // The number is part of the translated sentence, so a translation that loses it would fail
    // here even if the rule itself still worked.
    await expect(form.locator('.field-note')).toContainText('almeno 4 caratteri');
  });

  test('editing renames the team, its categories and switches on reasons; bad names are refused', async ({
    page,
    person,
    team,
    category,
    events,
    signIn,
  }) => {
    const ada = await person('Ada');
    // Bob is there to be counted: the events list later has to show two people present.
    const teamId = await team('Old Name', ada, { members: [await person('Bob')] });
    await category(teamId, 'Indoor');
    await category(teamId, 'Outdoor');
    await events(teamId, { name: 'Match', date: dayFromToday(2), type: 0 });
    await signIn(ada, { path: '/teams-list' });

    await (await openTeamActions(page, 'Old Name')).getByText('Edit Team').click();
    const form = teamForm(page);
    await expect(form).toContainText('Categories (2)');
    expect(await seriousViolations(page, 'nv-manage-team')).toEqual([]);

    // A name of blanks passes the form's rules but not the backend's.
    const name = form.locator('ion-input.field-team-name input');
    // Four blanks are just long enough when the length is counted without trimming, so the button
    // is enabled and the refusal has to come from the backend.
    await name.fill('    ');
    await form.locator('ion-button.submit-button').click();
    await expect(toast(page)).toBeVisible();
    // After a refusal the form stays open and keeps what was typed.
    await expect(name).toHaveValue('    ');

    await form.getByRole('button', { name: 'Category name: Indoor' }).click();
    let dialog = await presentedAlert(page);
    await dialog.getByPlaceholder('Category name').fill('');
    // Makes sure the field really is empty when Update is pressed, so that an empty name is what
    // gets refused.
    await expect(dialog.getByPlaceholder('Category name')).toHaveValue('');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(dialog).toBeHidden();
    await expect(toast(page)).toBeVisible();
    // The refused rename leaves both names and their order as they were.
    await expect(form.locator('.category-row__name')).toHaveText(['Indoor', 'Outdoor']);

    await form.getByRole('button', { name: 'Category name: Indoor' }).click();
    dialog = await presentedAlert(page);
    await dialog.getByPlaceholder('Category name').fill('Hall');
    await expect(dialog.getByPlaceholder('Category name')).toHaveValue('Hall');
    await dialog.getByRole('button', { name: 'Update' }).click();
    await expect(dialog).toBeHidden();
    await expect(form.locator('.category-row__name').first()).toHaveText('Hall');
    await form.getByRole('button', { name: 'Delete category: Outdoor' }).click();
    await alertDialog(page).getByRole('button', { name: 'Confirm' }).click();
    // The rename and the deletion both show in the form before it is submitted; only the team's
    // name and the toggle still wait for the submit button.
    await expect(form.locator('.category-row__name')).toHaveText(['Hall']);
    await expect(form).toContainText('Categories (1)');

    await name.fill('New Name');
    await form.locator('ion-toggle.field-cancel-with-reason').click();
    await form.locator('ion-button.submit-button').click();
    await expect(teamForm(page)).toHaveCount(0);
    await expect(teamRow(page, 'New Name')).toBeVisible();

    const menu = await openMenu(page, 'Events');
    await menu.getByRole('link', { name: 'Events' }).click();
    const match = eventRow(page, 'Match');
    // Nobody has answered, yet Ada and Bob both count as present. The click on the toggle below is
    // therefore a cancellation, which is what must now ask for a reason.
    await expect(match).toContainText('Present: 2');
    await match.locator('ion-toggle').click();
    await expect(alertDialog(page)).toContainText('reason for a cancellation');
    // Backs out of the prompt, which would otherwise lie over the button needed next.
    await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();

    await eventsList(page).locator('ion-fab-button').click();
    const categoryBox = page.locator('ion-select.field-category');
    await categoryBox.click();
    const options = page.locator('ion-popover ion-radio');
    // Waiting for Hall first means the options are loaded by the time the absence of Outdoor is
    // checked. An empty list would pass the second check on its own.
    await expect(options.filter({ hasText: 'Hall' })).toHaveCount(1);
    await expect(options.filter({ hasText: 'Outdoor' })).toHaveCount(0);
  });
});
