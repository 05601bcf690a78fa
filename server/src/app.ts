/*
 * Assembles the HTTP application from a configuration and an open database, without listening on a
 * port. One context (database, clock, mailer, log, background work) is built first and handed to
 * the routes and the rate limit store. A request passes the shutdown check, body parsing and the
 * NUL check; below /service it also needs a session unless its route is marked public. What no
 * route matches gets the client's page or a JSON 404. The order of registration matters, since
 * plugins and hooks that act on routes have to be in place before the routes.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import type { ResolvedConfig } from './config.ts';
import { systemClock, type AppContext, type Clock } from './context.ts';
import type { DatabaseHandle } from './db/database.ts';
import { createGuard } from './http/guard.ts';
import { TokenSigner } from './auth/tokens.ts';
import { refused, tooMany, unavailable } from './domain/errors.ts';
import { registerClientFiles } from './http/client-files.ts';
import { errorHandler } from './http/error-handler.ts';
import { clientErrorHandler, frameworkErrors } from './http/framework-errors.ts';
import { refuseNulText } from './http/text-guard.ts';
import { contentSecurityPolicy } from './http/security.ts';
import { createBackground } from './background.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { registerCors } from './http/cors.ts';
import { databaseRateLimitStore } from './http/rate-limit-store.ts';
import { registerSessionRoutes } from './routes/session.ts';
import { registerRegistrationRoutes } from './routes/registration.ts';
import { registerRecoveryRoutes } from './routes/recovery.ts';
import { registerMemberRoutes } from './routes/members.ts';
import { registerTeamRoutes } from './routes/teams.ts';
import { registerCategoryRoutes } from './routes/categories.ts';
import { registerEventRoutes } from './routes/events.ts';
import { registerParticipationRoutes } from './routes/participation.ts';
import { registerMembershipRoutes } from './routes/memberships.ts';
import { registerInvitationRoutes } from './routes/invitations.ts';
import { registerStatisticsRoutes } from './routes/statistics.ts';
import { registerStatisticsExportRoute } from './routes/statistics-export.ts';
import { registerPageRoutes } from './routes/pages.ts';
import { registerCalendarAddressRoutes, registerCalendarFeedRoute } from './routes/calendar.ts';
import { registerAppLinkRoutes } from './routes/app-links.ts';
import type { RouteDeps } from './routes/route-deps.ts';

/**
 * Replacements for parts that otherwise come from the configuration or the system: without them
 * the app runs on the system clock and creates its own mailer.
 */
export interface AppOptions {
  clock?: Clock;
  mailer?: Mailer;
  /** false silences the log; a stream receives the log lines (tests read them). */
  logger?: false;
  logStream?: NodeJS.WritableStream;
  /** Sees every route as it is added (tests walk them). */
  onRoute?: (route: RouteOptions) => void;
}

/** Query strings, direct-link codes and feed addresses never reach the log: they are secrets. */
function safeUrl(url: string): string {
  // "/join/abc?x=1" is logged as "/join/…" and "/calendar/k.ics" as "/calendar/…". The patterns
  // are anchored at the start, so "/service/calendar" stays readable. A new public route with a
  // secret in its path needs a line here.
  return url
    .split('?')[0]!
    .replace(/^\/join\/[^/]+/, '/join/…')
    .replace(/^\/calendar\/[^/]+/, '/calendar/…');
}

/**
 * The framework's trust of X-Forwarded-For hops. A hop count is given as a function: the
 * framework's own number form trusts no hop at all. The socket's peer is hop 0.
 */
function proxyTrust(trust: ResolvedConfig['trustProxy']) {
  // With 1, hop 0 (the proxy connected to us) is trusted and hop 1 is not, so request.ip becomes
  // the address that proxy reported. With 0 it is the socket's own peer. A number too high would
  // let clients choose their address, on which limits are counted.
  if (typeof trust !== 'number') return trust;
  return (_address: string, hop: number) => hop < trust;
}

export async function buildApp(
  config: ResolvedConfig,
  database: DatabaseHandle,
  options: AppOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      serializers: {
        req: (req) => ({ method: req.method, url: safeUrl(req.url), remoteAddress: req.ip }),
      },
    },
    trustProxy: proxyTrust(config.trustProxy),
    bodyLimit: 256 * 1024,
    frameworkErrors,
    clientErrorHandler,
    // Requests during shutdown get the failure shape from the hook below.
    return503OnClosing: false,
    // Bodies are checked as sent: no stripping of unknown fields, no type coercion.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        useDefaults: false,
        allErrors: false,
      },
    },
  });

  // One object for the whole app: routes, guard and rate limit store share its clock and database,
  // so a clock given in the options moves them together.
  const ctx: AppContext = {
    config,
    db: database.db,
    dialect: database.dialect,
    clock: options.clock ?? systemClock,
    mailer:
      options.mailer ??
      createMailer({
        smtpUrl: config.smtpUrl,
        from: config.mailFrom,
        outboxDir: path.join(config.dataDir, 'outbox'),
        log: app.log,
      }),
    log: app.log,
    background: createBackground(app.log),
  };
  app.decorate('ctx', ctx);
  // Fastify calls this hook only for routes added after it, so it has to come before every
  // registration below.
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // Hours may be fractions; they become whole seconds, so 0.5 gives 1800.
  const signer = new TokenSigner(config.jwtSecret, Math.round(config.tokenTtlHours * 3600));
  const deps: RouteDeps = { ctx, signer };

  app.setErrorHandler(errorHandler);
  // Set once shutdown begins and read for each new request. Connections kept alive can still
  // deliver requests then; they get the usual failure body and are told to close.
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // Runs once the body is parsed but before its schema is checked.
  app.addHook('preValidation', refuseNulText);
  app.addHook('onRequest', async (_request, reply) => {
    if (closing) {
      reply.header('connection', 'close');
      throw unavailable('ERROR.UNAVAILABLE');
    }
  });

  // The client sends "Content-Type: application/json" on every request, also without a body.
  app.removeContentTypeParser('application/json');
  // An empty or blank body becomes undefined instead of a syntax error, so routes without a body
  // accept the header. Where a body is required, validation refuses it. Broken JSON becomes a
  // refusal that the error handler shapes like the others.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(refused('ERROR.INVALID.JSON'), undefined);
    }
  });

  // With the defaults off, the policy holds just the directives listed by contentSecurityPolicy().
  // Strict transport security (180 days) is sent only if the public address is https.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy() },
    hsts: config.publicUrl.startsWith('https:') ? { maxAge: 15552000 } : false,
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  // Answers below 1,024 bytes go out as they are, as compressing them gains little.
  await app.register(compress, { global: true, threshold: 1024 });
  // Only routes that carry a rate limit in their own config are counted. The counts live in the
  // database, not in this process.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(ctx),
    // The plugin throws what this returns, so it has to be an error that errorHandler understands
    // rather than a finished body.
    errorResponseBuilder: () => tooMany('ERROR.TOO.MANY.REQUESTS'),
  });
  registerCors(app, config.corsOrigins);

  const authenticate = createGuard(ctx, signer);
  // Hooks added to `api` hold only inside this scope. The pages, the calendar feed and
  // version.json are registered outside it and therefore ask for no session.
  await app.register(
    async (api) => {
      // Answers carry personal data and session renewals: never kept by a cache.
      api.addHook('onRequest', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // Routes are closed by default: one that does not say `public: true` needs a session. Since
      // this runs after validation, a malformed body is answered with 400 before the session is
      // looked at.
      api.addHook('preHandler', async (request) => {
        if (request.routeOptions.config.public) return;
        await authenticate(request);
      });
      registerSessionRoutes(api, deps);
      registerRegistrationRoutes(api, deps);
      registerRecoveryRoutes(api, deps);
      registerMemberRoutes(api, deps);
      registerTeamRoutes(api, deps);
      registerCategoryRoutes(api, deps);
      registerEventRoutes(api, deps);
      registerParticipationRoutes(api, deps);
      registerMembershipRoutes(api, deps);
      registerInvitationRoutes(api, deps);
      registerStatisticsRoutes(api, deps);
      registerStatisticsExportRoute(api, deps);
      registerCalendarAddressRoutes(api, deps);
      // A bare route of the same stack, the reference for the benchmark.
      api.get('/ping', { config: { public: true } }, async () => ({ data: 'pong' }));
    },
    { prefix: '/service' },
  );

  // Sets its own cache header because the /service hook does not reach it; a cached copy could
  // hide a raised version requirement from the apps.
  app.get('/version.json', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { requiredMobileVersion: config.requiredMobileVersion };
  });

  registerPageRoutes(app, deps);
  registerCalendarFeedRoute(app, deps);
  registerAppLinkRoutes(app, config.phoneLinks);

  // Looked up once at startup, so a client build added later is served only after a restart.
  // Without one, `client` is null and unknown paths all get the JSON 404.
  const hasClient = existsSync(path.join(config.clientDir, 'index.html'));
  const client = hasClient ? await registerClientFiles(app, config.clientDir) : null;

  app.setNotFoundHandler((request, reply) => {
    // The query is cut off first, or a dot in it could pass for a file extension. Comparing with
    // "/service" and "/service/" leaves a path such as "/services" to the client.
    const pathOnly = request.url.split('?')[0]!;
    const isApi = pathOnly === '/service' || pathOnly.startsWith('/service/');
    // Client routes (/events-list, /reset-password?h=…) answer with the client's page.
    if (
      !isApi &&
      client &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.extname(pathOnly)
    ) {
      return client.sendShell(request, reply);
    }
    return reply.status(404).send({ statusCode: 404, message: 'ERROR.NOT.FOUND' });
  });

  // The order counts: background work may still have mail to send, so the mailer closes after it.
  app.addHook('onClose', async () => {
    await ctx.background.idle();
    ctx.mailer.close();
  });

  return app;
}
