/*
 * Covers password recovery from start to end: asking for a mail on the screen, following its link,
 * choosing a new password and signing in with it. The first test also compares what a known and an
 * unknown address get to see, and tries the spent link again. The second asks for the mail twice.
 * The link is taken from the mail that was sent, not built by the test.
 */
import { activeScreen, linkOf, logInOnScreen, mailCount, mailTo } from '../support/account';
import { seriousViolations } from '../support/axe';
import { PASSWORD, expect, test, toast } from '../support/test';

test.describe('password recovery', () => {
  test('the mailed link sets a new password once; the old one stops working', async ({
    page,
    person,
    team,
    uniqueMail,
  }) => {
    const rita = await person('Rita');
    await team('Recovery Club', rita, { members: [await person('Sam')] });
    const stranger = uniqueMail('nobody');

    await page.goto('/login');
    await activeScreen(page, 'nv-login').getByRole('link', { name: 'Forgot password?' }).click();
    const request = activeScreen(page, 'nv-forget-password');
    // The login screen is hidden once the page transition has ended.
    await expect(page.locator('nv-login')).toHaveClass(/ion-page-hidden/);
    await expect(seriousViolations(page)).resolves.toEqual([]);
    const cards: string[] = [];
    // The unknown address goes first, and the page is reloaded after it to bring the form back for
    // Rita's.
    for (const address of [stranger, rita.email]) {
      await request.getByLabel('Email').fill(address);
      await request.getByRole('button', { name: 'Send' }).click();
      const card = request.locator('ion-card');
      await expect(card).toContainText(address);
      // The address is the one part that may differ, so it is swapped for a fixed text before
      // comparing. A string pattern replaces just the first occurrence.
      cards.push((await card.innerText()).replace(address, '<address>'));
      if (address === stranger) {
        await expect(seriousViolations(page)).resolves.toEqual([]);
        await page.reload();
      }
    }
    // Equal cards mean that the screen doesn't tell whether an address has an account.
    expect(cards[0]).toBe(cards[1]);
    expect(mailCount(stranger)).toBe(0);
    const mail = await mailTo(rita.email, '/reset-password');

    const link = linkOf(mail, '/reset-password');
    await page.goto(link);
    const reset = activeScreen(page, 'nv-set-new-password');
    const save = reset.getByRole('button', { name: 'Save' });
    // Seven characters, one below the minimum of 8.
    await reset.getByRole('textbox', { name: 'New password' }).fill('short12');
    await expect(save).toBeDisabled();
    await expect(reset.getByText('Min 8 characters')).toBeVisible();
    await expect(seriousViolations(page)).resolves.toEqual([]);
    await reset.getByRole('textbox', { name: 'New password' }).fill('brandnew42');
    await save.click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(toast(page)).toContainText('The password has been changed');

    await logInOnScreen(page, rita.email, PASSWORD);
    await expect(toast(page)).toContainText('Wrong username or password');
    await logInOnScreen(page, rita.email, 'brandnew42');
    await expect(page).toHaveURL(/\/events-list/);

    // A used link, a missing token and an unknown one must end in the same message.
    for (const address of [link, '/reset-password', '/reset-password?h=never-issued']) {
      await page.goto(address);
      await expect(
        activeScreen(page, 'nv-set-new-password').getByText('This link is invalid or expired'),
      ).toBeVisible();
    }
  });

  test('resending asks for another mail to the same address', async ({ page, person }) => {
    const tom = await person('Tom');
    await page.goto('/forget-password');
    const request = activeScreen(page, 'nv-forget-password');
    await request.getByLabel('Email').fill(tom.email);
    await request.getByRole('button', { name: 'Send' }).click();
    // The first mail has to be counted before resending, so that the rise to 2 can be put down to
    // the second tap.
    await expect.poll(() => mailCount(tom.email)).toBe(1);
    await request.getByRole('button', { name: 'Resend reset password mail' }).click();
    await expect.poll(() => mailCount(tom.email)).toBe(2);
    await request.getByRole('button', { name: 'Go to Login' }).click();
    await expect(page).toHaveURL(/\/login$/);
  });
});
