// Plain data without Angular: the backend's tests read this table too, and check that the
// backend registers a route for every entry.

export type ServiceMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request a client service can send: its method and its path below the service root. */
export interface ServiceRoute {
  method: ServiceMethod;
  /** Segments joined by "/"; a segment ":name" stands for an id, no query. */
  path: string;
}

const route = (method: ServiceMethod, path: string): ServiceRoute => ({ method, path });

/** Every (method, path) of the client's service operations, grouped by service. */
export const SERVICE_ROUTES: readonly ServiceRoute[] = [
  // AuthService
  route('POST', 'register'),
  route('POST', 'login'),
  route('POST', 'recovery/reset-password'),
  route('POST', 'recovery/reset-password/check'),
  route('POST', 'recovery/setpassword'),
  // RegisterService
  route('POST', 'register/resent'),
  // UserService
  route('GET', 'member'),
  route('GET', 'logout'),
  route('GET', 'member/sessions'),
  route('DELETE', 'member/sessions'),
  route('POST', 'member/delete/sessions'),
  // TeamsService
  route('GET', 'teams'),
  route('GET', 'teams/details'),
  route('POST', 'teams'),
  route('GET', 'teams/:teamId'),
  route('PUT', 'teams/:teamId'),
  route('DELETE', 'teams/:teamId'),
  route('PUT', 'teams/directlink/:teamId'),
  route('DELETE', 'teams/directlink/:teamId'),
  route('GET', 'category/byteam/:teamId'),
  route('POST', 'category/:categoryId'),
  route('DELETE', 'category/:categoryId'),
  route('PUT', 'teammembers/team/:teamId/accept-invitation'),
  route('GET', 'statistics/particip/byteam/:teamId'),
  // EventsService (and the team's event page of TeamsService)
  route('POST', 'events'),
  route('GET', 'events/:eventId'),
  route('PUT', 'events/:eventId'),
  route('DELETE', 'events/:eventId'),
  route('PUT', 'events/recurring/:eventId'),
  route('DELETE', 'events/recurring/:eventId'),
  route('GET', 'events/byteamid/:teamId'),
  route('GET', 'events/pastsbyteamid/:teamId'),
  route('GET', 'events/count/byteamid/:teamId'),
  route('GET', 'particips/byevent/:eventId'),
  route('PUT', 'particips'),
  route('PUT', 'particips/member'),
  // MembersService
  route('POST', 'public/member/check'),
  route('PUT', 'member'),
  route('DELETE', 'member'),
  route('POST', 'member/language'),
  route('PUT', 'member/change_password'),
  route('GET', 'members/reminders'),
  route('PUT', 'members/reminders'),
  route('GET', 'teammembers'),
  route('GET', 'teammembers/count/byteamid/:teamId'),
  route('GET', 'teammembers/teamid/:teamId'),
  route('GET', 'teammembers/teamid/details/:teamId'),
  route('DELETE', 'teammembers/team/:teamId'),
  route('POST', 'teammembers/create'),
  route('PUT', 'teammembers/active'),
  route('POST', 'teammembers/resent-invitation'),
  route('PUT', 'teammembers/eventreminder'),
  route('POST', 'teammembers/:memberId/particips'),
  route('POST', 'teamadmins'),
  route('DELETE', 'teamadmins/team/:teamId'),
  route('POST', 'activation/member'),
  route('POST', 'activation/accept-invitation'),
  route('POST', 'activation/check'),
  // MembersStatisticsService
  route('POST', 'statistics/byteam'),
  route('POST', 'statistics/byteam/'),
  route('POST', 'statistics/perteammember'),
  route('GET', 'statistics/export'),
  // CalendarSubscriptionService
  route('GET', 'calendar'),
  route('POST', 'calendar'),
];

/**
 * The entry a sent request belongs to, or undefined. The query is ignored; a ":name" segment
 * takes an integer only, so a renamed fixed segment such as "teams/details" cannot pass as an id.
 */
export function serviceRouteOf(method: string, sentPath: string): ServiceRoute | undefined {
  const segments = sentPath.split('?')[0].split('/');
  return SERVICE_ROUTES.find((entry) => {
    if (entry.method !== method) return false;
    const pattern = entry.path.split('/');
    return (
      pattern.length === segments.length &&
      pattern.every((part, i) =>
        part.startsWith(':') ? /^\d+$/.test(segments[i]) : part === segments[i],
      )
    );
  });
}
