import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { isStrongPassword } from '../../auth/password-strength.ts';
import {
  createUnconfirmedMember,
  joinAsMember,
  PAGE_PATHS,
  sendActivationLink,
} from '../../domain/accounts.ts';
import { checkCredentials } from '../../domain/credentials.ts';
import { mailsTo, spend } from '../../domain/limits.ts';
import { clientOf } from '../../http/device-client.ts';
import { langOf } from '../../mail/texts.ts';
import { html } from '../../pages/html.ts';
import { pageTexts, type PageTexts } from '../../pages/texts.ts';
import { findMemberByEmail, findMemberById } from '../../repositories/members.ts';
import { findTeamByDirectlink } from '../../repositories/teams.ts';
import { isPlainAddress } from '../../text/address.ts';
import { publicRoute } from '../rate-limits.ts';
import { field, pageKit, send, text, type Form } from './kit.ts';

/** A team's direct link: sign in and join, or register and join once the mailed link is used. */
export function registerDirectLinkPages(pages: FastifyInstance, ctx: AppContext): void {
  const { openApp, invalidLink } = pageKit(pages, ctx);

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
      const again = (error: { signIn?: string; register?: string }) =>
        send(reply, 400, 'en', t.joinTitle(team.name), joinPage(t, code, team.name, form, error));
      const email = text(form, 'email').slice(0, 200);
      const password = form['password'] ?? '';

      if (form['mode'] === 'signin') {
        if (!email || !password) return again({ signIn: t.fillAll });
        const check = await checkCredentials(ctx, clientOf(request), email, password.slice(0, 200));
        if (check.outcome === 'invalid') return again({ signIn: t.wrongCredentials });
        if (check.outcome === 'unconfirmed') return again({ signIn: t.notConfirmed });
        const member = check.member;
        await joinAsMember(ctx, ctx.db, team.id, member.id);
        const lang = langOf(member.lang);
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
      if (!firstName || !lastName || !email || !password || !isPlainAddress(email)) {
        return again({ register: t.fillAll });
      }
      if (!isStrongPassword(password) || password.length > 200)
        return again({ register: t.weakPassword });
      if (await findMemberByEmail(ctx.db, email)) return again({ register: t.accountExists });
      await spend(ctx, [mailsTo(ctx, email)]);
      // The account is confirmed, and the team joined, once the mailed link is used.
      const memberId = await createUnconfirmedMember(ctx, ctx.db, {
        email,
        password,
        firstName,
        lastName,
        lang: 'en',
      });
      await sendActivationLink(ctx, (await findMemberById(ctx.db, memberId))!, team.id);
      return send(reply, 200, 'en', t.joinTitle(team.name), html`<p>${t.checkMail(team.name)}</p>`);
    },
  );
}
