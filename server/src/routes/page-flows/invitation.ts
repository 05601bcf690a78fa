/*
 * Shows an invitation and joins the team when the person presses the button. A withdrawn
 * invitation can turn up when the link is opened or while it is being redeemed, and both lead to
 * the same page with status 410.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context.ts';
import { PAGE_PATHS, redeemLink, type LinkInfo } from '../../domain/accounts.ts';
import { DomainError } from '../../domain/errors.ts';
import { html } from '../../pages/html.ts';
import type { PageTexts } from '../../pages/texts.ts';
import { pageKit, tokenForm, type PageView } from './kit.ts';

/** An invitation mailed to someone with an account: accepting it joins the team. */
export function registerInvitationPage(pages: FastifyInstance, ctx: AppContext): void {
  const { openApp, linkPage } = pageKit(pages, ctx);

  const withdrawnPage = (t: PageTexts, info: LinkInfo): PageView => ({
    status: 410,
    title: t.inviteTitle(info.teamName!),
    content: html`<p class="error">${t.invitationWithdrawn(info.teamName!)}</p>
      ${openApp(t)}`,
  });

  linkPage({
    path: PAGE_PATHS.invitation,
    purpose: 'invite',
    // Turns away links without a team name before show or submit runs, which is what makes
    // info.teamName! valid below.
    accepts: (info) => !!info.teamName,
    show: (t, info, token) =>
      info.withdrawn
        ? withdrawnPage(t, info)
        : {
            title: t.inviteTitle(info.teamName!),
            content: html`<p>${t.inviteIntro(info.email)}</p>
              ${tokenForm(PAGE_PATHS.invitation, token, t.inviteButton)}`,
          },
    async submit(t, info, token) {
      if (info.withdrawn) return withdrawnPage(t, info);
      try {
        await redeemLink(ctx, token, ['invite']);
      } catch (error) {
        // Covers a withdrawal that happens after info was read but before the link is redeemed.
        // Other errors are thrown on.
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
}
