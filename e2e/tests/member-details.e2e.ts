/*
 * Opens the details of a team member from the members list and checks what a plain member and an
 * admin can see and do there. The admin's test runs as one chain on a single team: Bea is
 * promoted, then Carl is deactivated and removed, so later steps build on earlier ones. The last
 * test scans the list and both invitation modals for accessibility findings. Teams get an upcoming
 * event and a second member before sign-in, as a team lacking them brings up a setup prompt.
 */
import { seriousViolations } from '../support/axe';
import { memberRow, membersList, openInvitation, topPopover } from '../support/members-list';
import { dayFromToday, expect, test, toast } from '../support/test';

test.describe('member details', () => {
  test('a member who is no admin sees the details without the settings mark', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer', mobile: '+41 79 555 01 02' });
    const zora = await person('Zora', { lastName: 'Zimmer' });
    const teamId = await team('Detail FC', admin, { members: [zora] });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(zora, { path: '/members-list' });

    await memberRow(page, 'Olga Meyer').locator('ion-item').click();
    const details = page.locator('nv-member-details');
    await expect(details.locator('.heading')).toHaveText('Olga Meyer');
    await expect(details.locator('.team')).toHaveText('Team : Detail FC');
    // An array makes toHaveText check the number and order of the badges too. The details put
    // Admin first, while the row in the list puts Member first.
    await expect(details.locator('.roles ion-badge')).toHaveText(['Admin', 'Member']);
    await expect(details.locator('.mobile')).toHaveText('+41 79 555 01 02');
    await expect(details.locator('a.call')).toHaveAttribute('href', 'tel:+41 79 555 01 02');
    // A count of zero also holds while nothing is drawn yet. It means something here because the
    // checks above have already waited for the details to fill.
    await expect(details.locator('.settings')).toHaveCount(0);
    await details.locator('.email').click();
    await expect(toast(page)).toContainText('Email copied');
  });

  test('an admin changes roles and activation from the popover and removes the member', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const bea = await person('Bea', { lastName: 'Berg' });
    const carl = await person('Carl', { lastName: 'Cole' });
    const teamId = await team('Role FC', admin, { members: [bea, carl] });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(admin, { path: '/members-list' });

    // A locator is looked up again at each use, so beaRow still finds the row after the list has
    // changed.
    const beaRow = memberRow(page, 'Bea Berg');
    await beaRow.locator('ion-item').click();
    const details = page.locator('nv-member-details');
    await expect(details.locator('.roles ion-badge')).toHaveText(['Member']);
    // The scan looks at the page once and does not retry, so the badge check before it has to wait
    // until the details are drawn.
    expect(await seriousViolations(page), 'member details').toEqual([]);

    await details.locator('.settings').click();
    const actions = topPopover(page);
    await expect(actions.locator('ion-item')).toHaveText([
      'Roles',
      'Deactivate',
      'Remove from Team',
    ]);
    expect(await seriousViolations(page), 'member popover').toEqual([]);
    await actions.getByText('Roles').click();
    const roles = page.getByRole('alertdialog', { name: 'Choose roles' });
    await roles.getByRole('checkbox', { name: 'Admin' }).click();
    await roles.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toContainText('The member is now an admin');
    await expect(details.locator('.roles ion-badge')).toHaveText(['Admin', 'Member']);
    await details.getByRole('button', { name: 'Back' }).click();
    await expect(details).toBeHidden();
    // The change made in the details must also reach the row in the list, without a reload.
    await expect(beaRow.locator('ion-badge')).toHaveText(['Member', 'Admin']);

    const carlRow = memberRow(page, 'Carl Cole');
    await carlRow.locator('ion-item').click();
    await details.locator('.settings').click();
    await topPopover(page).getByText('Deactivate').click();
    await expect(toast(page)).toContainText('The member has been deactivated');
    // Deactivating from the popover goes through without a question, unlike the slide action in
    // the list, which asks first.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The old popover has to be gone before the settings are opened again, or the next lookup
    // could read its outdated entries.
    await expect(topPopover(page)).toHaveCount(0);
    await details.locator('.settings').click();
    // The same entry now offers the way back: it said "Deactivate" for an active member and says
    // "Active" with a play icon for a resting one.
    await expect(topPopover(page).locator('ion-item.action-activation')).toHaveText('Active');
    await expect(topPopover(page).locator('ion-item.action-activation ion-icon')).toHaveAttribute(
      'name',
      'play',
    );

    await topPopover(page).getByText('Remove from Team').click();
    await expect(toast(page)).toContainText('Member removed');
    await expect(details).toBeHidden();
    // Seeing Olga first proves that the list is drawn, so Carl's missing row is not just an empty
    // screen.
    await expect(memberRow(page, 'Olga Meyer')).toBeVisible();
    await expect(carlRow).toHaveCount(0);
    await expect(beaRow).toHaveCount(1);
  });

  test('the members list and both invitation modals have no serious axe findings', async ({
    page,
    data,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const teamId = await team('Axe FC', admin, { members: [await person('Bea')] });
    const { addToTeam } = await import('../../server/src/seed/records.ts');
    const pending = await person('Pia');
    // Pia is added without having accepted, so the scan of the list also meets an unconfirmed row.
    // With Olga and Bea that makes the three names awaited below.
    await addToTeam(data.db, teamId, pending.id, { accepted: false });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(admin, { path: '/members-list' });
    await expect(membersList(page).locator('.member-row__name')).toHaveCount(3);
    expect(await seriousViolations(page), 'members list').toEqual([]);

    const mail = await openInvitation(page, 'mail');
    await mail.locator('ion-input input').first().fill('someone@example.org');
    // A second entry is added so that the scan sees the form with several address fields, one
    // filled and one empty.
    await mail.locator('ion-button.add-entry').click();
    expect(await seriousViolations(page), 'add-member modal').toEqual([]);
    await mail.getByRole('button', { name: 'Back' }).click();
    await expect(mail).toBeHidden();

    const link = await openInvitation(page, 'link');
    await link.getByRole('button', { name: 'Generate link' }).click();
    // The scan must wait for the link, since its text and buttons are what this last check is
    // about.
    await expect(link.locator('.link-text')).toBeVisible();
    expect(await seriousViolations(page), 'direct-link modal').toEqual([]);
  });
});
