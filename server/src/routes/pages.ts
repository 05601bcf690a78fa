import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import type { Client } from '../auth/device-marker.ts';
import { checkCredentials } from '../domain/credentials.ts';
import { clientOf } from '../http/device-client.ts';
import { isStrongPassword } from '../auth/password-strength.ts';
import {
  activateAccount,
  createUnconfirmedMember,
  describeLink,
  joinAsMember,
  redeemLink,
  sendActivationLink,
  type LinkInfo,
} from '../domain/accounts.ts';
import { isPlainAddress } from '../text/address.ts';
import { mailsTo, spend } from '../domain/limits.ts';
import { DomainError } from '../domain/errors.ts';
import { statusOf } from '../http/error-handler.ts';
import { html, page, type Html } from '../pages/html.ts';
import { pageTexts, type PageTexts } from '../pages/texts.ts';
import { langOf, type Lang } from '../mail/texts.ts';
import type { TokenPurpose } from '../repositories/mail-tokens.ts';
import { findMemberByEmail, findMemberById } from '../repositories/members.ts';
import { findTeamByDirectlink } from '../repositories/teams.ts';
import { publicRoute } from './rate-limits.ts';

type Form = Record<string, string | undefined>;

interface PageView {
  status?: number;
  title: string;
  content: Html;
}

interface LinkPage {
  path: string;
  purpose: TokenPurpose;
  /** Whether the link's record suits the page (an invitation must name its team). */
  accepts?: (info: LinkInfo) => boolean;
  show: (t: PageTexts, info: LinkInfo, token: string) => PageView;
  submit: (
    t: PageTexts,
    info: LinkInfo,
    token: string,
    form: Form,
    client: Client,
  ) => Promise<PageView>;
}

function send(reply: FastifyReply, status: number, lang: Lang, title: string, content: Html) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(lang, title, content));
}

function field(name: string, label: string, type = 'text', value = '', autocomplete = 'off') {
  return html`<label for="${name}">${label}</label
    ><input
      id="${name}"
      name="${name}"
      type="${type}"
      value="${value}"
      autocomplete="${autocomplete}"
      required
      maxlength="200"
    />`;
}

function text(form: Form, name: string): string {
  return (form[name] ?? '').trim();
}

/** The backend's own small pages for mailed links and direct links. */
export function registerPageRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  const openApp = (t: PageTexts) =>
    html`<p><a class="button" href="${ctx.config.publicUrl}/login">${t.openApp}</a></p>`;

  app.register(async (pages) => {
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    pages.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
      const t = pageTexts.en;
      const status = statusOf(error);
      if (status === 429)
        return send(reply, 429, 'en', t.invalidTitle, html`<p class="error">${t.tooMany}</p>`);
      if (status >= 500) request.log.error({ err: { message: error.message } }, 'page failed');
      return send(
        reply,
        status >= 500 ? 500 : 400,
        'en',
        t.invalidTitle,
        html`<p class="error">${t.invalidLink}</p>`,
      );
    });

    const invalidLink = (reply: FastifyReply, lang: Lang = 'en') => {
      const t = pageTexts[lang];
      return send(
        reply,
        404,
        lang,
        t.invalidTitle,
        html`<p class="error">${t.invalidLink}</p>
          ${openApp(t)}`,
      );
    };

    async function linkOrNull(token: unknown, purposes: TokenPurpose[]): Promise<LinkInfo | null> {
      try {
        return await describeLink(ctx, token, purposes);
      } catch {
        return null;
      }
    }

    const tokenForm = (action: string, token: string, button: string, extra?: Html) =>
      html`<form method="post" action="${action}">
        <input type="hidden" name="t" value="${token}" />${extra ?? ''}<button type="submit">
          ${button}
        </button>
      </form>`;

    // Opening a link only shows a page; the token is used by the form's POST, so a mail
    // scanner that fetches links cannot spend it. Both answer in the person's language.
    function linkPage(route: LinkPage): void {
      const open = async (token: unknown) => {
        const info = await linkOrNull(token, [route.purpose]);
        return info && (route.accepts?.(info) ?? true) ? info : null;
      };
      const textsOf = (info: LinkInfo) => pageTexts[langOf(info.lang)];
      const answer = (reply: FastifyReply, info: LinkInfo, view: PageView) =>
        send(reply, view.status ?? 200, langOf(info.lang), view.title, view.content);

      pages.get<{ Querystring: { t?: string } }>(route.path, async (request, reply) => {
        const info = await open(request.query.t);
        if (!info) return invalidLink(reply);
        return answer(reply, info, route.show(textsOf(info), info, request.query.t!));
      });

      pages.post<{ Body: Form }>(
        route.path,
        { config: publicRoute(ctx) },
        async (request, reply) => {
          const form = request.body ?? {};
          const token = form['t'];
          const info = await open(token);
          if (!info) return invalidLink(reply);
          return answer(
            reply,
            info,
            await route.submit(textsOf(info), info, token!, form, clientOf(request)),
          );
        },
      );
    }

    const joinedTeam = (t: PageTexts, info: LinkInfo) =>
      info.teamName ? html`<p>${t.joinedTeam(info.teamName)}</p>` : '';

    const activateForm = (t: PageTexts, info: LinkInfo, token: string, error?: string) =>
      html`<p>${t.activateIntro(info.email)}</p>
        ${error ? html`<p class="error">${error}</p>` : ''}
        ${tokenForm(
          '/activate',
          token,
          t.activateButton,
          field('password', t.password, 'password', '', 'current-password'),
        )}
        <p class="hint">${t.activateNotYou}</p>`;

    linkPage({
      path: '/activate',
      purpose: 'activate',
      show: (t, info, token) => ({ title: t.activateTitle, content: activateForm(t, info, token) }),
      async submit(t, info, token, form, client) {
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

    const withdrawnPage = (t: PageTexts, info: LinkInfo): PageView => ({
      status: 410,
      title: t.inviteTitle(info.teamName!),
      content: html`<p class="error">${t.invitationWithdrawn(info.teamName!)}</p>
        ${openApp(t)}`,
    });

    linkPage({
      path: '/accept-invitation',
      purpose: 'invite',
      accepts: (info) => !!info.teamName,
      show: (t, info, token) =>
        info.withdrawn
          ? withdrawnPage(t, info)
          : {
              title: t.inviteTitle(info.teamName!),
              content: html`<p>${t.inviteIntro(info.email)}</p>
                ${tokenForm('/accept-invitation', token, t.inviteButton)}`,
            },
      async submit(t, info, token) {
        if (info.withdrawn) return withdrawnPage(t, info);
        try {
          await redeemLink(ctx, token, ['invite']);
        } catch (error) {
          if (!(error instanceof DomainError && error.code === 'ERROR.INVITATION.WITHDRAWN'))
            throw error;
          return withdrawnPage(t, info);
        }
        return {
          title: t.inviteTitle(info.teamName!),
          content: html`<p>${t.joinedTeam(info.teamName!)}</p>
            ${openApp(t)}`,
        };
      },
    });

    function setupForm(t: PageTexts, info: LinkInfo, token: string, form: Form, error?: string) {
      // Withdrawn meanwhile: the account can still be set up, without joining the team.
      return html`${
          info.withdrawn ? html`<p class="error">${t.invitationWithdrawn(info.teamName!)}</p>` : ''
        }
        <p>${t.setupIntro(info.email, info.withdrawn ? null : info.teamName)}</p>
        ${error ? html`<p class="error">${error}</p>` : ''}
        ${tokenForm(
          '/setup-account',
          token,
          t.save,
          html`${field('firstName', t.firstName, 'text', form['firstName'] ?? info.firstName ?? '', 'given-name')}${field('lastName', t.lastName, 'text', form['lastName'] ?? info.lastName ?? '', 'family-name')}${field('password', t.password, 'password', '', 'new-password')}
            <p class="hint">${t.passwordHint}</p>`,
        )}`;
    }

    linkPage({
      path: '/setup-account',
      purpose: 'setup',
      show: (t, info, token) => ({ title: t.setupTitle, content: setupForm(t, info, token, {}) }),
      async submit(t, info, token, form) {
        const firstName = text(form, 'firstName').slice(0, 200);
        const lastName = text(form, 'lastName').slice(0, 200);
        const password = form['password'] ?? '';
        const again = (error: string) => ({
          status: 400,
          title: t.setupTitle,
          content: setupForm(t, info, token, form, error),
        });
        if (!firstName || !lastName || !password) return again(t.fillAll);
        if (!isStrongPassword(password) || password.length > 200) return again(t.weakPassword);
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

    function joinPage(
      t: PageTexts,
      code: string,
      team: string,
      form: Form,
      error?: { signIn?: string; register?: string },
    ) {
      const action = `/join/${code}`;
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

    pages.get<{ Params: { code: string } }>('/join/:code', async (request, reply) => {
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
      '/join/:code',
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
          const check = await checkCredentials(
            ctx,
            clientOf(request),
            email,
            password.slice(0, 200),
          );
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
        return send(
          reply,
          200,
          'en',
          t.joinTitle(team.name),
          html`<p>${t.checkMail(team.name)}</p>`,
        );
      },
    );
  });
}
