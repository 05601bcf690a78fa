/*
 * Checks the settings screen and its dialogs for user details, reminders, sessions and account,
 * including what they send to the backend. The tests log in over HTTP and open the screen with the
 * stored session, skipping the login form. Recorders for request bodies are attached before the
 * dialog that sends them is opened, and saved values are checked by opening a dialog again. Where
 * a change reaches further, the test follows it: to event times, a second device, an old token or
 * a new registration.
 */
import type { Page } from '@playwright/test';

import { activeScreen, watchBodies } from '../support/account';
import { seriousViolations } from '../support/axe';
import { PASSWORD, dayFromToday, expect, storeSession, test, toast } from '../support/test';

/**
 * Gives the second browser context an identity of its own; the sessions dialog has to turn it into
 * "iOS, Safari".
 */
const IPAD_SAFARI =
  'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** Opens one of the settings screen's four dialogs and waits until its content is loaded. */
async function openDialog(page: Page, entry: string, selector: string) {
  await activeScreen(page, 'nv-user-settings').getByRole('button', { name: entry }).click();
  const dialog = page.locator(selector);
  // No spinner is also true before the dialog exists, so the check for visible content after it is
  // what shows that the dialog has opened.
  await expect(dialog.locator('ion-spinner')).toHaveCount(0);
  await expect(dialog.locator('ion-content')).toBeVisible();
  return dialog;
}

test.describe('user settings', () => {
  test('details send only what was touched, check the number and change the zone everywhere', async ({
    page,
    person,
    team,
    events,
  }) => {
    // A profile without a saved time zone, so that choosing one later is a real change.
    const wanda = await person('Wanda', { timezone: null });
    const teamId = await team('Zone Club', wanda, { members: [await person('Xaver')] });
    // The event's zone is fixed to UTC, which gives the time shown at the end a known starting
    // point.
    await events(teamId, {
      name: 'Late Call',
      date: dayFromToday(4),
      startTime: '10:00',
      endTime: '11:00',
      timezone: 'UTC',
    });
    const sent = watchBodies(page, 'PUT', 'member');
    await page.goto('/');
    await storeAndOpen(page, wanda.email, '/user-settings');
    await expect(seriousViolations(page)).resolves.toEqual([]);

    let details = await openDialog(page, 'User details', 'nv-user-details');
    await expect(details.getByLabel('Email')).toHaveValue(wanda.email);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await details.getByRole('button', { name: 'Save' }).click();
    await expect(details).toHaveCount(0);
    // Saving without touching anything leaves out the email and the other fields, but the time
    // zone goes along all the same, here still null.
    expect(sent).toEqual([{ timezone: null }]);

    details = await openDialog(page, 'User details', 'nv-user-details');
    const mobile = details.getByLabel('Mobile number');
    // A letter makes the number invalid, which has to block saving. The plus sign and the blanks
    // of the next number are allowed.
    await mobile.fill('07x');
    await expect(details.getByText('Please enter a number')).toBeVisible();
    await expect(details.getByRole('button', { name: 'Save' })).toBeDisabled();
    await mobile.fill('+41 79 123 45 67');
    await mobile.blur();
    await details.getByRole('button', { name: /Timezone/ }).click();
    const selector = page.locator('nv-timezone-selector');
    await expect(selector.getByRole('radio', { name: /Africa\/Abidjan/ })).toBeVisible();
    await expect(seriousViolations(page, 'nv-timezone-selector')).resolves.toEqual([]);
    // The search ignores case: the lower-case text has to find Asia/Kolkata.
    await selector.getByRole('searchbox').fill('kolkata');
    await selector.getByRole('radio', { name: /Asia\/Kolkata/ }).click();
    // The next opening's selector may already wait, hidden.
    await expect(selector).toBeHidden();
    await expect(details.getByText('Timezone: ( +05:30 )  Asia/Kolkata')).toBeVisible();
    await details.getByRole('button', { name: 'Save' }).click();
    await expect(details).toHaveCount(0);
    // The number is sent as typed, blanks included, and the untouched fields are again left out.
    expect(sent.at(-1)).toEqual({ mobile: '+41 79 123 45 67', timezone: 'Asia/Kolkata' });

    // Opened again to show the stored values rather than what was left in the closed dialog.
    details = await openDialog(page, 'User details', 'nv-user-details');
    await expect(details.getByLabel('Mobile number')).toHaveValue('+41 79 123 45 67');
    await expect(details.getByText('Timezone: ( +05:30 )  Asia/Kolkata')).toBeVisible();
    await details.getByRole('button', { name: 'Back' }).click();
    // A full page load, so the new zone can't come from the memory of the running client.
    await page.goto('/events-list');
    await expect(activeScreen(page, 'nv-events-list').getByText('Late Call')).toBeVisible();
    // The event starts at 10:00 UTC, and Kolkata is 5 hours 30 minutes ahead, so 15:30 is
    // expected.
    await expect(activeScreen(page, 'nv-events-list').getByText(/15:30/)).toBeVisible();
  });

  test('reminders: select-all follows the team toggles and only changed teams are sent', async ({
    page,
    person,
    team,
    events,
  }) => {
    const yara = await person('Yara');
    const other = await person('Zeno');
    for (const name of ['Alpha Club', 'Beta Club']) {
      await events(await team(name, yara, { members: [other] }), { date: dayFromToday(2) });
    }
    const sent = watchBodies(page, 'PUT', 'teammembers/eventreminder');
    await storeAndOpen(page, yara.email, '/user-settings');
    const dialog = await openDialog(page, 'Reminders', 'nv-send-reminder');
    const selectAll = dialog.getByRole('switch', { name: 'Select all' });
    // Reminders are on for both teams from the start, so select-all begins checked, and Save stays
    // disabled until something differs.
    await expect(selectAll).toBeChecked();
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await dialog.getByRole('switch', { name: 'Beta Club' }).click();
    // A single team switched off is enough to clear select-all, although Alpha Club is still on.
    await expect(selectAll).not.toBeChecked();
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(dialog).toHaveCount(0);
    expect(sent).toHaveLength(1);
    // Only Beta Club is in the body, as Alpha Club didn't change. The loop above keeps no team
    // ids, hence the match on any number.
    expect(sent[0]['reminders']).toEqual([{ teamId: expect.any(Number), sendReminder: false }]);

    const again = await openDialog(page, 'Reminders', 'nv-send-reminder');
    await expect(again.getByRole('switch', { name: 'Beta Club' })).not.toBeChecked();
    await expect(again.getByRole('switch', { name: 'Alpha Club' })).toBeChecked();
    await again.getByRole('switch', { name: 'Beta Club' }).click();
    // Select-all follows the single toggles in this direction too: with the last team back on, it
    // is checked again without being clicked.
    await expect(again.getByRole('switch', { name: 'Select all' })).toBeChecked();
  });

  test('another device appears with its system and browser, and ending it logs it out', async ({
    page,
    browser,
    baseURL,
    person,
  }) => {
    const ada = await person('Ada');
    await storeAndOpen(page, ada.email, '/user-settings');
    // A separate context shares no storage or cookies with the first page, so this is a second
    // login and not another tab of the same one.
    const other = await browser.newContext({ baseURL, userAgent: IPAD_SAFARI });
    const device = await other.newPage();
    await device.goto('/login');
    const login = activeScreen(device, 'nv-login');
    // This device goes through the login form, so that its login request carries the iPad's user
    // agent.
    await login.getByLabel('Enter your email').fill(ada.email);
    await login.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await login.getByRole('button', { name: 'Login' }).click();
    await expect(device).toHaveURL(/\/events-list/);

    // The first recorded body is used below to check the session's handle for a dot, which a JWT
    // would have between its parts.
    const sessionsSent = watchBodies(page, 'POST', 'member/delete/sessions');
    const dialog = await openDialog(page, 'Sessions', 'nv-user-sessions');
    await expect(dialog.getByRole('heading', { name: 'Other logged in devices' })).toBeVisible();
    const rows = dialog.locator('ion-item.session');
    // Two sessions exist, but the one in use is not listed among the other devices.
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('OS, Browser: iOS, Safari');
    // The time of the last activity changes from run to run, so only its format is checked.
    await expect(rows).toContainText(/Last activity: \d\d\.\d\d\.\d{4} - \d\d:\d\d/);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await rows.getByRole('button').click();
    await expect(dialog.getByText('No session record')).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'Other logged in devices' })).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: 'Logout from all devices' })).toHaveCount(0);
    // Only the opaque handle is sent, never a bearer token.
    expect(String((sessionsSent[0]['sessions'] as string[])[0])).not.toContain('.');

    // The open page may not notice that its session has ended; the reload makes the client start
    // again with it and land on the login screen.
    await device.reload();
    await expect(device).toHaveURL(/\/login$/);
    await other.close();
    // The device in use is still logged in.
    await page.reload();
    await expect(page).toHaveURL(/\/user-settings$/);
    await expect(activeScreen(page, 'nv-user-settings')).toBeVisible();
  });

  test('a new password logs this device out and its old token stops working', async ({
    page,
    baseURL,
    person,
  }) => {
    const bo = await person('Bo');
    await storeAndOpen(page, bo.email, '/user-settings');
    const dialog = await openDialog(page, 'Account', 'nv-change-password');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await dialog.getByRole('textbox', { name: 'Current password' }).fill(PASSWORD);
    // Seven characters are too few and keep Save disabled, while the twelve of the next password
    // are accepted.
    await dialog.getByRole('textbox', { name: 'New password' }).fill('seven77');
    await expect(dialog.getByRole('button', { name: 'Save' })).toBeDisabled();
    await dialog.getByRole('textbox', { name: 'New password' }).fill('another8pass');
    // Read before saving, because the logout that follows may clear it. Capacitor's storage on the
    // web puts its prefix in front of the key.
    const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));
    await dialog.getByRole('button', { name: 'Save' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page)).toContainText('The password has been changed');
    // Sent from the test process and not from the page, so the 401 is the backend's answer to the
    // old token and not the client's doing.
    const answer = await fetch(`${baseURL}/service/member`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.status).toBe(401);
  });

  test('deleting the account logs out, and the address can register anew', async ({
    page,
    person,
  }) => {
    const cy = await person('Cy');
    await storeAndOpen(page, cy.email, '/user-settings');
    const dialog = await openDialog(page, 'Account', 'nv-change-password');
    await dialog.getByRole('button', { name: 'Delete my account' }).click();
    const confirm = page.getByRole('alertdialog');
    await expect(confirm).toContainText('Do you really want to delete your account?');
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);

    await page.goto('/register');
    const screen = activeScreen(page, 'nv-register');
    await screen.getByLabel('Team name').fill('Fresh Start');
    // The deleted account's own address: the registration must treat it as new.
    await screen.getByLabel('Email').fill(cy.email);
    await screen.getByRole('button', { name: 'Next' }).click();
    // Reaching the step with the names means the address was accepted. Waiting for it first gives
    // the absence check below its meaning.
    await expect(screen.getByLabel('First name')).toBeVisible();
    await expect(screen.getByText('You have already registered.')).toHaveCount(0);
  });
});

/** Logs in through the backend and opens the client at `path` with that session. */
async function storeAndOpen(page: Page, email: string, path: string): Promise<void> {
  // Needs NUVELO_E2E_URL in the environment, since the test process has no page whose base address
  // could be used.
  const res = await fetch(`${process.env['NUVELO_E2E_URL']}/service/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: email, password: PASSWORD }),
  });
  const body = (await res.json()) as { jwt?: string };
  // A refused login has no token in its body. Stopping here names the account and the status,
  // instead of a later failure on a screen that never opens.
  if (!body.jwt) throw new Error(`login of ${email} failed: ${res.status}`);
  // Must come before the page is opened, so that the client finds the session when it starts.
  await storeSession(page.context(), body.jwt);
  await page.goto(path);
  // Whatever path is given, this waits for the settings screen, so the helper only suits paths
  // that lead there.
  await expect(activeScreen(page, 'nv-user-settings')).toBeVisible();
}
