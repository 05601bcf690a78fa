/*
 * Covers a refused login for a wrong password, a refused one for an unconfirmed account, and a
 * successful one followed through the menu to logout. The tests share fillLogin, which opens the
 * login page, fills in both fields and submits. It does not wait for a result, so the calling test
 * has to assert the outcome.
 */
import { PASSWORD, dayFromToday, expect, openMenu, test, toast } from '../support/test';

test.describe('login', () => {
  async function fillLogin(page: import('@playwright/test').Page, email: string, password: string) {
    await page.goto('/login');
    await page.getByLabel('Enter your email').fill(email);
    await page.getByRole('textbox', { name: 'Password' }).fill(password);
    // Playwright refuses to click when a locator matches several elements, so the search is kept
    // to the main content, away from entries elsewhere on the page.
    await page.locator('#main-content').getByRole('button', { name: 'Login' }).click();
  }

  test('a wrong password shows "Wrong username or password"', async ({ page, person }) => {
    const anna = await person('Anna');
    await fillLogin(page, anna.email, 'not-the-password1');
    await expect(toast(page)).toContainText('Wrong username or password');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('an unconfirmed account is told to confirm its mail first', async ({ page, person }) => {
    const ben = await person('Ben', { confirmed: false });
    await fillLogin(page, ben.email, PASSWORD);
    await expect(toast(page)).toContainText('You need to confirm your mail first');
  });

  test('success opens the events list with the logged-in menu; logout stays logged out after a reload', async ({
    page,
    person,
    team,
    events,
  }) => {
    const cleo = await person('Cleo');
    // An event and a second member, so that no setup prompt covers the menu.
    const teamId = await team('Login Club', cleo, { members: [await person('Dan')] });
    await events(teamId, { date: dayFromToday(3) });
    await fillLogin(page, cleo.email, PASSWORD);
    await expect(page).toHaveURL(/\/events-list/);
    const menu = await openMenu(page);
    await expect(menu.getByText('Members')).toBeVisible();
    await menu.getByText('Log out').click();
    await expect(page).toHaveURL(/\/login$/);
    // The reload drops what the app holds in memory; a session still kept in the browser would
    // bring Cleo back in.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    // A phone makes the menu's entries when it opens; the logged-out ones are offered.
    await openMenu(page, 'Register');
  });
});
