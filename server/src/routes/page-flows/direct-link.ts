/*
 * Serves the page behind a team's direct link, where a visitor either signs in and joins at once
 * or registers and gets a mail first. Both forms post to one address, and the hidden mode field
 * decides which path runs. The team is looked up by its code on each request, and an unknown code
 * gives the invalid-link page. Refusals send the page back with status 400 and the message beside
 * the form concerned.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { PAGE_PATHS } from '../../domain/accounts.ts';
import { joinWithAccount, registerToJoin } from '../../domain/direct-link.ts';
import { clientOf } from '../../http/device-client.ts';
import { langOf } from '../../mail/texts.ts';
import { html } from '../../pages/html.ts';
import { pageTexts, type PageTexts } from '../../pages/texts.ts';
import { findTeamByDirectlink } from '../../repositories/teams.ts';
import { isPlainAddress } from '../../text/address.ts';
import { publicRoute } from '../rate-limits.ts';
import { field, pageKit, send, text, type Form } from './kit.ts';

/** A team's direct link: sign in and join, or register and join once the mailed link is used. */
export function registerDirectLinkPages(pages: FastifyInstance, ctx: AppContext): void {
  // linkPage is left out because it works with mailed tokens, while this link carries a team's
  // code that many people can use.
  const { openApp, invalidLink } = pageKit(pages, ctx);

  // The address goes back only into the form that was sent: after a failed sign-in with mode
  // 'signin', the first email field is filled and the register one stays empty. Passwords are
  // never put back.
  function joinPage(
    t: PageTexts,
    code: string,
    team: string,
    form: Form,
    error?: { signIn?: string; register?: string },
  ) {
    const action = `${PAGE_PATHS.join}/${code}`;
    return html`${error?.signIn ? html`<p class="error">${error.signIn}</p>` : ''}
      <h2>${t.haveAccount}</h2>
      <form method="post" action="${action}">
        <input type="hidden" name="mode" value="signin" />
        ${field('email', t.email, 'email', form['mode'] === 'signin' ? (form['email'] ?? '') : '', 'username')}${field('password', t.password, 'password', '', 'current-password')}
        <button type="submit">${t.signInJoin}</button>
      </form>
      <h2>${t.newHere}</h2>
      ${error?.register ? html`<p class="error">${error.register}</p>` : ''}
      <form method="post" action="${action}">
        <input type="hidden" name="mode" value="register" />
        ${field('firstName', t.firstName, 'text', form['firstName'] ?? '', 'given-name')}${field('lastName', t.lastName, 'text', form['lastName'] ?? '', 'family-name')}${field('email', t.email, 'email', form['mode'] === 'register' ? (form['email'] ?? '') : '', 'email')}${field('password', t.password, 'password', '', 'new-password')}
        <p class="hint">${t.passwordHint}</p>
        <button type="submit">${t.registerJoin}</button>
      </form>`;
  }

  pages.get<{ Params: { code: string } }>(`${PAGE_PATHS.join}/:code`, async (request, reply) => {
    const team = await findTeamByDirectlink(ctx.db, request.params.code);
    if (!team) return invalidLink(reply);
    // Nobody is known yet at this point, so the page is in English.
    const t = pageTexts.en;
    return send(
      reply,
      200,
      'en',
      t.joinTitle(team.name),
      joinPage(t, request.params.code, team.name, {}),
    );
  });

  pages.post<{ Params: { code: string }; Body: Form }>(
    `${PAGE_PATHS.join}/:code`,
    { config: publicRoute(ctx) },
    async (request, reply) => {
      const team = await findTeamByDirectlink(ctx.db, request.params.code);
      if (!team) return invalidLink(reply);
      const form = request.body ?? {};
      const t = pageTexts.en;
      const code = request.params.code;
      // The posted form is passed along, so the visitor does not have to retype names and address.
      const again = (error: { signIn?: string; register?: string }) =>
        send(reply, 400, 'en', t.joinTitle(team.name), joinPage(t, code, team.name, form, error));
      const email = text(form, 'email').slice(0, 200);
      const password = form['password'] ?? '';

      // Only 'signin' takes this branch; a missing or different mode is handled as a registration.
      if (form['mode'] === 'signin') {
        if (!email || !password) return again({ signIn: t.fillAll });
        const joined = await joinWithAccount(
          ctx,
          clientOf(request),
          team.id,
          email,
          password.slice(0, 200),
        );
        // 'invalid' means wrong credentials, and every other outcome except 'joined' is shown as
        // an account that is not confirmed. A new outcome would get that second message too.
        if (joined.outcome !== 'joined')
          return again({
            signIn: joined.outcome === 'invalid' ? t.wrongCredentials : t.notConfirmed,
          });
        // The account is known now, so the answer switches from English to the member's own
        // language.
        const lang = langOf(joined.lang);
        const tt = pageTexts[lang];
        return send(
          reply,
          200,
          lang,
          tt.joinTitle(team.name),
          html`<p>${tt.joinedTeam(team.name)}</p>
            ${openApp(tt)}`,
        );
      }

      const firstName = text(form, 'firstName').slice(0, 200);
      const lastName = text(form, 'lastName').slice(0, 200);
      // A malformed address gets the same message as an empty field. The password's strength is
      // not looked at here but reported by registerToJoin.
      if (!firstName || !lastName || !email || !password || !isPlainAddress(email)) {
        return again({ register: t.fillAll });
      }
      // The password goes in at full length, whereas the sign-in path cuts it to 200 characters.
      const registered = await registerToJoin(ctx, team.id, {
        email,
        password,
        firstName,
        lastName,
      });
      if (registered === 'weak-password') return again({ register: t.weakPassword });
      if (registered === 'account-exists') return again({ register: t.accountExists });
      // Nobody has joined yet; the page only asks the visitor to look for the mail.
      return send(reply, 200, 'en', t.joinTitle(team.name), html`<p>${t.checkMail(team.name)}</p>`);
    },
  );
}
