/*
 * Takes two people through login and logout, one after the other, to show that nothing the first
 * one typed is waiting for the second. The page is loaded once, before the loop; from then on only
 * clicks in the app move it between the login screen and the events list. Each pass checks the
 * form before filling it, and checks it again after logging out.
 */
import { activeScreen } from '../support/account';
import { PASSWORD, dayFromToday, expect, openMenu, test } from '../support/test';

test('logging out and in as another user on the same page starts from an empty login form', async ({
  page,
  person,
  team,
  events,
}) => {
  const [uma, vic] = [await person('Uma'), await person('Vic')];
  // An event and a second member, so that no setup prompt covers the menu.
  await events(await team('Logout Club', uma, { members: [vic] }), { date: dayFromToday(3) });
  await page.goto('/login');
  // Vic's pass starts on the screen that Uma's logout left behind. A goto inside the loop would
  // load a fresh form and hide leftovers.
  for (const who of [uma, vic]) {
    const login = activeScreen(page, 'nv-login');
    await expect(login.getByLabel('Enter your email')).toHaveValue('');
    await expect(login.getByRole('textbox', { name: 'Password' })).toHaveValue('');
    await expect(login.locator('ion-spinner')).toHaveCount(0);
    await login.getByLabel('Enter your email').fill(who.email);
    await login.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    // The eye shows the password in clear; the next arrival must hide it again.
    await login.getByRole('button', { name: 'Password' }).click();
    await expect(login.getByRole('textbox', { name: 'Password' })).toHaveAttribute('type', 'text');
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(page).toHaveURL(/\/events-list/);
    const menu = await openMenu(page);
    await menu.getByText('Log out').click();
    await expect(page).toHaveURL(/\/login$/);
    const after = activeScreen(page, 'nv-login');
    await expect(after.getByLabel('Enter your email')).toHaveValue('');
    await expect(after.getByRole('textbox', { name: 'Password' })).toHaveAttribute(
      'type',
      'password',
    );
  }
});
