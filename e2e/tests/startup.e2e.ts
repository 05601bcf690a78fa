/*
 * Checks where the app lands when it is opened: without a session, with one, with a remembered
 * team the person has since left, and on a page open to visitors. Sessions come from the sign-in
 * fixture, and a page reload plays the restart.
 */
import { PASSWORD, dayFromToday, expect, test, toast } from '../support/test';

test.describe('start-up', () => {
  test('without a session "/" lands on the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(
      page.locator('#main-content').getByRole('button', { name: 'Login' }),
    ).toBeVisible();
  });

  test('a stored session lands on the events list, also when opened at /register', async ({
    page,
    person,
    team,
    signIn,
  }) => {
    const anna = await person('Anna');
    await team('Startup FC', anna);
    // Someone with a session has no use for the registration screen, so the app redirects from it
    // as it does from the root address.
    await signIn(anna, { path: '/register' });
    await expect(page).toHaveURL(/\/events-list$/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/events-list$/);
  });

  test('a restart after leaving the team shown last shows the team the list selects, with no failure shown', async ({
    page,
    baseURL,
    person,
    team,
    events,
    signIn,
  }) => {
    const anna = await person('Anna');
    const bob = await person('Bob');
    const left = await team('Alpha FC', bob, { members: [anna] });
    const kept = await team('Beta FC', anna);
    await events(left, { name: 'Old training', date: dayFromToday(2) });
    await events(kept, { name: 'New match', date: dayFromToday(3) });
    // Showing Alpha FC here makes it the team the app remembers; the row checked next confirms
    // that it was on screen.
    await signIn(anna, { path: '/events-list' });
    const rows = page.locator('nv-events-list .event-row');
    await expect(rows.filter({ hasText: 'Old training' })).toBeVisible();

    // Anna leaves through the service with a separate login, so the open page isn't involved and
    // still holds the old team.
    const login = await fetch(`${baseURL}/service/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: anna.email, password: PASSWORD }),
    });
    const { jwt } = (await login.json()) as { jwt: string };
    const leave = await fetch(`${baseURL}/service/teammembers/team/${left}`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${jwt}` },
    });
    expect(leave.ok).toBe(true);

    // The restart still asks for the team it showed last, beside the team list.
    const guess = page.waitForResponse((r) => r.url().includes(`/events/byteamid/${left}?`));
    // The wait is set up before the reload, otherwise a quick response could be missed.
    await page.reload();
    // The checks below mean something only after this answer, since the old team's events could
    // otherwise still arrive.
    await guess;
    await expect(rows.filter({ hasText: 'New match' })).toBeVisible();
    await expect(rows.filter({ hasText: 'Old training' })).toHaveCount(0);
    await expect(page).toHaveURL(/\/events-list$/);
    await expect(toast(page)).toHaveCount(0);
  });

  test('a logged-out visitor can open the donate page by address', async ({ page }) => {
    await page.goto('/donate');
    await expect(page.getByRole('heading', { name: 'Thank you' })).toBeVisible();
    await expect(page.locator('nv-donate ion-title')).toHaveText('Donate');
  });
});
