/*
 * Holds what the page flows share: form fields, the HTML reply and the handling of mailed links. A
 * flow calls pageKit once and passes linkPage its path, purpose, show and submit. From then on GET
 * and POST both open the token first, and an unusable one gets the invalid-link page, so show and
 * submit only run with a link record in hand.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../../context.ts';
import type { Client } from '../../auth/device-marker.ts';
import { describeLink, type LinkInfo } from '../../domain/accounts.ts';
import { clientOf } from '../../http/device-client.ts';
import { html, page, type Html } from '../../pages/html.ts';
import { pageTexts, type PageTexts } from '../../pages/texts.ts';
import { langOf, type Lang } from '../../mail/texts.ts';
import type { TokenPurpose } from '../../repositories/mail-tokens.ts';
import { publicRoute } from '../rate-limits.ts';

/**
 * Any field may be missing from a post, so readers need a fallback.
 */
export type Form = Record<string, string | undefined>;

export interface PageView {
  /**
   * Left out for success; the reply then uses 200.
   */
  status?: number;
  title: string;
  content: Html;
}

export interface LinkPage {
  path: string;
  purpose: TokenPurpose;
  /** Whether the link's record suits the page (an invitation must name its team). */
  accepts?: (info: LinkInfo) => boolean;
  /**
   * Synchronous and called on GET, so it should only build a page. Work that changes data belongs
   * in submit.
   */
  show: (t: PageTexts, info: LinkInfo, token: string) => PageView;
  submit: (
    t: PageTexts,
    info: LinkInfo,
    token: string,
    form: Form,
    client: Client,
  ) => Promise<PageView>;
}

/**
 * no-store keeps these pages out of caches; they can contain a token or a person's address.
 */
export function send(
  reply: FastifyReply,
  status: number,
  lang: Lang,
  title: string,
  content: Html,
) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(page(lang, title, content));
}

/**
 * required and maxlength bind only the browser, so a submit handler has to check for empty and
 * overlong values itself.
 */
export function field(
  name: string,
  label: string,
  type = 'text',
  value = '',
  autocomplete = 'off',
) {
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

/**
 * Gives '' for a missing field and for one with only spaces, so a single emptiness test covers
 * both. Not meant for passwords, whose spaces count.
 */
export function text(form: Form, name: string): string {
  return (form[name] ?? '').trim();
}

/**
 * The hidden t field carries the token from the opened page into the POST, where linkPage reads
 * it.
 */
export const tokenForm = (action: string, token: string, button: string, extra?: Html) =>
  html`<form method="post" action="${action}">
    <input type="hidden" name="t" value="${token}" />${extra ?? ''}<button type="submit">
      ${button}
    </button>
  </form>`;

export const joinedTeam = (t: PageTexts, info: LinkInfo) =>
  info.teamName ? html`<p>${t.joinedTeam(info.teamName)}</p>` : '';

/** The pieces every page flow uses, bound to the context and to the pages' scope. */
export function pageKit(pages: FastifyInstance, ctx: AppContext) {
  const openApp = (t: PageTexts) =>
    html`<p><a class="button" href="${ctx.config.publicUrl}/login">${t.openApp}</a></p>`;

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

  // Any failure to describe the link becomes null, so the visitor sees the same page whatever the
  // cause.
  async function linkOrNull(token: unknown, purposes: TokenPurpose[]): Promise<LinkInfo | null> {
    try {
      return await describeLink(ctx, token, purposes);
    } catch {
      return null;
    }
  }

  // Opening a link only shows a page; the token is used by the form's POST, so a mail
  // scanner that fetches links cannot spend it. Both answer in the person's language.
  function linkPage(route: LinkPage): void {
    const open = async (token: unknown) => {
      const info = await linkOrNull(token, [route.purpose]);
      // A route without accepts takes every link of its purpose; otherwise a false answer makes
      // the link count as invalid.
      return info && (route.accepts?.(info) ?? true) ? info : null;
    };
    const textsOf = (info: LinkInfo) => pageTexts[langOf(info.lang)];
    const answer = (reply: FastifyReply, info: LinkInfo, view: PageView) =>
      send(reply, view.status ?? 200, langOf(info.lang), view.title, view.content);

    pages.get<{ Querystring: { t?: string } }>(route.path, async (request, reply) => {
      const info = await open(request.query.t);
      if (!info) return invalidLink(reply);
      // The ! relies on open() having given null for a missing token.
      return answer(reply, info, route.show(textsOf(info), info, request.query.t!));
    });

    pages.post<{ Body: Form }>(route.path, { config: publicRoute(ctx) }, async (request, reply) => {
      const form = request.body ?? {};
      const token = form['t'];
      // Opened again, not remembered from the GET, because the link may have been used or changed
      // while the form was on screen.
      const info = await open(token);
      if (!info) return invalidLink(reply);
      return answer(
        reply,
        info,
        await route.submit(textsOf(info), info, token!, form, clientOf(request)),
      );
    });
  }

  return { openApp, invalidLink, linkPage };
}
