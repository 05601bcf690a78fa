/*
 * Follows invitations from the admin's modal to the invited person's membership, by mail and by
 * direct link. The admin stays on one page while invited people act in browser contexts of their
 * own, with links read from the mails the backend wrote to its data directory. Which mail arrives
 * depends on the address: one without an account gets a setup link, one with an account gets a
 * link to accept. The admin's list is reloaded before the new members are checked, because they
 * join from other browsers.
 */
import type { Page } from '@playwright/test';

import {
  linkOf,
  mailsTo,
  memberRow,
  memberRows,
  membersList,
  openInvitation,
  slideToOption,
  waitForMail,
} from '../support/members-list';
import { PASSWORD, dayFromToday, expect, test, toast } from '../support/test';

const SETUP = '/setup-account';
const ACCEPT = '/accept-invitation';
const ACTIVATE = '/activate';

/**
 * Reads the variable when called, so the tests can be loaded without a backend. An unset or empty
 * value throws here instead of sending the mail helpers to a wrong directory.
 */
function dataDir(): string {
  const dir = process.env['NUVELO_E2E_DATA_DIR'];
  if (!dir) throw new Error('the global setup did not start a backend');
  return dir;
}

/** Logs in through the client's own login screen, as a person with a fresh browser does. */
async function logInThroughClient(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Enter your email').fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.locator('#main-content').getByRole('button', { name: 'Login' }).click();
  // Returning only once the events list is reached lets a caller close the browser context right
  // away without cutting off the login.
  await expect(page).toHaveURL(/\/events-list/);
}

test.describe('member invitations', () => {
  test('two addresses invited in one request arrive in the team, one setting up an account, one accepting', async ({
    page,
    browser,
    person,
    team,
    events,
    signIn,
    uniqueMail,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const karl = await person('Karl', { lastName: 'Keller' });
    const teamId = await team('Invite FC', admin, { members: [await person('Bea')] });
    await events(teamId, { date: dayFromToday(3) });
    // No person is created for this address, so the backend answers it with a setup mail, whereas
    // Karl's existing account gets an accept mail.
    const newcomer = uniqueMail('nina');
    await signIn(admin, { path: '/members-list' });
    await expect(memberRow(page, 'Olga Meyer')).toBeVisible();

    const modal = await openInvitation(page, 'mail');
    const invite = modal.getByRole('button', { name: 'Invite' });
    const addEntry = modal.locator('ion-button.add-entry');
    await expect(invite).toBeDisabled();
    const fields = modal.locator('ion-input input');
    await fields.nth(0).fill('not-an-address');
    // The button was already disabled for the empty field; this shows that text alone does not
    // enable it, only a well-formed address does.
    await expect(invite).toBeDisabled();
    await fields.nth(0).fill(newcomer);
    await expect(invite).toBeEnabled();
    await addEntry.click();
    // One empty entry blocks the whole form, even though the first address is still valid.
    await expect(invite).toBeDisabled();
    await fields.nth(1).fill(karl.email);
    // The wait is set up before the click and awaited after it. Started later, it could miss a
    // request that had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith('/service/teammembers/create'));
    await invite.click();
    // Both addresses travel in a single request, in the order of their fields.
    expect((await sent).postDataJSON()).toEqual({ teamId, emails: [newcomer, karl.email] });
    await expect(toast(page)).toContainText('The member has been added');
    await expect(modal).toBeHidden();

    // Before anyone answers: the address, greyed, unconfirmed, with the re-send action.
    for (const address of [newcomer, karl.email]) {
      // Karl already has a name, yet until he accepts his row shows only the address, so both rows
      // are looked up by address.
      const row = memberRow(page, address);
      await expect(row.locator('.member-row__name')).toHaveText(address);
      await expect(row.locator('.member-row__name--greyed')).toHaveCount(1);
      await expect(row.locator('ion-badge')).toHaveText(['Member', 'Unconfirmed']);
    }
    // Both first mails are awaited before the re-send, so that the newcomer's two setup mails
    // arrive in a known order.
    await waitForMail(dataDir(), newcomer, SETUP);
    await waitForMail(dataDir(), karl.email, ACCEPT);
    const newcomerRow = memberRow(page, newcomer);
    await (await slideToOption(page, newcomerRow, 'ion-item-option.option-resend')).click();
    await expect(toast(page)).toContainText('Invitation mail re-sent');
    // The action closes the row again.
    await expect
      .poll(() =>
        newcomerRow.evaluate((row) =>
          (row as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount(),
        ),
      )
      .toBe(0);
    const setupMail = await waitForMail(dataDir(), newcomer, SETUP, 1);

    // The newcomer sets up the account from the newest mail, then logs in.
    const nina = await (await browser.newContext()).newPage();
    await nina.goto(linkOf(setupMail, SETUP));
    await nina.getByLabel('First name').fill('Nina');
    await nina.getByLabel('Last name').fill('Neumann');
    await nina.getByLabel('Password').fill(PASSWORD);
    await nina.getByRole('button', { name: 'Save' }).click();
    await expect(nina.getByText('You are now a member of the team "Invite FC".')).toBeVisible();
    await logInThroughClient(nina, newcomer, PASSWORD);
    await nina.context().close();

    // Karl, who has an account, accepts.
    const karlPage = await (await browser.newContext()).newPage();
    await karlPage.goto(linkOf(await waitForMail(dataDir(), karl.email, ACCEPT), ACCEPT));
    await karlPage.getByRole('button', { name: 'Accept invitation' }).click();
    await expect(karlPage.getByText('You are now a member of the team "Invite FC".')).toBeVisible();
    await karlPage.context().close();

    // The admin's list was loaded before either person answered, so it is fetched again to show
    // names in place of addresses.
    await page.reload();
    for (const name of ['Nina Neumann', 'Karl Keller']) {
      const row = memberRow(page, name);
      await expect(row.locator('.member-row__name')).toHaveText(name);
      await expect(row.locator('ion-badge')).toHaveText(['Member']);
      await expect(row.locator('.member-row__name--greyed')).toHaveCount(0);
    }
    // Olga, Bea, Nina and Karl make four; a fifth row would mean that an invitation left a second
    // entry behind.
    await expect(memberRows(page)).toHaveCount(4);
  });

  test('a refused address keeps every entry; a repeated address is sent twice and invited once', async ({
    page,
    person,
    team,
    events,
    signIn,
    uniqueMail,
  }) => {
    const admin = await person('Olga', { lastName: 'Meyer' });
    const teamId = await team('Refuse FC', admin, { members: [await person('Bea')] });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(admin, { path: '/members-list' });
    await expect(memberRow(page, 'Olga Meyer')).toBeVisible();

    const modal = await openInvitation(page, 'mail');
    const fields = modal.locator('ion-input input');
    const twice = uniqueMail('twice');
    // Well formed for the form, but longer than the backend takes.
    const tooLong = `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(10)}.org`;
    await fields.nth(0).fill(twice);
    await modal.locator('ion-button.add-entry').click();
    // The address has 64 + 1 + 63 + 1 + 63 + 1 + 10 + 4 = 207 characters. Its local part and
    // domain labels keep to the usual limits of 64 and 63, so only the total length stands out.
    await fields.nth(1).fill(tooLong);
    await modal.getByRole('button', { name: 'Invite' }).click();
    await expect(toast(page)).toContainText('Unable to add member');
    // The request fails as a whole, and the form keeps the good address along with the bad one, so
    // that only the bad one needs correcting.
    await expect(fields).toHaveCount(2);
    await expect(fields.nth(0)).toHaveValue(twice);
    await expect(fields.nth(1)).toHaveValue(tooLong);

    await fields.nth(1).fill(twice);
    const sent = page.waitForRequest((r) => r.url().endsWith('/service/teammembers/create'));
    await modal.getByRole('button', { name: 'Invite' }).click();
    // The client does not drop the repeated address; the single row and single mail checked below
    // come from the backend.
    expect((await sent).postDataJSON()).toEqual({ teamId, emails: [twice, twice] });
    await expect(modal).toBeHidden();
    await expect(memberRow(page, twice)).toHaveCount(1);
    await waitForMail(dataDir(), twice, SETUP);
    // mailsTo gives a count at this moment, so the wait above has to come first. A count of one
    // also shows that the refused request sent this address nothing.
    expect(mailsTo(dataDir(), twice, SETUP)).toBe(1);
  });

  test('a direct link lets a new person join; a renewed link is invalid, a deleted one stays gone', async ({
    page,
    browser,
    context,
    person,
    team,
    events,
    signIn,
    uniqueMail,
  }) => {
    // Reading the clipboard from a script needs this permission in the browser; without it the
    // readText call further down would be rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const admin = await person('Olga', { lastName: 'Meyer' });
    const teamId = await team('Link FC', admin, { members: [await person('Bea')] });
    await events(teamId, { date: dayFromToday(3) });
    await signIn(admin, { path: '/members-list' });
    await expect(memberRow(page, 'Olga Meyer')).toBeVisible();

    const modal = await openInvitation(page, 'link');
    // Until a link has been generated there is nothing to copy, so the button is absent rather
    // than disabled.
    await expect(modal.locator('ion-button.action-copy')).toHaveCount(0);
    await modal.getByRole('button', { name: 'Generate link' }).click();
    const linkText = modal.locator('.link-text');
    await expect(linkText).toContainText('/join/');
    await expect(modal.locator('.actions ion-button')).toHaveText(
      ['Share', 'Copy', 'Refresh', 'Delete'],
      { ignoreCase: true },
    );
    await modal.getByRole('button', { name: 'Copy' }).click();
    await expect(toast(page)).toContainText('Link has been copied');
    // The check on "/join/" has already waited for the text, so it is not null here. Trimming
    // removes white space around the link, which would break the exact comparison with the
    // clipboard.
    const link = (await linkText.textContent())!.trim();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    // A person with the link creates an account on the join page and confirms the address.
    const newcomer = uniqueMail('jan');
    const jan = await (await browser.newContext()).newPage();
    await jan.goto(link);
    // The join page holds two forms, and the button text picks out the one that creates an
    // account.
    const register = jan.locator('form').filter({ hasText: 'Create account and join' });
    await register.getByLabel('First name').fill('Jan');
    await register.getByLabel('Last name').fill('Jansen');
    // Both forms of the page have an address and a password field; these are the second ones.
    await register.locator('input[name="email"]').fill(newcomer);
    await register.locator('input[name="password"]').fill(PASSWORD);
    await register.getByRole('button', { name: 'Create account and join' }).click();
    await expect(jan.getByText('Check your mail')).toBeVisible();
    // Registering alone does not make Jan a member; the activation link from the mail, together
    // with the password, completes the join.
    await jan.goto(linkOf(await waitForMail(dataDir(), newcomer, ACTIVATE), ACTIVATE));
    await jan.getByLabel('Password').fill(PASSWORD);
    await jan.getByRole('button', { name: 'Activate' }).click();
    await expect(jan.getByText('You are now a member of the team "Link FC".')).toBeVisible();

    // Renewing asks first; "Cancel" keeps the link, "Ok" makes the old one invalid.
    await modal.getByRole('button', { name: 'Refresh' }).click();
    // The last dialog in the document is taken, so that an earlier one still closing does not get
    // in the way.
    const question = page.getByRole('alertdialog').last();
    await expect(question).toContainText('The old link will not be valid anymore');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(linkText).toHaveText(link);
    await modal.getByRole('button', { name: 'Refresh' }).click();
    await page.getByRole('alertdialog').last().getByRole('button', { name: 'Ok' }).click();
    // An empty text would pass this check as well, so the next line also asks for a join link.
    await expect(linkText).not.toHaveText(link);
    await expect(linkText).toContainText('/join/');
    // Jan used this same link successfully a moment ago, so the refusal comes from the renewal.
    await jan.goto(link);
    await expect(jan.getByText('This link is invalid or expired.')).toBeVisible();
    await jan.context().close();

    await modal.getByRole('button', { name: 'Delete' }).click();
    const deletion = page.getByRole('alertdialog').last();
    await expect(deletion).toContainText('Do you really want to delete this direct link?');
    await deletion.getByRole('button', { name: 'Ok' }).click();
    await expect(toast(page)).toContainText('The direct link has been deleted');
    await expect(modal.getByRole('button', { name: 'Generate link' })).toBeVisible();
    await modal.getByRole('button', { name: 'Back' }).click();
    await expect(modal).toBeHidden();

    // Opening the modal a second time shows that the deletion lasts and was not just a change in
    // the first modal's view.
    const again = await openInvitation(page, 'link');
    await expect(again.getByRole('button', { name: 'Generate link' })).toBeVisible();
    await expect(again.locator('.link-text')).toHaveCount(0);
    await again.getByRole('button', { name: 'Back' }).click();
    await expect(again).toBeHidden();

    await page.reload();
    // Jan joined through a link that has since been renewed and deleted, and stays a member all
    // the same.
    await expect(memberRow(page, 'Jan Jansen').locator('ion-badge')).toHaveText(['Member']);
    await expect(membersList(page).locator('.member-row__name')).toHaveCount(3);
  });
});
