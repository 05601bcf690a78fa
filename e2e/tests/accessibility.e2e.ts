/*
 * Brings screens and dialogs into a settled state and runs an axe scan on them, expecting an empty
 * list of serious findings. In the first two tests a visible sign of readiness is awaited before
 * each scan, since axe judges only what is in the page at that moment. The last test scans
 * nothing: it checks that the page behind a closed dialog is exposed to assistive technology
 * again. Data is seeded before signing in, so the screens open already filled.
 */
import { activeScreen } from '../support/account';
import { seriousViolations } from '../support/axe';
import { clubWithEvents } from '../support/shell';
import { dayFromToday, expect, openMenu, test } from '../support/test';

test.describe('accessibility', () => {
  test('login, events list, language chooser and offline notice have no serious axe findings', async ({
    page,
    context,
    person,
    team,
    events,
    signIn,
  }) => {
    const { admin } = await clubWithEvents({ person, team, events });

    await page.goto('/login');
    await expect(page.locator('nv-login ion-title')).toHaveText('Login');
    expect(await seriousViolations(page), 'login screen').toEqual([]);

    await signIn(admin);
    const list = page.locator('nv-events-list');
    // Waiting for the three seeded rows keeps the scan from passing on a list that is still empty.
    await expect(list.locator('.event-row')).toHaveCount(3);
    expect(await seriousViolations(page), 'events list').toEqual([]);

    const menu = await openMenu(page, 'Language');
    await menu.getByRole('button', { name: 'Language' }).click();
    const chooser = page.getByRole('alertdialog', { name: 'Change Language' });
    await expect(chooser.getByRole('radio', { name: 'Deutsch' })).toBeVisible();
    expect(await seriousViolations(page), 'language chooser').toEqual([]);
    await chooser.getByRole('button', { name: 'Cancel' }).click();
    await expect(chooser).toBeHidden();

    // Checked once the notice has come in: while it fades in its title has too little contrast.
    await page.evaluate(() =>
      document.addEventListener(
        'ionModalDidPresent',
        () => Object.assign(window, { noticePresented: true }),
        { once: true },
      ),
    );
    await context.setOffline(true);
    // The listener above was registered before the connection was cut, so the event cannot slip by
    // unnoticed between the two steps.
    await page.waitForFunction(() => 'noticePresented' in window);
    await expect(page.getByRole('dialog', { name: 'Offline' })).toBeVisible();
    expect(await seriousViolations(page), 'offline notice').toEqual([]);
  });

  test('the cancellation reason dialog has no serious axe findings', async ({
    page,
    person,
    team,
    events,
    answer,
    signIn,
  }) => {
    const { admin, teamId, eventIds } = await clubWithEvents(
      { person, team, events },
      { cancelWithReason: true },
    );
    // The admin takes part first, so the click on the switch below is a cancellation, and the
    // club's `cancelWithReason` setting makes that ask for a reason.
    await answer({ id: eventIds[0], teamId }, admin, 'participate');
    await signIn(admin);
    await page
      .locator('nv-events-list')
      .getByRole('switch', { name: /Training/ })
      .click();
    const reason = page.getByRole('alertdialog');
    await expect(reason.getByRole('button', { name: 'Send' })).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a dialog closed while its confirmation fades out leaves the screen to screen readers', async ({
    page,
    person,
    team,
    events,
    signIn,
  }) => {
    const fina = await person('Fina');
    const teamId = await team('Feed Club', fina);
    await events(teamId, { name: 'Feed Training', date: dayFromToday(4) });
    await signIn(fina, { path: '/user-settings' });
    const entry = activeScreen(page, 'nv-user-settings').getByRole('button', {
      name: 'Calendar subscription',
    });
    await entry.click();
    const dialog = page.locator('nv-calendar-subscription');
    await expect(dialog.locator('.address')).toHaveText(/\.ics$/);

    await dialog.getByRole('button', { name: 'New address' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);

    // An outlet left with `aria-hidden` would look normal on screen yet be invisible to screen
    // readers. The second click on `entry` tests the same thing, because a role locator skips
    // elements hidden that way.
    await expect(page.locator('ion-router-outlet')).not.toHaveAttribute('aria-hidden', 'true');
    await entry.click();
    await expect(dialog.locator('.address')).toHaveText(/\.ics$/);
  });
});
