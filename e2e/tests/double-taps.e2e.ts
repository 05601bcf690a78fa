/*
 * Taps buttons and entries twice in quick succession and checks that the app acts once.
 * `slowRequests` holds matching requests back and records their paths, which leaves the first one
 * unanswered when the second tap lands. Each of those tests installs it before the tap, then
 * compares the recorded paths or their number with a single send. The log entry test sends nothing
 * to count, so it counts open dialogs instead. A separate group walks through registration,
 * recovery and team screens in German and scans them with axe.
 */
import type { Page } from '@playwright/test';

import { addToTeam } from '../../server/src/seed/records.ts';
import { activeScreen, useLanguage } from '../support/account';
import { seriousViolations } from '../support/axe';
import { memberRow, topPopover } from '../support/members-list';
import { statisticsDetails, statisticsRow } from '../support/members-statistics';
import { openTeamActions, teamRow } from '../support/teams-list';
import { logEntries } from '../support/team-logs';
import { dayFromToday, expect, test } from '../support/test';

/**
 * Holds each `method` request to `/service/<path>` back for a moment, as a slow network would,
 * and answers the paths it saw, so a second tap lands while the first request is under way.
 */
async function slowRequests(page: Page, method: string, path: RegExp): Promise<string[]> {
  // The caller gets this same array, and it goes on filling after the function has returned. One
  // call can therefore serve several steps of a test, as with the two reset mails.
  const seen: string[] = [];
  // `/service/` is nine characters long, so `/service/register` is tested as `register`. Patterns
  // can then be anchored with `^` at the start of the service path.
  await page.route(
    (url) => url.pathname.startsWith('/service/') && path.test(url.pathname.slice(9)),
    async (route) => {
      if (route.request().method() === method) {
        // Recorded before the wait, so a second request shows up here even while the first is
        // still held back.
        seen.push(new URL(route.request().url()).pathname);
        await new Promise((resolve) => setTimeout(resolve, 600));
      }
      // Requests with another method on the same path pass through without delay and are not
      // recorded.
      await route.continue();
    },
  );
  return seen;
}

/** Toasts with the text that are on screen or fading out. */
function toasts(page: Page, text: string) {
  // Not narrowed to one toast on purpose: a doubled message has to show up as a count of two.
  return page.locator('ion-toast').filter({ hasText: text });
}

test.describe('a double tap sends once', () => {
  test('registering: one team, and the confirmation card instead of a refusal', async ({
    page,
    uniqueMail,
  }) => {
    // The `$` keeps `register/resent` out of this list. That path gets its own list further down,
    // so the two counts do not mix.
    const sent = await slowRequests(page, 'POST', /^register$/);
    await page.goto('/register');
    const screen = activeScreen(page, 'nv-register');
    await screen.getByLabel('Team name').fill('Owls');
    await screen.getByLabel('Email').fill(uniqueMail('nora'));
    await screen.getByRole('button', { name: 'Next' }).click();
    await screen.getByLabel('First name').fill('Nora');
    await screen.getByLabel('Last name').fill('Night');
    await screen.getByRole('textbox', { name: 'Password' }).fill('fresh4start');
    await screen.getByRole('checkbox').click();

    await screen.getByRole('button', { name: 'Register' }).dblclick();
    await expect(screen.locator('ion-card')).toContainText('Your team has been created');
    // Comparing the whole list checks the path and the number of sends in one go; a second request
    // would add a second entry.
    expect(sent).toEqual(['/service/register']);
    await expect(toasts(page, 'confirm your mail')).toHaveCount(0);

    const resent = await slowRequests(page, 'POST', /^register\/resent$/);
    await screen.getByRole('button', { name: 'Resend activation mail' }).dblclick();
    await expect(toasts(page, 'Activation mail re-sent')).toHaveCount(1);
    expect(resent).toEqual(['/service/register/resent']);
  });

  test('asking for a reset mail, and again from the card', async ({ page, person }) => {
    const ada = await person('Ada');
    const sent = await slowRequests(page, 'POST', /^recovery\/reset-password$/);
    await page.goto('/forget-password');
    const screen = activeScreen(page, 'nv-forget-password');
    await screen.getByLabel('Email').fill(ada.email);
    await screen.getByRole('button', { name: 'Send' }).dblclick();
    const card = screen.locator('ion-card');
    await expect(card).toContainText(ada.email);
    expect(sent).toHaveLength(1);

    await card.getByRole('button', { name: 'Resend reset password mail' }).dblclick();
    await expect(card).toContainText(ada.email);
    // `sent` still holds the first request, so two entries mean one per double tap. Two sends from
    // the card would make it three.
    expect(sent).toHaveLength(2);
  });

  test('joining a team from its popover', async ({ page, data, person, team, signIn }) => {
    const admin = await person('Ada');
    const mia = await person('Mia');
    const club = await team('Join Club', admin);
    // `accepted: false` leaves Mia with an open invitation, which is what gives her the join entry
    // and the `Pending` mark that must disappear.
    await addToTeam(data.db, club, mia.id, { accepted: false });
    await signIn(mia, { path: '/teams-list' });
    const sent = await slowRequests(page, 'PUT', /accept-invitation$/);

    const popover = await openTeamActions(page, 'Join Club');
    await popover.locator('ion-item.entry-join').dblclick();
    await expect(teamRow(page, 'Join Club')).not.toContainText('Pending');
    expect(sent).toEqual([`/service/teammembers/team/${club}/accept-invitation`]);
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('deactivating a member from the member popover, closed by a tap outside meanwhile', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const carl = await person('Carl', { lastName: 'Cole' });
    const club = await team('Role FC', admin, { members: [carl] });
    await events(club, { date: dayFromToday(3) });
    const errors: string[] = [];
    // Collects uncaught exceptions from the page. The popover is gone by the time the answer
    // arrives, and code still working on it could throw without any visible sign, so the list is
    // checked at the end.
    page.on('pageerror', (error) => errors.push(error.message));
    await signIn(admin, { path: '/members-list' });
    const sent = await slowRequests(page, 'PUT', /^teammembers\/active$/);

    await memberRow(page, 'Carl Cole').locator('ion-item').click();
    const details = page.locator('nv-member-details');
    await details.locator('.settings').click();
    await topPopover(page).locator('ion-item.action-activation').dblclick();
    // A tap beside the popover closes it before the answer comes.
    await page.locator('ion-popover ion-backdrop').last().click({ force: true });
    // The answer must still be handled after the popover has closed: the message appears, and only
    // once.
    await expect(toasts(page, 'The member has been deactivated')).toHaveCount(1);
    expect(sent).toEqual(['/service/teammembers/active']);

    await details.locator('.settings').click();
    // Reopening the popover shows that the details took over the new state, as the entry now
    // offers the opposite action.
    await expect(topPopover(page).locator('ion-item.action-activation')).toHaveText('Active');
    expect(errors).toEqual([]);
  });

  test('opening an event from the team logs', async ({
    page,
    person,
    team,
    events,
    answer,
    signIn,
  }) => {
    const ada = await person('Ada');
    const bob = await person('Bob');
    const club = await team('Alpha Club', ada, { members: [bob] });
    const [match] = await events(club, { name: 'Next Match', date: dayFromToday(3) });
    // Bob's cancellation produces the single log entry that the test opens.
    await answer({ id: match!, teamId: club }, bob, 'cancel');
    // Opened by its address: the team list loads first.
    await signIn(ada, { path: '/team-logs' });
    await expect(logEntries(page)).toHaveCount(1);

    await logEntries(page).first().locator('.log-entry__event').dblclick();
    await expect(page.locator('ion-modal nv-event-details')).toContainText('Next Match');
    // The count of one is already true when the first dialog shows, so the check would pass at
    // once. The pause gives a late second dialog time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal nv-event-details')).toHaveCount(1);
  });
});

test.describe('the changed screens in German', () => {
  test('registration, recovery, teams, team logs and statistics details pass axe', async ({
    page,
    person,
    team,
    events,
    answer,
    signIn,
    uniqueMail,
  }) => {
    // Covers the screens used before signing in; `signIn` is given the language separately below.
    await useLanguage(page, 'de');
    await page.goto('/register');
    const register = activeScreen(page, 'nv-register');
    // `Owl` has three characters, one short of the minimum of four, so the note is on screen
    // during the scan.
    await register.getByLabel('Teamname').fill('Owl');
    await register.getByLabel('E-Mail').fill(uniqueMail('nora'));
    await expect(register.locator('#register-team-note')).toContainText(
      'muss mindestens 4 Zeichen lang sein',
    );
    expect(await seriousViolations(page), 'registration').toEqual([]);

    await page.goto('/forget-password');
    const recovery = activeScreen(page, 'nv-forget-password');
    await recovery.getByLabel('E-Mail').fill(uniqueMail('ada'));
    await recovery.locator('ion-button.submit').click();
    await expect(recovery.locator('ion-card')).toBeVisible();
    expect(await seriousViolations(page), 'recovery card').toEqual([]);

    const ada = await person('Ada');
    const bob = await person('Bob');
    const club = await team('Alpha Club', ada, { members: [bob] });
    // The event lies in the past, so Bob's cancellation shows up in the member statistics opened
    // at the end.
    const [match] = await events(club, { name: 'Last Match', date: dayFromToday(-1) });
    await answer({ id: match!, teamId: club }, bob, 'cancel');
    await signIn(ada, { path: '/teams-list', lang: 'de' });
    await expect(teamRow(page, 'Alpha Club')).toBeVisible();
    // The second argument limits the scan to this element, so other parts of the page do not count
    // here.
    expect(await seriousViolations(page, 'nv-teams-list'), 'teams list').toEqual([]);

    await page.goto('/team-logs');
    await expect(logEntries(page)).toHaveCount(1);
    expect(await seriousViolations(page, 'nv-team-logs'), 'team logs').toEqual([]);

    await page.goto('/members-statistics');
    await statisticsRow(page, 'Bob').locator('.count--cancelations').click();
    const details = statisticsDetails(page);
    await expect(details.locator('.details-heads')).toHaveText(/Termin\s*Teilnahmestatus/);
    await expect(details).toContainText('Last Match');
    expect(await seriousViolations(page, 'nv-member-statistics-details'), 'details').toEqual([]);
  });
});
