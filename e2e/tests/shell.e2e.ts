import { clubWithEvents, requestsInFlight } from '../support/shell';
import { expect, openMenu, test } from '../support/test';

test.describe('app shell', () => {
  test('German chosen in the menu shows at once and stays after a reload', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const { admin } = await clubWithEvents({ person, team, events });
    await signIn(admin);
    const list = page.locator('nv-events-list');
    await expect(list.locator('ion-title')).toHaveText('Events');

    const menu = await openMenu(page, 'Language');
    await menu.getByRole('button', { name: 'Language' }).click();
    const chooser = page.getByRole('alertdialog', { name: 'Change Language' });
    await expect(chooser.getByRole('radio', { name: 'English' })).toBeChecked();
    await chooser.getByRole('radio', { name: 'Deutsch' }).click();
    await chooser.getByRole('button', { name: 'Confirm' }).click();
    await expect(chooser).toBeHidden();

    const expectGerman = async () => {
      await expect(list.locator('ion-title')).toHaveText('Termine');
      await expect(page.locator('html')).toHaveAttribute('lang', 'de');
      const germanMenu = await openMenu(page, 'Sprache');
      // Entries that open a screen are links; the others are buttons.
      for (const entry of ['Termine', 'Mitglieder', 'Teams', 'Einstellungen']) {
        await expect(germanMenu.getByRole('link', { name: entry })).toBeVisible();
      }
      for (const entry of ['Hilfe', 'Abmelden']) {
        await expect(germanMenu.getByRole('button', { name: entry })).toBeVisible();
      }
    };
    await expectGerman();
    await page.reload();
    await expectGerman();
  });

  test('at 1280 px the menu stays beside the content', async ({
    page,
    person,
    team,
    events,
    signIn,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'wide', 'the split view needs a wide window');
    const { admin } = await clubWithEvents({ person, team, events });
    await signIn(admin);
    const menu = page.locator('ion-menu');
    const content = page.locator('#main-content');
    await expect(page.locator('nv-events-list ion-title')).toHaveText('Events');

    // Visible without opening: no menu button, the entries are there at once.
    await expect(menu.getByRole('button', { name: 'Log out' })).toBeVisible();
    await expect(page.locator('nv-events-list ion-menu-button')).toBeHidden();
    const menuBox = (await menu.boundingBox())!;
    const contentBox = (await content.boundingBox())!;
    expect(menuBox.width).toBeGreaterThan(150);
    expect(menuBox.x + menuBox.width).toBeLessThanOrEqual(contentBox.x + 1);
    expect(contentBox.x + contentBox.width).toBeLessThanOrEqual(1280 + 1);
    // The content is not covered: its first row is hit where it is drawn.
    const row = page.locator('nv-events-list .event-row__name', { hasText: 'Training' });
    await row.click({ trial: true });
  });

  test('going offline shows the notice; "Try again" keeps it; online closes it', async ({
    page,
    context,
  }) => {
    const inFlight = requestsInFlight(page);
    await page.goto('/login');
    await expect(page.locator('nv-login ion-title')).toHaveText('Login');
    // The connection goes once the app has settled, as it does for a person using it: its
    // idle-time work has run (it fetches the notice's code) and every request it made is done.
    await page.evaluate(
      () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 })),
    );
    await expect.poll(inFlight, { intervals: [250] }).toBe(0);
    const notice = page.locator('nv-no-internet-connection');

    await context.setOffline(true);
    await expect(notice.locator('ion-title')).toHaveText('Offline');
    await expect(notice.getByRole('heading', { name: 'Whoops!' })).toBeVisible();
    await expect(notice.getByText('Slow or no internet connection.')).toBeVisible();
    await expect(
      notice.getByText('Check your internet connection or try again later.'),
    ).toBeVisible();
    await notice.getByRole('button', { name: 'Try again' }).click();
    // Nothing signals that the button did nothing; leave a wrongful close time to start.
    await page.waitForTimeout(700);
    await expect(notice).toBeVisible();

    await context.setOffline(false);
    await expect(notice).toHaveCount(0);
    await expect(page.locator('nv-login ion-title')).toBeVisible();
  });
});
