/*
 * Runs a table of routes against six kinds of caller and checks the status each one gets. `rows`
 * describes the requests, `world` seeds a team for them to act on, and `cases` joins each row with
 * each actor into one test. Rows that leave the team usable share one world, while rows marked
 * `fresh` get a new one per caller. The actors are created once and keep their tokens throughout,
 * so no row may end the session of the caller it uses. Two smaller tests cover routes asked
 * without a session and what outsiders see in their own lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, localDate } from '../domain/time.ts';
import { addToTeam, createCategory, createEvents, createTeam } from '../seed/records.ts';
import { person, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/*
 * Every route against every kind of caller. A team T has an admin and a member; a
 * second team O has its own admin and member; a stranger belongs to no team.
 */

const ACTORS = ['anonymous', 'stranger', 'otherMember', 'member', 'otherAdmin', 'admin'] as const;
type Actor = (typeof ACTORS)[number];
/**
 * One status per actor, in the order of `ACTORS`; the position is the only link between the two,
 * so a change of order there has to be made in each constant below as well.
 */
type Expect = [number, number, number, number, number, number];

/**
 * Open to the team's member and admin. Without a token the answer is 401; a signed-in caller from
 * outside gets 403.
 */
const READER: Expect = [401, 403, 403, 200, 403, 200];
/**
 * Open to the team's admin only. The fifth value is the admin of the other team, whose role there
 * must not count here.
 */
const ADMIN: Expect = [401, 403, 403, 403, 403, 200];
/**
 * Routes about the caller's own account or lists: a session is enough, whatever team the caller is
 * in.
 */
const SELF: Expect = [401, 200, 200, 200, 200, 200];

/**
 * Ids of one seeded team and of the records in it that the rows name in their URLs and bodies.
 */
interface World {
  teamId: number;
  eventId: number;
  /**
   * First event of the weekly series, whose id the series routes take.
   */
  seriesEventId: number;
  categoryId: number;
  /**
   * A plain member who is none of the actors, so that acting on them leaves the actors' own
   * memberships alone.
   */
  spareId: number;
  /**
   * Someone added to the team whose invitation is not yet accepted.
   */
  pendingId: number;
  secondAdminId: number;
  /**
   * The `admin_id` of the second admin's membership, a different number from their member id.
   */
  secondAdminEntry: number;
}

interface Row {
  name: string;
  method: string;
  /**
   * A function because the table is built when the module loads, before `world` has produced any
   * id.
   */
  url: (w: World) => string;
  body?: (w: World) => unknown;
  expect: Expect;
  /** The route changes or removes what it names: every caller gets a world of its own. */
  fresh?: boolean;
}

const day = addDaysToDate(localDate(new Date(), 'Europe/Zurich'), 3);
/**
 * Body for creating and editing an event. `recurring: null` makes it a single one; the series row
 * overrides that with `1w`.
 */
const eventBody = {
  eventName: 'Matrix',
  category: null,
  timezone: 'UTC',
  date: day,
  recurring: null,
  endDate: null,
  startTime: '10:00',
  endTime: '11:00',
  minCriticalValue: null,
  maxCriticalValue: null,
  type: 1,
  location: '',
  comment: '',
};
/**
 * Wide enough to hold the seeded events, whatever day the tests run on.
 */
const range = {
  dateFrom: '2000-01-01T00:00:00.000Z',
  dateTo: '2100-01-01T00:00:00.000Z',
  categoryId: null,
};

const rows: Row[] = [
  { name: 'team', method: 'GET', url: (w) => `/service/teams/${w.teamId}`, expect: READER },
  {
    name: 'edit team',
    method: 'PUT',
    url: (w) => `/service/teams/${w.teamId}`,
    body: () => ({ teamName: 'Renamed' }),
    expect: ADMIN,
  },
  {
    name: 'delete team',
    method: 'DELETE',
    // The admin's call succeeds and takes the team away, so on the shared world the rows that
    // follow would find nothing.
    url: (w) => `/service/teams/${w.teamId}`,
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'renew direct link',
    method: 'PUT',
    url: (w) => `/service/teams/directlink/${w.teamId}`,
    expect: ADMIN,
  },
  {
    name: 'delete direct link',
    method: 'DELETE',
    url: (w) => `/service/teams/directlink/${w.teamId}`,
    expect: ADMIN,
  },
  {
    name: 'accept invitation',
    method: 'PUT',
    url: (w) => `/service/teammembers/team/${w.teamId}/accept-invitation`,
    body: () => ({}),
    expect: READER,
  },
  {
    name: 'categories',
    method: 'GET',
    url: (w) => `/service/category/byteam/${w.teamId}`,
    expect: READER,
  },
  {
    name: 'rename category',
    method: 'POST',
    url: (w) => `/service/category/${w.categoryId}`,
    body: () => ({ name: 'Renamed' }),
    expect: ADMIN,
  },
  {
    name: 'delete category',
    method: 'DELETE',
    url: (w) => `/service/category/${w.categoryId}`,
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'team log',
    method: 'GET',
    url: (w) => `/service/statistics/particip/byteam/${w.teamId}`,
    expect: ADMIN,
  },
  {
    name: 'upcoming events',
    method: 'GET',
    url: (w) => `/service/events/byteamid/${w.teamId}?page=1&size=20`,
    expect: READER,
  },
  {
    name: 'past events',
    method: 'GET',
    url: (w) => `/service/events/pastsbyteamid/${w.teamId}?page=1&size=20`,
    expect: READER,
  },
  {
    name: 'event count',
    method: 'GET',
    url: (w) => `/service/events/count/byteamid/${w.teamId}`,
    expect: READER,
  },
  { name: 'event', method: 'GET', url: (w) => `/service/events/${w.eventId}`, expect: READER },
  {
    name: 'create event',
    method: 'POST',
    url: () => '/service/events',
    // The admin's success leaves one more event in the shared team. That does no harm, since the
    // matrix looks at statuses and the shape of bodies, not at counts.
    body: (w) => ({ teamId: w.teamId, ...eventBody }),
    expect: ADMIN,
  },
  {
    name: 'edit event',
    method: 'PUT',
    url: (w) => `/service/events/${w.eventId}`,
    body: () => eventBody,
    expect: ADMIN,
  },
  {
    name: 'edit series',
    method: 'PUT',
    url: (w) => `/service/events/recurring/${w.seriesEventId}`,
    body: () => ({ ...eventBody, recurring: '1w' }),
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'delete event',
    method: 'DELETE',
    url: (w) => `/service/events/${w.eventId}`,
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'delete series',
    method: 'DELETE',
    url: (w) => `/service/events/recurring/${w.seriesEventId}`,
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'own participation',
    method: 'PUT',
    url: () => '/service/particips',
    // Names no member, so the answer is the caller's own. The admin can give one too, because
    // `world` creates the team with `adminIsMember`.
    body: (w) => ({ eventId: w.eventId, action: 'participate' }),
    expect: READER,
  },
  {
    name: 'move a member',
    method: 'PUT',
    url: () => '/service/particips/member',
    body: (w) => ({ eventId: w.eventId, action: 'cancel', memberId: w.spareId }),
    expect: ADMIN,
  },
  {
    name: 'move a member (form)',
    method: 'POST',
    url: (w) => `/service/teammembers/${w.spareId}/particips`,
    body: (w) => ({ eventId: w.eventId, participationText: 'participate' }),
    expect: ADMIN,
  },
  {
    name: 'participants',
    method: 'GET',
    url: (w) => `/service/particips/byevent/${w.eventId}`,
    expect: READER,
  },
  {
    name: 'member count',
    method: 'GET',
    url: (w) => `/service/teammembers/count/byteamid/${w.teamId}`,
    expect: READER,
  },
  {
    name: 'members',
    method: 'GET',
    url: (w) => `/service/teammembers/teamid/${w.teamId}?page=1&size=20`,
    expect: READER,
  },
  {
    name: 'members with details',
    method: 'GET',
    url: (w) => `/service/teammembers/teamid/details/${w.teamId}?page=1&size=20`,
    expect: ADMIN,
  },
  {
    name: 'remove a member',
    method: 'DELETE',
    // With `memberId` the route removes somebody else, which takes an admin. The next row calls
    // the same path without it.
    url: (w) => `/service/teammembers/team/${w.teamId}?memberId=${w.spareId}`,
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'leave a team',
    method: 'DELETE',
    // Without `memberId` the caller removes themselves, so a plain member gets 200 here and 403 in
    // the row above.
    url: (w) => `/service/teammembers/team/${w.teamId}`,
    expect: READER,
    fresh: true,
  },
  {
    name: 'invite',
    method: 'POST',
    url: () => '/service/teammembers/create',
    body: (w) => ({ teamId: w.teamId, emails: ['invitee@example.org'] }),
    expect: ADMIN,
  },
  {
    name: 'resend invitation',
    method: 'POST',
    url: () => '/service/teammembers/resent-invitation',
    body: (w) => ({ teamId: w.teamId, memberId: w.pendingId }),
    expect: ADMIN,
  },
  {
    name: 'deactivate',
    method: 'PUT',
    url: () => '/service/teammembers/active',
    // Needs its own world because other rows, such as moving a member, rely on the shared spare
    // member being active.
    body: (w) => ({ teamId: w.teamId, memberId: w.spareId, active: false }),
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'make admin',
    method: 'POST',
    url: () => '/service/teamadmins',
    body: (w) => ({ teamId: w.teamId, memberId: w.spareId }),
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'take admin role',
    method: 'DELETE',
    // Names the admin by team and member id; the row below reaches the same role by its entry id.
    url: (w) => `/service/teamadmins/team/${w.teamId}?memberId=${w.secondAdminId}`,
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'remove admin entry',
    method: 'DELETE',
    // Here the number in the path is the admin entry, not the team, and no `memberId` goes with
    // it.
    url: (w) => `/service/teamadmins/team/${w.secondAdminEntry}`,
    expect: ADMIN,
    fresh: true,
  },
  {
    name: 'statistics',
    method: 'POST',
    url: () => '/service/statistics/byteam',
    body: (w) => ({ teamId: w.teamId, ...range, page: 1, size: 20 }),
    expect: ADMIN,
  },
  {
    name: 'statistics unpaged',
    method: 'POST',
    // Differs from the row above by the trailing slash, and its body carries no page or size.
    url: () => '/service/statistics/byteam/',
    body: (w) => ({ teamId: w.teamId, ...range }),
    expect: ADMIN,
  },
  {
    name: 'statistics details',
    method: 'POST',
    url: () => '/service/statistics/perteammember',
    body: (w) => ({
      teamId: w.teamId,
      memberId: w.spareId,
      action: 'participate',
      ...range,
      page: 1,
      size: 100,
    }),
    expect: ADMIN,
  },
  { name: 'own profile', method: 'GET', url: () => '/service/member', expect: SELF },
  {
    name: 'edit own profile',
    method: 'PUT',
    url: () => '/service/member',
    body: () => ({ mobile: '+41 79 000 00 00' }),
    expect: SELF,
  },
  {
    name: 'own language',
    method: 'POST',
    url: () => '/service/member/language',
    body: () => ({ lang: 'fr' }),
    expect: SELF,
  },
  { name: 'own sessions', method: 'GET', url: () => '/service/member/sessions', expect: SELF },
  {
    name: 'end own sessions',
    method: 'POST',
    url: () => '/service/member/delete/sessions',
    body: () => ({ sessions: ['none'] }),
    expect: SELF,
  },
  {
    name: 'end other sessions',
    method: 'DELETE',
    // The token used for this call has to outlive it, as the rows below send the same one.
    url: () => '/service/member/sessions',
    expect: SELF,
  },
  { name: 'own teams', method: 'GET', url: () => '/service/teams', expect: SELF },
  { name: 'own teams in detail', method: 'GET', url: () => '/service/teams/details', expect: SELF },
  {
    name: 'create a team',
    method: 'POST',
    url: () => '/service/teams',
    // Adds a team to each signed-in actor. Its name differs from `Matrix`, so the outsider test at
    // the end is not disturbed.
    body: () => ({ teamName: 'Own team' }),
    expect: SELF,
  },
  { name: 'own memberships', method: 'GET', url: () => '/service/teammembers', expect: SELF },
  { name: 'own reminders', method: 'GET', url: () => '/service/members/reminders', expect: SELF },
  {
    name: 'set reminders',
    method: 'PUT',
    url: () => '/service/teammembers/eventreminder',
    body: () => ({ reminders: [] }),
    expect: SELF,
  },
  {
    name: 'set reminders (alias)',
    method: 'PUT',
    url: () => '/service/members/reminders',
    body: () => ({ reminders: [] }),
    expect: SELF,
  },
  {
    name: 'reminders for a foreign team',
    method: 'PUT',
    url: () => '/service/teammembers/eventreminder',
    // Same path as the row with the empty list, which any session may send. Naming a team the
    // caller is not in turns the answer into 403.
    body: (w) => ({ reminders: [{ teamId: w.teamId, sendReminder: false }] }),
    expect: READER,
  },
];

describe('authorization matrix', () => {
  let t: TestApp;
  // Filled in `beforeAll`; `anonymous` stays null, which later yields a request without a token.
  const actors = {} as Record<Actor, Person | null>;
  let shared: World;

  // Seeds a new team around the shared `admin` and `member` actors, so their tokens work in every
  // world. The other people are created anew each time, and `beforeAll` must have set the actors
  // first.
  async function world(): Promise<World> {
    const db = t.database.db;
    const teamId = await createTeam(db, 'Matrix', actors.admin!.id, { adminIsMember: true });
    await addToTeam(db, teamId, actors.member!.id);
    // The team id in the address keeps it unique, since `world` runs once for the shared team and
    // again for each case of a `fresh` row.
    const spare = await person(t, `spare-${teamId}@example.org`);
    await addToTeam(db, teamId, spare.id);
    const pending = await person(t, `pending-${teamId}@example.org`);
    await addToTeam(db, teamId, pending.id, { accepted: false });
    const second = await person(t, `second-${teamId}@example.org`);
    await addToTeam(db, teamId, second.id, { admin: true });
    // The second admin was created a moment ago and added to this team alone, so the member id is
    // enough to find the one row.
    const entry = await db
      .selectFrom('memberships')
      .select('admin_id')
      .where('member_id', '=', second.id)
      .executeTakeFirstOrThrow();
    const [eventId] = await createEvents(db, teamId, { date: day });
    const [seriesEventId] = await createEvents(db, teamId, {
      date: day,
      period: '1w',
      endDate: addDaysToDate(day, 21),
    });
    return {
      teamId,
      eventId: eventId!,
      seriesEventId: seriesEventId!,
      categoryId: await createCategory(db, teamId, 'Cat'),
      spareId: spare.id,
      pendingId: pending.id,
      secondAdminId: second.id,
      secondAdminEntry: entry.admin_id!,
    };
  }

  beforeAll(async () => {
    t = await createTestApp();
    actors.anonymous = null;
    for (const name of ACTORS.slice(1))
      actors[name] = await person(t, `${name.toLowerCase()}@example.org`, name, 'Actor');
    // Gives two actors real roles in another team, so their 403 shows that membership elsewhere
    // opens nothing here.
    const other = await createTeam(t.database.db, 'Other', actors.otherAdmin!.id, {
      adminIsMember: true,
    });
    await addToTeam(t.database.db, other, actors.otherMember!.id);
    await createEvents(t.database.db, other, { date: day });
    // Has to come after the actors exist, because `world` reads their ids.
    shared = await world();
  });
  afterAll(() => t.close());

  // Picks the status by the actor's index. For `edit team` as `member` the index is 3, and
  // `ADMIN[3]` gives 403. This runs at load time, as `it.each` needs the list before any hook has
  // run.
  const cases = rows.flatMap((row) =>
    ACTORS.map((actor, i) => ({ ...row, actor, status: row.expect[i]! })),
  );

  it.each(cases)(
    '$method $name as $actor -> $status',
    async ({ method, url, body, actor, status, fresh }) => {
      // Seeded anew for refused callers too, so a refusal cannot come from the thing having been
      // removed by an earlier case.
      const w = fresh ? await world() : shared;
      const res = await t.call(method, url(w), { token: actors[actor]?.token, body: body?.(w) });
      expect(res.status).toBe(status);
      if (status >= 400) {
        // A refusal carries its code and nothing of the thing refused.
        expect(Object.keys(res.body).sort()).toEqual(['message', 'statusCode']);
        expect(res.body.statusCode).toBe(status);
      } else {
        expect(res.body).toHaveProperty('data');
      }
    },
  );

  // Kept out of the matrix: a successful call would log an actor out, delete their account or
  // change their password, and later tests need them.
  it.each([
    ['GET', '/service/logout'],
    ['DELETE', '/service/member'],
    ['PUT', '/service/member/change_password'],
  ])('%s %s needs a session', async (method, url) => {
    const res = await t.call(method, url, {
      body: method === 'PUT' ? { password: 'a', newPassword: 'b' } : undefined,
    });
    expect(res.body).toEqual({ statusCode: 401, message: 'ERROR.UNAUTHORIZED' });
  });

  // Relies on the teams seeded by `world` being named `Matrix`, none of which has these three
  // actors in it.
  it('shows an outsider nothing of the team in the lists they can read', async () => {
    for (const actor of ['stranger', 'otherMember', 'otherAdmin'] as const) {
      const token = actors[actor]!.token;
      const teams = (await t.call('GET', '/service/teams', { token })).body.data as {
        name: string;
      }[];
      expect(teams.map((x) => x.name)).not.toContain('Matrix');
      // Searches the whole text, so the name is found in whichever field it might appear.
      const body = JSON.stringify((await t.call('GET', '/service/teammembers', { token })).body);
      expect(body).not.toContain('Matrix');
    }
  });
});
