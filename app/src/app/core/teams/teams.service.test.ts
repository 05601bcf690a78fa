/*
 * Exercises TeamsService against Angular's fake HTTP backend. A table of request cases first
 * checks what each backend call sends and which message texts go with it. The remaining groups
 * push team lists through the real request path and then read the signals, the role tests and the
 * remembered teams to see what a list changed. Lists mostly arrive through `load`, while the
 * start-up group answers its requests by hand, because there the moment of the answer matters.
 * Signals can be read straight after an answer, but listeners of `$teamRoles` hear of a change
 * only after a tick.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { DateAdapterService } from '../dates/date-adapter.service';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { StoreKey } from '../storage/store-keys';
import {
  BASE_URL,
  RequestCase,
  ShownMessage,
  runRequestCase,
  setUpBackend,
} from '../../../testing/backend-test-bed';
import { Team, TeamRoles } from './team';
import { FirstTeams, TeamsService } from './teams.service';

/**
 * Builds a plain member's team that is not administered and allows ads. The changes are spread
 * last, so they win even when a value is undefined: `team(1, { showAds: undefined })` really has
 * no ads flag, which differs from the default true.
 */
function team(id: number, changes: Partial<Team> = {}): Team {
  return {
    id,
    name: `Team ${id}`,
    admin: false,
    teamMember: true,
    acceptInvitation: true,
    showAds: true,
    cancelWithReason: false,
    ...changes,
  };
}

/**
 * What the service tells both for an empty list and for a failed request.
 */
const noTeams: FirstTeams = { selected: null, admin: false, administered: null };

describe('TeamsService', () => {
  let teams: TeamsService;
  let backend: HttpTestingController;
  let messages: ShownMessage[];

  beforeEach(() => {
    // The backend set-up has to come before the injection, since TestBed takes no further
    // configuration once something was injected from it.
    ({ backend, messages } = setUpBackend());
    teams = TestBed.inject(TeamsService);
  });

  // Fails a test that leaves a request unanswered. The tests that expect a held answer to be used
  // rely on this, as a needless second request would show up here.
  afterEach(() => backend.verify());

  /** Loads a team list through the real request path. */
  async function load(list: Team[] | null, detailed = false): Promise<void> {
    // Subscribing sends the request, so it must happen before `expectOne` looks for it. The
    // default value tells two endings apart: a load that emits gives undefined, one that merely
    // completes would give 'completed' and fail the check below.
    const done = firstValueFrom(teams.getUserTeams(detailed), { defaultValue: 'completed' });
    backend
      .expectOne(BASE_URL + (detailed ? 'teams/details' : 'teams'))
      .flush(JSON.stringify({ data: list }));
    expect(await done).toBeUndefined();
  }

  // For calls that hand no message texts to the request.
  const none = undefined;
  // Each row pairs one service call with the exact method, path, body and message options expected
  // of it.
  const rows: RequestCase<TeamsService>[] = [
    {
      name: 'getUserTeams',
      call: (s) => s.getUserTeams(),
      method: 'GET',
      path: 'teams',
      body: null,
      options: { failDefault: 'SOMETHING_WENT_WRONG' },
    },
    {
      name: 'getUserTeams detailed',
      call: (s) => s.getUserTeams(true),
      method: 'GET',
      path: 'teams/details',
      body: null,
      options: { failDefault: 'SOMETHING_WENT_WRONG' },
    },
    {
      name: 'getEvents',
      // The arguments are team, page and size in that order; three different numbers make a
      // swapped pair visible in the path.
      call: (s) => s.getEvents(12, 2, 20),
      method: 'GET',
      path: 'events/byteamid/12?page=2&size=20',
      body: null,
      options: { failDefault: 'SOMETHING_WENT_WRONG' },
    },
    {
      name: 'changeTeamName',
      // Unlike the other calls this one returns nothing and subscribes by itself. With no list
      // loaded, the rename that follows the success changes nothing.
      call: (s) => s.changeTeamName('Otters', 4),
      method: 'PUT',
      path: 'teams/4',
      body: { teamName: 'Otters' },
      options: {
        success: 'TEAM.TEAM_NAME_CHANGING_SUCCESS',
        failDefault: 'TEAM.TEAM_NAME_CHANGING_FAIL',
      },
    },
    {
      name: 'updateIsCancellationReasonRequired',
      // Uses false on purpose: the flag must reach the body as false and not be dropped as an
      // empty value.
      call: (s) => s.updateIsCancellationReasonRequired(false, 4),
      method: 'PUT',
      path: 'teams/4',
      body: { cancelWithReason: false },
      options: {
        success: 'TEAM.TEAM_UPDATE_CANCELLATION_REASON_SUCCESS',
        failDefault: 'TEAM.TEAM_UPDATE_CANCELLATION_REASON_FAIL',
      },
    },
    {
      name: 'addTeam',
      call: (s) => s.addTeam('Otters'),
      method: 'POST',
      path: 'teams',
      body: { teamName: 'Otters' },
      options: { success: 'TEAM.TEAM_CREATED_SUCCESS', failDefault: 'TEAM.TEAM_CREATED_FAILURE' },
    },
    {
      name: 'editTeam',
      // The team's `name` travels as `teamName`, and `sendReminder: true` is added although the
      // caller never passes it.
      call: (s) => s.editTeam({ id: 4, name: 'Otters', cancelWithReason: true }),
      method: 'PUT',
      path: 'teams/4',
      body: { id: 4, teamName: 'Otters', cancelWithReason: true, sendReminder: true },
      options: { success: 'TEAM.TEAM_UPDATED_SUCCESS', failDefault: 'TEAM.TEAM_UPDATED_FAILURE' },
    },
    {
      name: 'deleteTeam',
      call: (s) => s.deleteTeam(4),
      method: 'DELETE',
      path: 'teams/4',
      body: null,
      options: { success: 'TEAM.TEAM_DELETING_SUCCESS', failDefault: 'TEAM.TEAM_DELETING_ERROR' },
    },
    {
      name: 'getAllTeams',
      // Same address as the plain team list, but with its own failure text, and the answer goes to
      // the caller without touching the held list.
      call: (s) => s.getAllTeams(),
      method: 'GET',
      path: 'teams',
      body: null,
      options: { failDefault: 'TEAM.TEAM_GETTING_CATEGORY_FAIL' },
    },
    {
      name: 'getCategories',
      call: (s) => s.getCategories(4),
      method: 'GET',
      path: 'category/byteam/4',
      body: null,
      options: { failDefault: 'TEAM.TEAM_GETTING_CATEGORY_FAIL' },
    },
    {
      name: 'updateCategory',
      // The id goes into the path only; the body carries just the name.
      call: (s) => s.updateCategory({ id: 9, name: 'Training' }),
      method: 'POST',
      path: 'category/9',
      body: { name: 'Training' },
      options: {
        success: 'TEAM.CATEGORY.CATEGORY_UPDATED_SUCCESS',
        failDefault: 'TEAM.CATEGORY.CATEGORY_UPDATED_FAILURE',
      },
    },
    {
      name: 'deleteCategory',
      call: (s) => s.deleteCategory(9),
      method: 'DELETE',
      path: 'category/9',
      body: null,
      options: {
        success: 'TEAM.CATEGORY.CATEGORY_DELETING_SUCCESS',
        failDefault: 'TEAM.CATEGORY.CATEGORY_DELETING_FAIL',
      },
    },
    {
      name: 'acceptInvitation',
      // The body is an empty object, not null. Marking the team as accepted afterwards has no
      // effect here, since no list is held.
      call: (s) => s.acceptInvitation(4),
      method: 'PUT',
      path: 'teammembers/team/4/accept-invitation',
      body: {},
      options: { success: 'TEAM.TEAM_JOIN_SUCCESS', failDefault: 'TEAM.TEAM_JOIN_FAILED' },
    },
    {
      name: 'getTeamLogs',
      call: (s) => s.getTeamLogs(4, 'UTC'),
      method: 'GET',
      path: 'statistics/particip/byteam/4',
      body: null,
      options: none,
    },
    {
      name: 'getTeam',
      call: (s) => s.getTeam(4),
      method: 'GET',
      path: 'teams/4',
      body: null,
      options: none,
    },
    {
      name: 'deleteDirectLink',
      call: (s) => s.deleteDirectLink(4),
      method: 'DELETE',
      path: 'teams/directlink/4',
      body: null,
      options: {
        success: 'TEAM.INVITATION_DELETE_SUCCESS',
        failDefault: 'TEAM.INVITATION_DELETE_FAIL',
      },
    },
    {
      name: 'updateDirectLink',
      // The service passes no body at all, which is expected to appear as null in the sent
      // request.
      call: (s) => s.updateDirectLink(4),
      method: 'PUT',
      path: 'teams/directlink/4',
      body: null,
      options: none,
    },
  ];

  it.each(rows)('$name sends $method $path', (row) => {
    // These calls work on their answer as an array: the list is searched for ads and roles, and
    // the log entries are mapped. An object such as `{ ok: true }` would throw there, so they get
    // an empty array. The prefix test covers both `getUserTeams` rows.
    const data =
      row.name.startsWith('getUserTeams') || row.name === 'getTeamLogs' ? [] : { ok: true };
    const sent = runRequestCase(teams, row, backend, data);
    expect(sent).toEqual({ method: row.method, path: row.path, body: row.body });
    // Exactly one outcome per call is expected, also for calls without a success text.
    expect(messages).toEqual([{ options: row.options, kind: 'success' }]);
  });

  describe('loading the team list', () => {
    it('keeps the list, allows ads and builds the roles in list order', async () => {
      const roles: (TeamRoles | undefined)[] = [];
      teams.$teamRoles.subscribe((value) => roles.push(value));
      // `toObservable` emits from an effect, which reports the value it finds when it runs.
      // Without this tick the initial undefined could be overwritten by the load before any
      // listener saw it.
      TestBed.tick();
      // The ids are deliberately out of order, so that [3, 2] below proves the roles follow the
      // list and are not sorted. Team 1 is neither administered nor a membership and stays out of
      // both.
      const list = [
        team(3, { admin: true }),
        team(1, { teamMember: false, showAds: undefined }),
        team(2, { admin: true }),
      ];
      await load(list, true);
      TestBed.tick();
      expect(teams.userTeams()).toEqual(list);
      // Only an explicit false withholds ads; the undefined flag of team 1 does not.
      expect(teams.showAds()).toBe(true);
      expect(teams.selectedTeamId()).toBe(3);
      expect(roles).toEqual([undefined, { teamAdmins: [3, 2], teamMembers: [3, 2] }]);
      expect(teams.getTeamsTheUserIsAdminOf().map((t) => t.id)).toEqual([3, 2]);
      expect(teams.getTeamsTheUserIsMemberOf().map((t) => t.id)).toEqual([3, 2]);
    });

    it('gives a user without teams no selection, empty roles and ads', async () => {
      // An empty array still counts as a loaded list: no team in it forbids ads, there is no first
      // team to select, and the roles are set to empty arrays.
      await load([]);
      expect(teams.userTeams()).toEqual([]);
      expect(teams.selectedTeamId()).toBeNull();
      expect(teams.teamRoles()).toEqual({ teamAdmins: [], teamMembers: [] });
      expect(teams.showAds()).toBe(true);
      expect(teams.hasAdminRole()).toBe(false);
    });

    it('keeps the previous roles but drops ads and selection for an absent list', async () => {
      await load([team(5, { admin: true })]);
      // A null answer is turned into undefined before it is applied. List, ads and selection are
      // then set from it, but the roles are written only when there is a list, so those of team 5
      // stay.
      await load(null);
      expect(teams.userTeams()).toBeUndefined();
      expect(teams.showAds()).toBe(false);
      expect(teams.selectedTeamId()).toBeNull();
      expect(teams.teamRoles()).toEqual({ teamAdmins: [5], teamMembers: [5] });
    });

    it('withholds ads when one team exempts the user', async () => {
      // One false outweighs both the true of team 1 and the missing flag of team 3.
      await load([team(1), team(2, { showAds: false }), team(3, { showAds: undefined })]);
      expect(teams.showAds()).toBe(false);
    });

    it('keeps a selection that is still in the list and moves one that is gone', async () => {
      await load([team(1), team(2), team(3)]);
      teams.selectTeam(3);
      await load([team(1), team(2), team(3)]);
      expect(teams.selectedTeamId()).toBe(3);
      // Team 3 is gone, so the first team in the new order is taken: 2, not the lowest id.
      await load([team(2), team(1)]);
      expect(teams.selectedTeamId()).toBe(2);
    });

    it('leaves the held state alone when the load fails', async () => {
      await load([team(1, { admin: true })]);
      const before = { list: teams.userTeams(), roles: teams.teamRoles() };
      // The catch is attached before the answer is flushed, so the rejection is handled and
      // becomes a value to check.
      const failed = firstValueFrom(teams.getUserTeams()).catch((failure: unknown) => failure);
      backend
        .expectOne(BASE_URL + 'teams')
        .flush(JSON.stringify({ statusCode: 500, message: 'ERROR.SERVER' }), {
          status: 500,
          statusText: 'Server Error',
        });
      expect(await failed).toBeTruthy();
      // Compared by identity: even setting an equal copy of the list or the roles would fail, as
      // the failed load must not write at all.
      expect(teams.userTeams()).toBe(before.list);
      expect(teams.teamRoles()).toBe(before.roles);
      expect(teams.selectedTeamId()).toBe(1);
      expect(teams.showAds()).toBe(true);
    });
  });

  describe('the team list asked for at start-up', () => {
    // Answers the plain list request; `expectOne` also fails if there were none or more than one.
    const flushTeams = (list: Team[]) =>
      backend.expectOne(BASE_URL + 'teams').flush(JSON.stringify({ data: list }));

    it('is taken by the next load, applied only then, and asked for once', async () => {
      // Nobody subscribes to the result, yet the request goes out: sending must not depend on a
      // listener.
      teams.preloadUserTeams();
      flushTeams([team(5, { admin: true }), team(6)]);
      expect(teams.userTeams()).toBeUndefined();
      // No request is answered here. The value comes from the held answer, and a second request
      // would leave this line waiting.
      await firstValueFrom(teams.getUserTeams(), { defaultValue: 'completed' });
      expect(teams.userTeams()?.map((t) => t.id)).toEqual([5, 6]);
      expect(teams.selectedTeamId()).toBe(5);
      expect(teams.teamRoles()).toEqual({ teamAdmins: [5], teamMembers: [5, 6] });
      // Taken once: the load after it asks the backend again.
      await load([team(6)]);
      expect(teams.selectedTeamId()).toBe(6);
    });

    it('is taken while still on its way', async () => {
      teams.preloadUserTeams();
      // The load attaches itself to the open request, so the single answer below serves both
      // calls.
      const done = firstValueFrom(teams.getUserTeams(), { defaultValue: 'completed' });
      flushTeams([team(7)]);
      expect(await done).toBeUndefined();
      expect(teams.selectedTeamId()).toBe(7);
    });

    it('passes its failure on to the load that takes it, reported once', async () => {
      teams.preloadUserTeams();
      backend
        .expectOne(BASE_URL + 'teams')
        .flush(JSON.stringify({ statusCode: 500, message: 'ERROR.SERVER' }), {
          status: 500,
          statusText: 'Server Error',
        });
      // The failure came in before this call and is handed over when the load takes the answer. An
      // emitted value would be undefined and fail the truthy check.
      const failed = await firstValueFrom(teams.getUserTeams()).catch((f: unknown) => f);
      expect(failed).toBeTruthy();
      expect(teams.userTeams()).toBeUndefined();
      // The failure belongs to one request, so taking it later must not show the message a second
      // time.
      expect(messages).toHaveLength(1);
    });

    it.each([
      ['too old', () => vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 10_001)],
      ['dropped by a reset', () => teams.resetData()],
    ])('is not used when %s', async (_case, spoil) => {
      teams.preloadUserTeams();
      flushTeams([team(1)]);
      // The answer is already in when it is spoiled. `load` then insists on a fresh request, which
      // shows that the held list was passed over.
      spoil();
      await load([team(2)]);
      expect(teams.userTeams()?.map((t) => t.id)).toEqual([2]);
      // Gives the real clock back, so that later tests do not run on the fixed one.
      vi.restoreAllMocks();
    });

    // Each row holds a title, the backend's answer, the teams told early and the selection after
    // the load. In the first row nothing was picked, so team 5 is selected as the first; it is not
    // administered, so the search for an administered team finds 6. The last value is null once an
    // empty list was applied, but undefined when a failed load applied nothing.
    it.each<[string, () => void, FirstTeams, number | null | undefined]>([
      [
        'the first team on a cold start',
        () => flushTeams([team(5), team(6, { admin: true })]),
        { selected: 5, admin: false, administered: 6 },
        5,
      ],
      [
        'an administered first team',
        () => flushTeams([team(5, { admin: true })]),
        { selected: 5, admin: true, administered: 5 },
        5,
      ],
      ['none for no team', () => flushTeams([]), noTeams, null],
      [
        'none when it fails',
        () =>
          backend
            .expectOne(BASE_URL + 'teams')
            .flush(JSON.stringify({ statusCode: 500, message: 'ERROR.SERVER' }), {
              status: 500,
              statusText: 'Server Error',
            }),
        noTeams,
        undefined,
      ],
    ])(
      'tells the teams it will fix once its answer is in: %s',
      async (_case, answer, first, after) => {
        const selection = firstValueFrom(teams.preloadUserTeams());
        answer();
        expect(await selection).toEqual(first);
        // Told, not applied: the list and the selection wait for the screen's load.
        expect(teams.userTeams()).toBeUndefined();
        expect(teams.selectedTeamId()).toBeUndefined();
        // In the failure row this load receives the held failure. It is swallowed, because only
        // the selection left behind matters.
        await firstValueFrom(teams.getUserTeams(), { defaultValue: 'completed' }).catch(
          () => undefined,
        );
        expect(teams.selectedTeamId()).toBe(after);
      },
    );

    it('keeps the team picked before when the list still holds it', async () => {
      await load([team(5), team(6)]);
      teams.selectTeam(6);
      // The forecast starts from the current selection, so it gives 6 where a cold start would
      // give 5.
      const selection = firstValueFrom(teams.preloadUserTeams());
      flushTeams([team(5), team(6)]);
      expect((await selection).selected).toBe(6);
    });

    it('asks for the detailed list for a screen that loads that one', async () => {
      // An answer is held under its path, so only a detailed load can take this one.
      teams.preloadUserTeams(true).subscribe();
      backend.expectOne(BASE_URL + 'teams/details').flush(JSON.stringify({ data: [team(8)] }));
      await firstValueFrom(teams.getUserTeams(true), { defaultValue: 'completed' });
      expect(teams.selectedTeamId()).toBe(8);
    });

    it('is left for the plain list when the detailed one is loaded', async () => {
      teams.preloadUserTeams();
      flushTeams([team(1)]);
      // The detailed load finds nothing held for its own path and sends its own request, leaving
      // the plain answer in place for the next line.
      await load([team(3)], true);
      await firstValueFrom(teams.getUserTeams(), { defaultValue: 'completed' });
      expect(teams.userTeams()?.map((t) => t.id)).toEqual([1]);
    });
  });

  describe('the teams remembered for the next start', () => {
    let store: KeyValueStoreService;
    beforeEach(() => {
      store = TestBed.inject(KeyValueStoreService);
      // The member id must be stored before a list is loaded: without it nothing is remembered,
      // and the remembered teams are valid only for the same id.
      store.set(StoreKey.memberId, '7');
    });

    it('are those of the last list as a fresh start selects them, not the pick of this run', async () => {
      await load([team(5), team(6, { admin: true })]);
      teams.selectTeam(6);
      await load([team(5), team(6, { admin: true })]);
      expect(teams.selectedTeamId()).toBe(6);
      // The second load keeps 6 as the live selection but remembers the teams as if nothing had
      // been picked, which gives the first team, 5. Since 5 is not administered, `administered`
      // points to 6.
      expect(teams.rememberedFirstTeams()).toEqual({ selected: 5, admin: false, administered: 6 });
    });

    it.each<[string, () => void]>([
      ['another user is logged in', () => store.set(StoreKey.memberId, '8')],
      ['the data was reset at logout', () => teams.resetData()],
    ])('are none once %s', async (_case, change) => {
      await load([team(5)]);
      change();
      expect(teams.rememberedFirstTeams()).toBeUndefined();
    });

    it('are none after a list without teams', async () => {
      await load([team(5)]);
      // With no team to select, the entry written by the first load is removed instead of being
      // left to go stale.
      await load([]);
      expect(teams.rememberedFirstTeams()).toBeUndefined();
    });
  });

  describe('role tests', () => {
    it('answer false with nothing loaded and after a reset', async () => {
      expect(teams.hasMemberRole(1)).toBe(false);
      expect(teams.hasAdminRole(1)).toBe(false);
      expect(teams.hasAdminRole()).toBe(false);
      await load([team(1, { admin: true })]);
      teams.selectTeam(1);
      const roles: (TeamRoles | undefined)[] = [];
      teams.$teamRoles.subscribe((value) => roles.push(value));
      // Delivers the loaded roles before the reset replaces them; with a single tick at the end
      // the listener would get only the later value.
      TestBed.tick();
      teams.resetData();
      TestBed.tick();
      expect(roles).toEqual([{ teamAdmins: [1], teamMembers: [1] }, undefined]);
      expect(teams.userTeams()).toBeUndefined();
      // A reset drops the list and the roles but leaves the selection and the ads flag as the last
      // load set them.
      expect(teams.selectedTeamId()).toBe(1);
      expect(teams.showAds()).toBe(true);
      expect(teams.hasMemberRole(1)).toBe(false);
      expect(teams.hasAdminRole(1)).toBe(false);
      expect(teams.hasAdminRole()).toBe(false);
    });

    it('read the flags of the named team, false for a team not in the list', async () => {
      // Team 1 is administered without being a membership, which shows that the two flags are read
      // independently.
      await load([team(1, { admin: true, teamMember: false }), team(2, { admin: false })]);
      expect(teams.hasAdminRole(1)).toBe(true);
      expect(teams.hasAdminRole(2)).toBe(false);
      expect(teams.hasAdminRole(99)).toBe(false);
      // Without an id the roles summary decides, and it lists team 1 as administered.
      expect(teams.hasAdminRole()).toBe(true);
      expect(teams.hasMemberRole(1)).toBe(false);
      expect(teams.hasMemberRole(2)).toBe(true);
      expect(teams.hasMemberRole(99)).toBe(false);
    });

    it('without a list fall back to the roles summary', async () => {
      await load([team(7, { admin: true, teamMember: false })]);
      await load(null);
      // The null answer removed the list but kept the summary with team 7. Without a list the id
      // is not looked at, so even team 3 gives true as long as any team is administered.
      expect(teams.hasAdminRole(3)).toBe(true);
      expect(teams.hasAdminRole()).toBe(true);
    });
  });

  describe('changes to held teams', () => {
    // Answers the one open request for the path, with a success body for 200 and an error body for
    // any other status.
    function answer(path: string, status = 200): void {
      const body =
        status === 200 ? { data: { ok: true } } : { statusCode: status, message: 'ERROR.X' };
      backend
        .expectOne(BASE_URL + path)
        .flush(JSON.stringify(body), { status, statusText: 'answer' });
    }

    it('marks an accepted invitation on the list the screens share', async () => {
      await load([team(1, { acceptInvitation: false }), team(2, { acceptInvitation: false })]);
      // `shared` is the signal and always gives the current list, while `before` is the list as it
      // was at this moment.
      const shared = teams.userTeams;
      const before = shared();
      // The list is updated inside the returned stream, so without a subscription neither the
      // request nor the change would happen.
      teams.acceptInvitation(1).subscribe();
      answer('teammembers/team/1/accept-invitation');
      expect(shared()?.map((t) => t.acceptInvitation)).toEqual([true, false]);
      // A new list: whoever kept the old one never sees it change under them.
      expect(before?.map((t) => t.acceptInvitation)).toEqual([false, false]);
    });

    it('puts a changed copy of a team in its place and ignores a team not in the list', async () => {
      await load([team(1), team(2)]);
      const before = teams.userTeams();
      const changed = team(2, { directlink: 'https://x.test/join/abc' });
      teams.replaceTeam(changed);
      // Edits the object after handing it over; the list still shows 'Team 2', because the service
      // stored a copy.
      changed.name = 'changed afterwards';
      expect(teams.userTeams()?.map((t) => [t.name, t.directlink])).toEqual([
        ['Team 1', undefined],
        ['Team 2', 'https://x.test/join/abc'],
      ]);
      expect(before?.[1].directlink).toBeUndefined();
      // Replacing never adds: an id that is not in the list leaves the list as it is.
      teams.replaceTeam(team(9));
      expect(teams.userTeams()?.map((t) => t.id)).toEqual([1, 2]);
    });

    it('renames the held team only once the change succeeded', async () => {
      await load([team(1), team(2)]);
      teams.changeTeamName('Otters', 2);
      // The failed answer ends in an error handler that does nothing, so the held name stays.
      answer('teams/2', 500);
      expect(teams.userTeams()?.[1].name).toBe('Team 2');
      teams.changeTeamName('Otters', 2);
      answer('teams/2');
      expect(teams.userTeams()?.map((t) => t.name)).toEqual(['Team 1', 'Otters']);
    });
  });

  describe('team log', () => {
    // Both instants are in UTC. The update lies half an hour before midnight, so a change of zone
    // can move its date as well as its time.
    const raw = {
      firstName: 'Ada',
      lastName: 'Byron',
      eventId: 77,
      eventName: 'Training',
      action: 'cancel',
      startTime: '2021-03-06T18:00:00.000Z',
      updatedAt: '2021-03-05T23:30:00.000Z',
    };

    async function logs(zone?: string | null) {
      // The result needs both the log and the date code, which is imported on demand. Subscribing
      // sends the request at once, so it can be answered before that import is done.
      const result = firstValueFrom(teams.getTeamLogs(4, zone));
      backend
        .expectOne(BASE_URL + 'statistics/particip/byteam/4')
        .flush(JSON.stringify({ data: [raw] }));
      return result;
    }

    // In early March these zones are at UTC+1, UTC+0 and UTC-5. So 23:30 on the 5th becomes 00:30
    // on the 6th in Zurich and 18:30 on the 5th in New York.
    it.each([
      ['Europe/Zurich', '06.03.2021 00:30', '06.03.2021 19:00'],
      ['Europe/London', '05.03.2021 23:30', '06.03.2021 18:00'],
      ['America/New_York', '05.03.2021 18:30', '06.03.2021 13:00'],
    ])('shows the instants in %s', async (zone, updatedAt, startTime) => {
      // Apart from the two instants, the fields must come through unchanged.
      expect(await logs(zone)).toEqual([{ ...raw, updatedAt, startTime }]);
    });

    it('shows the instants in the device zone without a zone', async () => {
      const dates = TestBed.inject(DateAdapterService);
      // Fixes the device zone, so the result does not depend on the machine running the test. The
      // service gets the same adapter instance from the injector and therefore meets this spy.
      vi.spyOn(dates, 'guessDeviceZone').mockReturnValue('Europe/Zurich');
      const [entry] = await logs(undefined);
      expect(entry.updatedAt).toBe('06.03.2021 00:30');
      expect(entry.startTime).toBe('06.03.2021 19:00');
    });
  });
});
