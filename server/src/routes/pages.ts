/*
 * Registers the HTML pages in a Fastify scope of their own, with a form parser and an error page
 * that the JSON routes outside it do not get. A posted form becomes a flat object of strings and
 * goes to the flow that owns the path. Errors a flow throws end in the shared error page.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import type { DomainError } from '../domain/errors.ts';
import { statusOf } from '../http/error-handler.ts';
import { html } from '../pages/html.ts';
import { pageTexts } from '../pages/texts.ts';
import { registerAccountSetupPage } from './page-flows/account-setup.ts';
import { registerActivationPage } from './page-flows/activation.ts';
import { registerDirectLinkPages } from './page-flows/direct-link.ts';
import { registerInvitationPage } from './page-flows/invitation.ts';
import { send } from './page-flows/kit.ts';

/** The backend's own small pages for mailed links and direct links, one file per flow. */
export function registerPageRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.register(async (pages) => {
    pages.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        // A repeated field keeps its last value: `t=a&t=b` becomes `{ t: 'b' }`. An empty body
        // gives an empty object, so flows must expect fields to be absent.
        done(null, Object.fromEntries(new URLSearchParams(String(body))));
      },
    );

    pages.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
      const t = pageTexts.en;
      // Three statuses leave this handler: 429 stays, 500 and above become 500, and the rest
      // become 400. A 404 page therefore has to be sent by the flow itself, not thrown.
      const status = statusOf(error);
      if (status === 429)
        return send(reply, 429, 'en', t.invalidTitle, html`<p class="error">${t.tooMany}</p>`);
      // The visitor reads the same invalid-link text for a server failure, so this log entry is
      // where the cause can be found.
      if (status >= 500) request.log.error({ err: { message: error.message } }, 'page failed');
      return send(
        reply,
        status >= 500 ? 500 : 400,
        'en',
        t.invalidTitle,
        html`<p class="error">${t.invalidLink}</p>`,
      );
    });

    registerActivationPage(pages, ctx);
    registerInvitationPage(pages, ctx);
    registerAccountSetupPage(pages, ctx);
    registerDirectLinkPages(pages, ctx);
  });
}
