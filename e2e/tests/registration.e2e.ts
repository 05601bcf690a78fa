/*
 * Runs the ways an address can go through registration: new, already registered by someone else,
 * belonging to an account, and still waiting for confirmation. The first step takes the team name
 * and email, and the state of that email decides what comes next. Two of the tests record the
 * bodies posted to the service to check what was sent and how often, and mails supply the links
 * that finish an account. In the first three tests, signing in at the end shows which password
 * works.
 */
import {
  activeScreen,
  dismissSetupPrompt,
  linkOf,
  logInOnScreen,
  mailCount,
  mailTo,
  useLanguage,
  watchBodies,
} from '../support/account';
import { seriousViolations } from '../support/axe';
import { PASSWORD, expect, openMenu, test, toast } from '../support/test';

const NEW_PASSWORD = 'fresh4start';

test.describe('registration', () => {
  test('a new person registers a team, activates it from the mail and logs in as its admin', async ({
    page,
    context,
    uniqueMail,
  }) => {
    const email = uniqueMail('nora');
    // Recording starts before the first page is opened, so the later check for an empty list
    // covers the whole visit.
    const sent = watchBodies(page, 'POST', 'register');
    await page.goto('/login');
    await activeScreen(page, 'nv-login').getByRole('link', { name: 'Register' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.locator('nv-login')).toHaveClass(/ion-page-hidden/);
    const screen = activeScreen(page, 'nv-register');
    const next = screen.getByRole('button', { name: 'Next' });

    // Three letters, one too few. The fourth, typed below, clears the note.
    await screen.getByLabel('Team name').fill('Owl');
    await screen.getByLabel('Email').fill(email);
    await expect(next).toBeDisabled();
    await expect(screen.locator('#register-team-note')).toContainText(
      'Team name should have at least 4 characters',
    );
    await screen.getByLabel('Team name').fill('Owls');
    await expect(screen.locator('#register-team-note')).toHaveText('');
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await next.click();

    await screen.getByLabel('First name').fill('Nora');
    await screen.getByLabel('Last name').fill('Night');
    await screen.getByRole('textbox', { name: 'Password' }).fill(NEW_PASSWORD);
    const submit = screen.getByRole('button', { name: 'Register' });
    // The button can be pressed without accepting the terms. The screen answers with a message,
    // and the empty list shows that no registration was sent.
    await submit.click();
    await expect(screen.getByText('You must accept the Terms and Conditions')).toBeVisible();
    expect(sent).toEqual([]);

    // This button opens the text of the terms and doesn't accept them; the checkbox further down
    // does.
    await screen.getByRole('button', { name: 'I confirm the Terms and Conditions' }).click();
    const terms = page.locator('nv-terms-and-conditions');
    await expect(terms.getByRole('heading', { name: 'Terms and Conditions' })).toBeVisible();
    await expect(terms.getByRole('link', { name: 'https://www.nuvelo.app/terms' })).toBeVisible();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await terms.getByRole('button', { name: 'Close' }).click();
    await expect(terms).toHaveCount(0);
    await expect(seriousViolations(page)).resolves.toEqual([]);

    await screen.getByRole('checkbox').click();
    await submit.click();
    await expect(
      screen.getByText(
        'Your team has been created. Please check your mail to activate your account',
      ),
    ).toBeVisible();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    // Comparing the whole list also proves that the refused first press sent nothing. The time
    // zone and language are in the body although the test fills in no field for them.
    expect(sent).toEqual([
      {
        firstName: 'Nora',
        lastName: 'Night',
        teamName: 'Owls',
        email,
        password: NEW_PASSWORD,
        isTeamMember: false,
        confirmTerms: true,
        timezone: 'Europe/Zurich',
        lang: 'en',
      },
    ]);
    const mail = await mailTo(email, '/activate');

    await screen.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // The password is right, but an account that isn't activated yet is refused, with a different
    // message from the one for a wrong password.
    await logInOnScreen(page, email, NEW_PASSWORD);
    await expect(toast(page)).toContainText('You need to confirm your mail first');

    // The mailed link asks for the password chosen when registering; a wrong one keeps it usable.
    const mailbox = await context.newPage();
    // Following the link in a second tab leaves the app on its login screen.
    await mailbox.goto(linkOf(mail, '/activate'));
    await mailbox.getByLabel('Password').fill('not4mine');
    await mailbox.getByRole('button', { name: 'Activate' }).click();
    await expect(
      mailbox.getByText('This is not the password chosen when registering.'),
    ).toBeVisible();
    await mailbox.getByLabel('Password').fill(NEW_PASSWORD);
    await mailbox.getByRole('button', { name: 'Activate' }).click();
    await expect(mailbox.getByText('Your account is active. You can now sign in.')).toBeVisible();
    await mailbox.close();

    // The same login that was refused before now goes through.
    await logInOnScreen(page, email, NEW_PASSWORD);
    await expect(page).toHaveURL(/\/events-list/);
    await expect(activeScreen(page, 'nv-events-list').locator('.filter-team')).toContainText(
      'Owls',
    );
    await dismissSetupPrompt(page);
    const menu = await openMenu(page, 'Statistics');
    // The Team logs entry is the test's sign that the person became an admin of the new team.
    await expect(menu.getByText('Team logs')).toBeVisible();
  });

  test('an address registered by someone else is activated only with its owner’s password', async ({
    page,
    context,
    uniqueMail,
  }) => {
    const email = uniqueMail('vera');
    // Posted straight to the service, without the screen, to stand for a registration the owner of
    // the mailbox knows nothing about.
    const attacker = await page.request.post('/service/register', {
      data: {
        firstName: 'Mallory',
        lastName: 'M',
        teamName: 'Trap',
        email,
        password: 'attacker1',
        confirmTerms: true,
      },
    });
    expect(attacker.status()).toBe(200);

    // The owner of the mailbox opens the unsolicited link without knowing that password.
    const mailbox = await context.newPage();
    await mailbox.goto(linkOf(await mailTo(email, '/activate'), '/activate'));
    await expect(mailbox.getByText('Resend activation mail')).toBeVisible();
    // The owner types a password of their own. It doesn't match the one given at registration, so
    // holding the mailed link isn't enough to activate the account.
    await mailbox.getByLabel('Password').fill('vera4mine');
    await mailbox.getByRole('button', { name: 'Activate' }).click();
    await expect(
      mailbox.getByText('This is not the password chosen when registering.'),
    ).toBeVisible();

    // As the page says, the app's registration screen sends a new activation mail.
    await page.goto('/register');
    const screen = activeScreen(page, 'nv-register');
    await screen.getByLabel('Team name').fill('Vera Club');
    await screen.getByLabel('Email').fill(email);
    await screen.getByRole('button', { name: 'Next' }).click();
    // The registration has already sent a mail, so the count is taken just before the tap and the
    // check is relative to it, for example from 1 to 2.
    const before = mailCount(email);
    await screen.getByRole('button', { name: 'Resend activation mail' }).click();
    await expect.poll(() => mailCount(email)).toBe(before + 1);
    // The new mail leads to /setup-account instead of /activate. Asking for that path keeps the
    // earlier mail from being picked up.
    await mailbox.goto(linkOf(await mailTo(email, '/setup-account'), '/setup-account'));
    // Name and password are set afresh here, so the owner needs nothing from the first
    // registration.
    await mailbox.getByLabel('First name').fill('Vera');
    await mailbox.getByLabel('Last name').fill('Vogt');
    await mailbox.getByLabel('Password').fill('vera4mine');
    await mailbox.getByRole('button', { name: 'Save' }).click();
    await expect(mailbox.getByText('Your account is ready. You can now sign in.')).toBeVisible();
    await mailbox.close();

    await page.goto('/login');
    // The password from the first registration must no longer work. Staying on the login screen
    // confirms the refusal before the owner's own password is tried.
    await logInOnScreen(page, email, 'attacker1');
    await expect(toast(page)).toContainText('Wrong username or password');
    await expect(page).toHaveURL(/\/login$/);
    await logInOnScreen(page, email, 'vera4mine');
    await expect(page).toHaveURL(/\/events-list/);
  });

  test('a person with an account adds a second team with the password only', async ({
    page,
    person,
    team,
  }) => {
    const olga = await person('Olga');
    await team('First Club', olga);
    const sent = watchBodies(page, 'POST', 'register');
    await page.goto('/register');
    const screen = activeScreen(page, 'nv-register');
    await screen.getByLabel('Team name').fill('Second Club');
    await screen.getByLabel('Email').fill(olga.email);
    await screen.getByRole('button', { name: 'Next' }).click();
    await expect(screen.getByText('You have already registered.')).toBeVisible();
    // An address with a confirmed account gets a shorter second step: the password, without name
    // fields or a terms checkbox.
    await expect(screen.getByLabel('First name')).toHaveCount(0);
    await expect(screen.getByRole('checkbox')).toHaveCount(0);

    // A wrong password creates nothing.
    await screen.getByRole('textbox', { name: 'Password' }).fill('wrong4sure');
    await screen.getByRole('button', { name: 'Register' }).click();
    await expect(toast(page)).toContainText('Unable to register a new team');
    // The typed value is still in the field after the refusal, so the form has not been reset.
    await expect(screen.getByRole('textbox', { name: 'Password' })).toHaveValue('wrong4sure');

    await screen.getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
    await screen.getByRole('button', { name: 'Register' }).click();
    await expect(screen.getByText('Your team has been created.')).toBeVisible();
    // The address is already confirmed, so there is no activation to wait for and no mail to
    // resend.
    await expect(screen.getByText('Please check your mail')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Resend activation mail' })).toHaveCount(0);
    // Unlike a new person's body, this one has no firstName, lastName or confirmTerms.
    expect(sent.at(-1)).toEqual({
      teamName: 'Second Club',
      email: olga.email,
      password: PASSWORD,
      isTeamMember: false,
      timezone: 'Europe/Zurich',
      lang: 'en',
    });
    // One request for the attempt with the wrong password and one for the accepted one.
    expect(sent).toHaveLength(2);

    await screen.getByRole('button', { name: 'OK' }).click();
    await logInOnScreen(page, olga.email, PASSWORD);
    await expect(page).toHaveURL(/\/events-list/);
    await dismissSetupPrompt(page);
    await activeScreen(page, 'nv-events-list').locator('.filter-team ion-select').click();
    const options = page.locator('ion-select-popover');
    // Both teams have to be on offer, which shows that the second was added to the same account.
    await expect(options).toContainText('First Club');
    await expect(options).toContainText('Second Club');
  });

  // One test is registered for each language. The language is part of the title because titles
  // have to differ within a file.
  for (const lang of ['fr', 'it']) {
    test(`an address waiting for confirmation gets the pending card (${lang})`, async ({
      page,
      person,
    }) => {
      const paul = await person('Paul', { confirmed: false });
      await useLanguage(page, lang);
      await page.goto('/register');
      const screen = activeScreen(page, 'nv-register');
      // Labels are translated, so the fields are found by position, the team name first and the
      // email second. Buttons go by type or class for the same reason.
      await screen.locator('ion-input').nth(0).locator('input').fill('Waiting Club');
      await screen.locator('ion-input').nth(1).locator('input').fill(paul.email);
      await screen.locator('ion-button[type="submit"]').click();
      const card = screen.locator('ion-card');
      await expect(card).toContainText(paul.email);
      // No "$$" may be left in the translated text around the address.
      await expect(card).not.toContainText('$$');
      await expect(screen.locator('form')).toHaveCount(0);
      await expect(seriousViolations(page)).resolves.toEqual([]);

      // Counted before the tap so that a mail sent earlier doesn't matter.
      const before = mailCount(paul.email);
      await card.locator('ion-button.resend').click();
      await expect.poll(() => mailCount(paul.email)).toBe(before + 1);
      await expect(card.locator('ion-button.ok')).toBeEnabled();
      await card.locator('ion-button.ok').click();
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});
