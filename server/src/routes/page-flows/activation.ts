/*
 * Confirms a new registration: the person opens the mailed link and enters the password chosen at
 * sign-up, and only then is the account activated. A wrong password brings the form back with
 * status 400, and success shows the team, if the link names one, and a way into the app.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { activateAccount, PAGE_PATHS, type LinkInfo } from '../../domain/accounts.ts';
import { DomainError } from '../../domain/errors.ts';
import { html } from '../../pages/html.ts';
import type { PageTexts } from '../../pages/texts.ts';
import { field, joinedTeam, pageKit, tokenForm } from './kit.ts';

/** The first activation link of a registration: activates with the password chosen then. */
export function registerActivationPage(pages: FastifyInstance, ctx: AppContext): void {
  const { openApp, linkPage } = pageKit(pages, ctx);

  const activateForm = (t: PageTexts, info: LinkInfo, token: string, error?: string) =>
    html`<p>${t.activateIntro(info.email)}</p>
      ${error ? html`<p class="error">${error}</p>` : ''}
      ${tokenForm(
        PAGE_PATHS.activate,
        token,
        t.activateButton,
        field('password', t.password, 'password', '', 'current-password'),
      )}
      <p class="hint">${t.activateNotYou}</p>`;

  linkPage({
    path: PAGE_PATHS.activate,
    purpose: 'activate',
    show: (t, info, token) => ({ title: t.activateTitle, content: activateForm(t, info, token) }),
    async submit(t, info, token, form, client) {
      // Cut to 200 characters but not trimmed, so spaces still count.
      const password = (form['password'] ?? '').slice(0, 200);
      const again = (error: string) => ({
        status: 400,
        title: t.activateTitle,
        content: activateForm(t, info, token, error),
      });
      if (!password) return again(t.fillAll);
      try {
        await activateAccount(ctx, client, token, password);
      } catch (error) {
        // Only wrong credentials are something the person can correct in the form. Anything else
        // is thrown on, so it is not mistaken for a mistyped password.
        if (!(error instanceof DomainError && error.code === 'ERROR.INVALID.CREDENTIALS'))
          throw error;
        return again(t.activateWrongPassword);
      }
      return {
        title: t.activateTitle,
        content: html`<p>${t.activateDone}</p>
          ${joinedTeam(t, info)}${openApp(t)}`,
      };
    },
  });
}
