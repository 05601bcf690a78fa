/*
 * Shows the set-up form for a mailed link and, once names and password pass the checks, redeems
 * the link with them. The kit's linkPage opens the link and picks the language; this code supplies
 * the form and the submit step. Refused input brings the form back with status 400.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { isStrongPassword } from '../../auth/password-strength.ts';
import { PAGE_PATHS, redeemLink, type LinkInfo } from '../../domain/accounts.ts';
import { html } from '../../pages/html.ts';
import type { PageTexts } from '../../pages/texts.ts';
import { field, joinedTeam, pageKit, text, tokenForm, type Form } from './kit.ts';

/** A set-up link: names and a password for an account made by an invitation or a re-sent activation. */
export function registerAccountSetupPage(pages: FastifyInstance, ctx: AppContext): void {
  const { openApp, linkPage } = pageKit(pages, ctx);

  // A name comes from the posted form first, then from the link's record, then empty. Since ??
  // skips only missing values, a name the person cleared stays cleared after an error. The
  // password field always starts empty.
  function setupForm(t: PageTexts, info: LinkInfo, token: string, form: Form, error?: string) {
    // Withdrawn meanwhile: the account can still be set up, without joining the team.
    return html`${
        info.withdrawn ? html`<p class="error">${t.invitationWithdrawn(info.teamName!)}</p>` : ''
      }
      <p>${t.setupIntro(info.email, info.withdrawn ? null : info.teamName)}</p>
      ${error ? html`<p class="error">${error}</p>` : ''}
      ${tokenForm(
        PAGE_PATHS.setup,
        token,
        t.save,
        html`${field('firstName', t.firstName, 'text', form['firstName'] ?? info.firstName ?? '', 'given-name')}${field('lastName', t.lastName, 'text', form['lastName'] ?? info.lastName ?? '', 'family-name')}${field('password', t.password, 'password', '', 'new-password')}
          <p class="hint">${t.passwordHint}</p>`,
      )}`;
  }

  linkPage({
    path: PAGE_PATHS.setup,
    purpose: 'setup',
    show: (t, info, token) => ({ title: t.setupTitle, content: setupForm(t, info, token, {}) }),
    async submit(t, info, token, form) {
      const firstName = text(form, 'firstName').slice(0, 200);
      const lastName = text(form, 'lastName').slice(0, 200);
      // Not trimmed, unlike the names, so spaces at the ends count as part of the password.
      const password = form['password'] ?? '';
      const again = (error: string) => ({
        status: 400,
        title: t.setupTitle,
        content: setupForm(t, info, token, form, error),
      });
      if (!firstName || !lastName || !password) return again(t.fillAll);
      // An overlong password is refused, not cut, because cutting would store something other than
      // what was typed.
      if (!isStrongPassword(password) || password.length > 200) return again(t.weakPassword);
      // Runs last, so a refused form never reaches it and the same token can be posted again.
      const done = await redeemLink(ctx, token, ['setup'], { firstName, lastName, password });
      // A set-up link whose invitation was withdrawn readies the account but joins nothing.
      const joined =
        info.teamName && !done.joined
          ? html`<p class="error">${t.invitationWithdrawn(info.teamName)}</p>`
          : joinedTeam(t, info);
      return {
        title: t.setupTitle,
        content: html`<p>${t.setupDone}</p>
          ${joined}${openApp(t)}`,
      };
    },
  });
}
