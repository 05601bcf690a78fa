import { expect, test } from '../support/test';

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
    await signIn(anna, { path: '/register' });
    await expect(page).toHaveURL(/\/events-list$/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/events-list$/);
  });

  test('a logged-out visitor can open the donate page by address', async ({ page }) => {
    await page.goto('/donate');
    await expect(page.getByRole('heading', { name: 'Thank you' })).toBeVisible();
    await expect(page.locator('nv-donate ion-title')).toHaveText('Donate');
  });
});
