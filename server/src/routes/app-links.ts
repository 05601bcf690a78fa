import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PhoneLinks } from '../config.ts';

/**
 * The client's own screens, which a link may open in the phone app. The backend's pages
 * (activation, invitation, account set-up, joining by a direct link) are left out: they work
 * in the browser only. The phone projects' intent filter lists the same paths.
 */
export const APP_LINK_PATHS = [
  '/reset-password',
  '/login',
  '/register',
  '/forget-password',
  '/events-list',
  '/event-form/*',
  '/members-list',
  '/teams-list',
  '/members-statistics',
  '/team-logs',
  '/user-settings',
  '/donate',
] as const;

/** Digital Asset Links: the Android app signed with these certificates may open this host's links. */
export function assetLinks(links: PhoneLinks): unknown[] | null {
  if (links.androidFingerprints.length === 0) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: links.appId,
        sha256_cert_fingerprints: links.androidFingerprints,
      },
    },
  ];
}

/** The association file of iOS: which paths of this host open the app of this team. */
export function appleAppSiteAssociation(links: PhoneLinks): object | null {
  if (!links.appleTeamId) return null;
  return {
    applinks: {
      details: [
        {
          appIDs: [`${links.appleTeamId}.${links.appId}`],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
        },
      ],
    },
  };
}

function sendLinkFile(reply: FastifyReply, body: unknown) {
  // Never a made-up file: without its settings the platform finds none and links stay in the browser.
  if (body === null) return reply.status(404).send({ statusCode: 404, message: 'ERROR.NOT.FOUND' });
  // The platforms fetch these rarely and cache them themselves; an hour keeps a change quick.
  return reply
    .header('cache-control', 'public, max-age=3600')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/** The two files through which Android and iOS let this host's links open the phone apps. */
export function registerAppLinkRoutes(app: FastifyInstance, links: PhoneLinks): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    sendLinkFile(reply, assetLinks(links)),
  );
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    sendLinkFile(reply, appleAppSiteAssociation(links)),
  );
}
