/*
 * Checks the members list: loading by pages, order and search, the admin's slide actions, and the
 * prompts and menu entry that lead to it. Teams are built straight in the database, and sign-in
 * comes last so that the first load already sees the finished team. Most teams are given an
 * upcoming event and a second member, because lacking either brings up a setup prompt over the
 * list. Two tests leave something out on purpose to get that prompt.
 */
import { addToTeam } from '../../server/src/seed/records.ts';
import { alertDialog } from '../support/events-list';
import {
  fillTeam,
  memberNames,
  memberRow,
  memberRows,
  membersList,
  membersTitle,
  scrollMembersToEnd,
  searchFor,
  slideToOption,
  topModal,
  watchMemberPages,
} from '../support/members-list';
import { dayFromToday, expect, openMenu, test, toast } from '../support/test';

test.describe('members list', () => {
  test('a team of 45 comes in pages of 20, 20 and 5, then no more is asked', async ({
    page,
    data,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Paula', { lastName: 'Aaron' });
    // The admin does not hold the member role here but still counts in the list: 44 filled in plus
    // Paula gives 45.
    const teamId = await team('Paging FC', admin, { adminIsMember: false });
    await events(teamId, { date: dayFromToday(3) });
    await fillTeam(data, teamId, 44, `paging-${teamId}`);
    // The watcher has to be in place before sign-in, since opening the list already asks for page
    // 1.
    const pages = watchMemberPages(page);
    await signIn(admin, { path: '/members-list' });

    await expect(membersTitle(page)).toHaveText('Members (45)');
    await expect(memberRows(page)).toHaveCount(20);
    await scrollMembersToEnd(page);
    // Each scroll waits for its rows to arrive before the next one, so the pages are requested one
    // at a time.
    await expect(memberRows(page)).toHaveCount(40);
    await scrollMembersToEnd(page);
    await expect(memberRows(page)).toHaveCount(45);
    // The third page brought 5 rows instead of 20, which marks the end. This extra scroll must
    // therefore ask for nothing more.
    await scrollMembersToEnd(page);
    await expect(membersList(page).locator('ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      true,
    );
    expect(pages).toEqual([1, 2, 3]);
  });

  test('a team of exactly 20 asks one empty page and stops', async ({
    page,
    data,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Paula', { lastName: 'Aaron' });
    const teamId = await team('Twenty FC', admin, { adminIsMember: false });
    await events(teamId, { date: dayFromToday(3) });
    // 19 filled in plus the admin make exactly one full page. A full page cannot tell the client
    // that it was the last, so page 2 is asked for and comes back empty.
    await fillTeam(data, teamId, 19, `twenty-${teamId}`);
    const pages = watchMemberPages(page);
    await signIn(admin, { path: '/members-list' });

    await expect(memberRows(page)).toHaveCount(20);
    await scrollMembersToEnd(page);
    // The empty page adds no row to wait for, so the recorded page numbers are polled instead.
    await expect.poll(() => pages).toEqual([1, 2]);
    await expect(membersList(page).locator('ion-infinite-scroll')).toHaveJSProperty(
      'disabled',
      true,
    );
    await scrollMembersToEnd(page);
    await expect(memberRows(page)).toHaveCount(20);
    expect(pages).toEqual([1, 2]);
  });

  test('an admin sees confirmed members by last name by character code, then the others; search keywords find by state', async ({
    page,
    data,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const zimmer = await person('Zora', { lastName: 'Zimmer' });
    const adams = await person('ada', { lastName: 'adams' });
    // Aaron would come first by last name, but Pia has not accepted, so an admin sees her at the
    // end and under her address.
    const pending = await person('Pia', { lastName: 'Aaron' });
    const teamId = await team('Order FC', admin, { members: [zimmer, adams] });
    const resting = await person('Rita', { lastName: 'zeta' });
    await addToTeam(data.db, teamId, pending.id, { accepted: false });
    await addToTeam(data.db, teamId, resting.id, { active: false });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(admin, { path: '/members-list' });

    // Capitals have lower character codes than small letters: M is 77, Z is 90, a is 97 and z is
    // 122. So Zimmer comes before adams, and zeta follows adams.
    const shown = ['Olga Meyer', 'Zora Zimmer', 'ada adams', 'Rita zeta (Disabled)', pending.email];
    await expect(memberNames(page)).toHaveText(shown);
    const pendingRow = memberRow(page, pending.email);
    await expect(pendingRow.locator('ion-badge')).toHaveText(['Member', 'Unconfirmed']);
    await expect(pendingRow.locator('.member-row__name--greyed')).toHaveCount(1);
    await expect(memberRow(page, 'Olga Meyer').locator('ion-badge')).toHaveText([
      'Member',
      'Admin',
    ]);

    // The backend loads by last name: the unconfirmed Aaron first, capitals before small letters.
    const loadOrder = [
      pending.email,
      'Olga Meyer',
      'Zora Zimmer',
      'ada adams',
      'Rita zeta (Disabled)',
    ];
    // Three letters of a state are enough: "unc" finds unconfirmed, "dis" disabled, "adm" admins
    // and "mem" the whole team. "adm" does not find ada adams, as neither name contains those
    // letters in a row.
    await searchFor(page, 'unc');
    await expect(memberNames(page)).toHaveText([pending.email]);
    await searchFor(page, 'dis');
    await expect(memberNames(page)).toHaveText(['Rita zeta (Disabled)']);
    await searchFor(page, 'adm');
    await expect(memberNames(page)).toHaveText(['Olga Meyer']);
    await searchFor(page, 'mem');
    await expect(memberNames(page)).toHaveText(loadOrder);
    await searchFor(page, 'zim');
    await expect(memberNames(page)).toHaveText(['Zora Zimmer']);
    // Clearing the search gives the load order with Pia first, not the grouped order the list had
    // when it opened.
    await searchFor(page, '');
    await expect(memberNames(page)).toHaveText(loadOrder);
  });

  test('a member who is no admin sees load order, no slide actions and no invite button', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const zimmer = await person('Zora', { lastName: 'Zimmer' });
    const adams = await person('ada', { lastName: 'adams' });
    const teamId = await team('Plain FC', admin, { members: [zimmer, adams] });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(zimmer, { path: '/members-list' });

    // A plain member reads "Members List" in the title, where an admin reads "Members".
    await expect(membersTitle(page)).toHaveText('Members List (3)');
    await expect(memberNames(page)).toHaveText(['Olga Meyer', 'Zora Zimmer', 'ada adams']);
    // The names have been awaited above, so zero slide options means they are withheld and not
    // merely undrawn.
    await expect(membersList(page).locator('ion-item-option')).toHaveCount(0);
    await expect(membersList(page).locator('ion-fab')).toHaveCount(0);
  });

  test('deactivating asks, activating does not; removing an admin sends two requests', async ({
    page,
    data,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const bea = await person('Bea', { lastName: 'Berg' });
    const carl = await person('Carl', { lastName: 'Cole' });
    const teamId = await team('Action FC', admin, { members: [bea, carl] });
    // Carl is already a member; this second call adds the admin role, and holding both is what
    // makes his removal take two requests.
    await addToTeam(data.db, teamId, carl.id, { admin: true });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(admin, { path: '/members-list' });

    const beaRow = memberRow(page, 'Bea Berg');
    await (await slideToOption(page, beaRow, 'ion-item-option.option-activation')).click();
    const question = alertDialog(page);
    await expect(question).toContainText('Do you really want to deactivate this member?');
    await question.getByRole('button', { name: 'Ok' }).click();
    await expect(toast(page)).toContainText('The member has been deactivated');
    await expect(beaRow.locator('.member-row__name')).toHaveText('Bea Berg (Disabled)');
    await expect(beaRow.locator('.member-row__name--greyed')).toHaveCount(1);
    // The icon turns to play because the same slide option now activates the member.
    await expect(beaRow.locator('ion-item-option.option-activation ion-icon')).toHaveAttribute(
      'name',
      'play',
    );

    await (await slideToOption(page, beaRow, 'ion-item-option.option-activation')).click();
    await expect(toast(page)).toContainText('The member has been activated');
    // The success message has already appeared by now, so the activation went through without
    // waiting for an answer.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(beaRow.locator('.member-row__name')).toHaveText('Bea Berg');
    await expect(beaRow.locator('.member-row__name--greyed')).toHaveCount(0);

    // Recording begins just before the removal and keeps DELETE requests only, so other traffic
    // does not count.
    const removals: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'DELETE') removals.push(new URL(request.url()).pathname);
    });
    const carlRow = memberRow(page, 'Carl Cole');
    await (await slideToOption(page, carlRow, 'ion-item-option.option-remove')).click();
    const removal = alertDialog(page);
    await expect(removal).toContainText('Do you really want to delete Carl Cole.');
    await removal.getByRole('button', { name: 'Ok' }).click();
    // Removing the member role and the admin role each bring a message. They are looked up by
    // their texts, as both can be on screen together.
    await expect(page.getByText('Member removed')).toBeVisible();
    await expect(page.getByText('You are removed from team as admin')).toBeVisible();
    await expect(carlRow).toHaveCount(0);
    expect(removals).toHaveLength(2);
    await searchFor(page, 'col');
    // Olga and Bea are still in the team, but "col" matches neither, and a search without results
    // shows the same text as an empty team.
    await expect(memberRows(page)).toHaveCount(0);
    await expect(membersList(page).getByText('This Team has no members yet')).toBeVisible();
  });

  test('a team with only its admin and no events asks for both; addMember opens the modal instead', async ({
    page,
    person,
    team,
    signIn,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    // Neither a member nor an event is added, so the prompt has both gaps to name and offers a
    // button for each.
    await team('Alone FC', admin);
    await signIn(admin, { path: '/members-list' });

    const prompt = alertDialog(page);
    await expect(prompt).toContainText('Add events and team members');
    await expect(prompt).toContainText('There are no upcoming events for Alone FC');
    await expect(prompt).toContainText('There are no other team members for Alone FC');
    await expect(prompt.getByRole('button')).toHaveText(['Add events', 'Add members', 'Cancel'], {
      ignoreCase: true,
    });
    await prompt.getByRole('button', { name: 'Add members' }).click();
    await expect(topModal(page).locator('nv-add-member')).toBeVisible();

    // This loads the app anew with the team still incomplete, so the prompt would be due again if
    // the parameter did not hold it back.
    await page.goto('/members-list?addMember=true');
    await expect(page.locator('nv-add-member')).toBeVisible();
    // Olga's name shows that the first page has arrived, so the time given below starts after the
    // moment that could trigger the prompt.
    await expect(memberNames(page)).toHaveText(['Olga Meyer']);
    // The prompt would follow the first page at once; give it ample time.
    await page.waitForTimeout(1_500);
    // A count of zero passes as soon as it is met, so checking without the pause would prove
    // nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('the side menu leads here', async ({ page, person, team, events, signIn }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const teamId = await team('Menu FC', admin, {
      members: [await person('Bea', { lastName: 'Berg' })],
    });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(admin);
    // The menu's entries are made once the first screen is up.
    await expect(page.locator('nv-events-list .event-row')).toHaveCount(1);
    const menu = await openMenu(page, 'Members');
    await menu.getByRole('link', { name: 'Members' }).click();
    await expect(page).toHaveURL(/\/members-list$/);
    // Bea comes before Olga because the order goes by last name, Berg before Meyer.
    await expect(memberNames(page)).toHaveText(['Bea Berg', 'Olga Meyer']);
  });

  test('the events list prompt opens the add-member modal here', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const alone = await person('Ada', { lastName: 'Alone' });
    // This team has an event but no second member, so the prompt on the events list is about
    // members.
    await events(await team('Solo FC', alone), { date: dayFromToday(3) });
    await signIn(alone);
    const prompt = alertDialog(page);
    await expect(prompt).toContainText('There are no other team members for Solo FC');
    await prompt.getByRole('button', { name: 'Add members' }).click();
    // The prompt passes its request on through the address, and the members list opens the modal
    // because of that parameter.
    await expect(page).toHaveURL(/\/members-list\?addMember=true$/);
    await expect(page.locator('nv-add-member')).toBeVisible();
  });
});
