/*
 * Follows one member's calendar address from the settings entry through copying, subscribing and
 * renewal. The address read from the dialog is fetched directly from the test process, so the feed
 * behind it is checked as well as the text on screen. That first address is then the reference for
 * the clipboard, the `webcal:` link and the renewal, which must replace it.
 */
import { activeScreen } from '../support/account';
import { seriousViolations } from '../support/axe';
import { dayFromToday, expect, test, toast } from '../support/test';

test.describe('calendar subscription', () => {
  test('the settings entry shows, copies, opens and renews the address', async ({
    page,
    context,
    person,
    team,
    events,
    signIn,
  }) => {
    const fina = await person('Fina');
    const teamId = await team('Feed Club', fina);
    await events(teamId, { name: 'Feed Training', date: dayFromToday(4) });
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // What the page hands to the system: there a webcal: address opens the calendar app.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the replacement is in place before
      // the app can call `window.open`. The addresses are kept on `window`, where a later
      // `evaluate` can read them.
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    await signIn(fina, { path: '/user-settings' });

    await activeScreen(page, 'nv-user-settings')
      .getByRole('button', { name: 'Calendar subscription' })
      .click();
    const dialog = page.locator('nv-calendar-subscription');
    const shown = dialog.locator('.address');
    await expect(shown).toHaveText(/^http:\/\/127\.0\.0\.1:\d+\/calendar\/[\w-]{43}\.ics$/);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    const address = (await shown.textContent())!;
    const feed = await fetch(address);
    expect(feed.status).toBe(200);
    expect(await feed.text()).toContain('SUMMARY:Feed Training · Feed Club');

    await dialog.getByRole('button', { name: 'Copy address' }).click();
    await expect(toast(page)).toContainText('Address copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);

    await dialog.getByRole('button', { name: 'Subscribe' }).click();
    expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([
      address.replace(/^http:/, 'webcal:'),
    ]);

    await dialog.getByRole('button', { name: 'New address' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Make a new address?');
    await confirm.getByRole('button', { name: 'Confirm' }).click();
    await expect(toast(page)).toContainText('Your new calendar address is ready');
    // Wait for the text to change before reading it, or `renewed` could still hold the old
    // address.
    await expect(shown).not.toHaveText(address);
    const renewed = (await shown.textContent())!;
    // Renewing revokes: the old address stops answering as soon as the new one is in use.
    expect((await fetch(address)).status).toBe(404);
    expect((await fetch(renewed)).status).toBe(200);

    // The same address again on the next opening.
    await dialog.getByRole('button', { name: 'Back' }).click();
    await expect(dialog).toHaveCount(0);
    await activeScreen(page, 'nv-user-settings')
      .getByRole('button', { name: 'Calendar subscription' })
      .click();
    await expect(page.locator('nv-calendar-subscription .address')).toHaveText(renewed);
  });
});
