/*
 * Tests which screen an address starts on, and the requests sent for that screen before it is
 * drawn. Most request tests boot the app twice: an earlier run loads a team list so that its teams
 * are remembered, and a second run starts with that memory. The second run sends a guessed first
 * page beside the team list, and the tests answer the two in different orders. They then read the
 * page through the service or store the screen uses, which shows whether the guess was taken,
 * dropped or replaced. Every backend answer is flushed by hand.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { BASE_URL, ShownMessage, setUpBackend } from '../testing/backend-test-bed';
import { EventsService } from './core/events/events.service';
import { MembersService } from './core/members/members.service';
import { LoginStatusService } from './core/session/login-status.service';
import { UserService } from './core/session/user.service';
import { KeyValueStoreService } from './core/storage/key-value-store.service';
import { StoreKey } from './core/storage/store-keys';
import { Team } from './core/teams/team';
import { TeamsService } from './core/teams/teams.service';
import { MembersListStore } from './members-list/members-list.store';
import { DateService } from './members-statistics/date.service';
import { MembersStatisticsStore } from './members-statistics/members-statistics.store';
import { StartScreen, sendFirstRequests, startScreenOf } from './start-path';

describe('startScreenOf', () => {
  // A trailing slash is accepted, but the whole path has to match: /events-listing and
  // /members-list/3 only begin like a start screen and give undefined.
  it.each([
    ['/', 'events-list'],
    ['/events-list', 'events-list'],
    ['/events-list/', 'events-list'],
    ['/members-list', 'members-list'],
    ['/members-statistics/', 'members-statistics'],
    ['/events-listing', undefined],
    ['/members-list/3', undefined],
    ['/event-form/3', undefined],
    ['/login', undefined],
    ['/donate', undefined],
  ])('%s: %s', (path, expected) => {
    expect(startScreenOf(path)).toBe(expected);
  });
});

const MEMBER = '7';

function team(id: number, admin = false): Team {
  return {
    id,
    name: `Team ${id}`,
    admin,
    teamMember: true,
    acceptInvitation: true,
    cancelWithReason: false,
  };
}

const data = (value: unknown) => JSON.stringify({ data: value });
/**
 * The total equals the number of rows, so page([1, 2]) is a complete list of two with nothing left
 * to load.
 */
const page = (ids: number[]) =>
  data({ results: ids.map((id) => ({ id, name: `Row ${id}` })), totalRecords: ids.length });
/**
 * The page and size here have to agree with the page 1 and limit 20 that shownEvents asks for, or
 * a preloaded page would not fit the later read.
 */
const eventsPath = (teamId: number) => `${BASE_URL}events/byteamid/${teamId}?page=1&size=20`;
/**
 * Body and options form a tuple so that a test can spread them straight into flush.
 */
const failure = (status: number) =>
  [
    JSON.stringify({ statusCode: status, message: 'ERROR' }),
    { status, statusText: 'Failed' },
  ] as const;

describe('the first requests of a start with a session', () => {
  let backend: HttpTestingController;
  let messages: ShownMessage[];
  // The messages are filtered at each call, because boot replaces the array.
  const failures = () => messages.filter((m) => m.kind === 'fail');
  let store: KeyValueStoreService;

  /** A fresh app whose store holds what earlier runs left; logged in as `memberId`. */
  function boot(stored: Record<string, string> = {}, memberId = MEMBER): void {
    // A test may boot twice, and the reset gives the second boot new service instances, so only
    // what is passed in as stored survives.
    TestBed.resetTestingModule();
    ({ backend, messages } = setUpBackend([
      MembersListStore,
      MembersStatisticsStore,
      provideTranslateService(),
    ]));
    store = TestBed.inject(KeyValueStoreService);
    for (const [key, value] of Object.entries(stored)) store.set(key, value);
    // The session is written after the stored values, so those can't change who is logged in.
    store.set(StoreKey.token, 'a.b.c');
    store.set(StoreKey.memberId, memberId);
  }

  /** The store an earlier run of the app left after loading `list` as `memberId`. */
  async function earlierRun(list: Team[], memberId = MEMBER): Promise<Record<string, string>> {
    boot({}, memberId);
    // Subscribing sends the request at once, so it is already open for the expectation below. The
    // default value keeps the promise from rejecting if the stream completes without a value.
    const loaded = firstValueFrom(TestBed.inject(TeamsService).getUserTeams(), {
      defaultValue: undefined,
    });
    backend.expectOne(BASE_URL + 'teams').flush(data(list));
    await loaded;
    const value = store.get(StoreKey.firstTeams);
    // Only the remembered teams move on to the next run, not the token or the member id. If
    // nothing was remembered the key is left out, since boot stores strings only.
    return value === null ? {} : { [StoreKey.firstTeams]: value };
  }

  const start = (screen: StartScreen) => sendFirstRequests(TestBed.inject(Injector), screen);
  // Reads the first page as a list would. A preloaded page answers it without a request; otherwise
  // a new request goes out, which the test has to flush before it awaits the result.
  const shownEvents = async (teamId: number) =>
    (
      await firstValueFrom(
        TestBed.inject(EventsService).getEvents(teamId, false, -1, { page: 1, limit: 20 }),
      )
    ).events.map((e) => e.id);

  // Fails a test that leaves a request no expectation has matched, so a page sent twice can't go
  // unnoticed.
  afterEach(() => backend.verify());

  describe('of the events list', () => {
    it('sends the remembered team page beside the team list and sends it once', async () => {
      boot(await earlierRun([team(4), team(5)]));
      start('events-list');
      const guessed = backend.expectOne(eventsPath(4));
      backend.expectOne(BASE_URL + 'teams').flush(data([team(4), team(5)]));
      // The list selects team 4 again, so the guess still on its way counts as the page and no
      // second request is sent.
      backend.expectNone(eventsPath(4));
      guessed.flush(page([1, 2]));
      // The team list is already loaded here. Another request for it would stay unanswered and
      // this line would never finish.
      await firstValueFrom(TestBed.inject(TeamsService).getUserTeams(), {
        defaultValue: undefined,
      });
      expect(await shownEvents(4)).toEqual([1, 2]);
    });

    it('drops the guess and sends the page of the team the list selects instead', async () => {
      boot(await earlierRun([team(4), team(5)]));
      start('events-list');
      const guessed = backend.expectOne(eventsPath(4));
      backend.expectOne(BASE_URL + 'teams').flush(data([team(6)]));
      backend.expectOne(eventsPath(6)).flush(page([9]));
      // The late answer for team 4 comes after the one for team 6 and must not replace it.
      // Flushing it works only because the guessed request was not cancelled.
      guessed.flush(page([1, 2]));
      expect(await shownEvents(6)).toEqual([9]);
      // The guessed answer is not kept for anyone.
      const again = shownEvents(4);
      backend.expectOne(eventsPath(4)).flush(page([3]));
      expect(await again).toEqual([3]);
    });

    // The stored values come from functions because an earlier run needs the test bed and so has
    // to happen inside the test. In the last row the memory belongs to member 8 while member 7
    // starts the app, so it must not be used.
    it.each<[string, () => Promise<Record<string, string>>, string]>([
      ['none remembered', async () => ({}), MEMBER],
      ['no team in the last list', () => earlierRun([]), MEMBER],
      ['another user logged in since', () => earlierRun([team(4)], '8'), MEMBER],
    ])('waits for the team list with %s', async (_case, stored, memberId) => {
      boot(await stored(), memberId);
      start('events-list');
      // Without a guess, no page request may leave before the team list has named a team.
      backend.expectNone(eventsPath(4));
      backend.expectOne(BASE_URL + 'teams').flush(data([team(4)]));
      backend.expectOne(eventsPath(4)).flush(page([1]));
      expect(await shownEvents(4)).toEqual([1]);
    });

    it('forgets the remembered team at logout', async () => {
      const stored = await earlierRun([team(4)]);
      boot(stored);
      // The result is not used: the service only has to exist when the logout happens.
      TestBed.inject(UserService);
      TestBed.inject(LoginStatusService).logout();
      // The memory has to be gone from the stored value as well as from what the service reports.
      expect(store.get(StoreKey.firstTeams)).toBeNull();
      expect(TestBed.inject(TeamsService).rememberedFirstTeams()).toBeUndefined();
    });

    it.each([401, 403, 404])(
      'costs nothing but its time when the guess fails with %s',
      async (status) => {
        boot(await earlierRun([team(4)]));
        start('events-list');
        backend.expectOne(eventsPath(4)).flush(...failure(status));
        // A failed guess shows no message, and even a 401 leaves the user logged in, because
        // nobody asked for this page yet.
        expect(failures()).toEqual([]);
        expect(TestBed.inject(LoginStatusService).isAuthenticated()).toBe(true);
        // The team list confirms the team: the page is asked for the usual way.
        backend.expectOne(BASE_URL + 'teams').flush(data([team(4)]));
        backend.expectOne(eventsPath(4)).flush(page([5]));
        expect(await shownEvents(4)).toEqual([5]);
      },
    );

    it('asks again the usual way for a list that took the guess before it failed', async () => {
      boot(await earlierRun([team(4)]));
      start('events-list');
      const guessed = backend.expectOne(eventsPath(4));
      backend.expectOne(BASE_URL + 'teams').flush(data([team(4)]));
      // Not awaited yet: the read has joined the pending guess and settles only after the two
      // failures below.
      const shown = shownEvents(4);
      guessed.flush(...failure(500));
      expect(failures()).toEqual([]);
      // The failure of the guess reaches neither the reader nor the messages; it leads to one
      // ordinary request in its place.
      const usual = backend.expectOne(eventsPath(4));
      usual.flush(...failure(500));
      await expect(shown).rejects.toBeTruthy();
      // The usual request reports its failure as any screen's request does.
      expect(failures()).toHaveLength(1);
    });
  });

  describe('of the members list', () => {
    // Admins read from a path of their own: team 4 gives teamid/details/4 for an admin and
    // teamid/4 for anyone else.
    const membersPath = (teamId: number, details: boolean) =>
      `${BASE_URL}teammembers/teamid/${details ? 'details/' : ''}${teamId}?page=1&size=20`;

    it('hands the guessed first page to the store, which sends no request of its own', async () => {
      boot(await earlierRun([team(4, true)]));
      start('members-list');
      const guessed = backend.expectOne(membersPath(4, true));
      backend.expectOne(BASE_URL + 'teams').flush(data([team(4, true)]));
      guessed.flush(page([1, 2]));
      const members = TestBed.inject(MembersListStore);
      // Both answers are in, so the screen's first render already has its rows.
      let shown: number[] | undefined;
      // The rows are read inside the callback and checked without waiting, so the test fails if
      // either the teams or the page arrived any later.
      members.loadTeams(() => {
        members.load(true);
        shown = members.filterData().map((m) => m.id);
      });
      expect(shown).toEqual([1, 2]);
      // The event count is not part of the preloaded page, so the store still asks for it.
      backend.expectOne(BASE_URL + 'events/count/byteamid/4').flush(data(3));
    });

    it('sends the page again when the user is no longer admin of the team', async () => {
      boot(await earlierRun([team(4, true)]));
      start('members-list');
      const guessed = backend.expectOne(membersPath(4, true));
      backend.expectOne(BASE_URL + 'teams').flush(data([team(4, false)]));
      // The team is still 4, but the admin right decides the path, so a guess made as admin does
      // not fit and the page is sent again.
      backend.expectOne(membersPath(4, false)).flush(page([7]));
      guessed.flush(page([1]));
      const members = await firstValueFrom(
        TestBed.inject(MembersService).getMembers(4, false, { page: 1, limit: 20 }),
      );
      expect(members.members.map((m) => m.id)).toEqual([7]);
    });
  });

  describe('of the statistics', () => {
    it('guesses the first administered team and hands its page to the store', async () => {
      const range = {
        dateFrom: new Date('2026-01-01T00:00:00Z'),
        dateTo: new Date('2026-02-01T00:00:00Z'),
      };
      boot(await earlierRun([team(3), team(5, true)]));
      // The range is set before the start because the guessed request already carries it in its
      // body.
      TestBed.inject(DateService).selectedDateRange = range;
      start('members-statistics');
      const guessed = backend.expectOne(BASE_URL + 'statistics/byteam');
      // Team 3 comes first but is not administered, so the guess is for team 5. The body is
      // compared before it is serialised, with the dates still as Date objects.
      expect(guessed.request.body).toEqual({
        categoryId: null,
        ...range,
        teamId: 5,
        size: 20,
        page: 1,
      });
      // The statistics start from the detailed team list, at an address of its own.
      backend.expectOne(BASE_URL + 'teams/details').flush(data([team(3), team(5, true)]));
      guessed.flush(data({ teamMembers: { results: [{ id: 11 }], totalRecords: 1 } }));
      const statistics = TestBed.inject(MembersStatisticsStore);
      statistics.init(() => undefined);
      backend.expectOne(BASE_URL + 'category/byteam/5').flush(data([]));
      // The rows are there right after init, with no statistics request beyond the guessed one.
      expect(statistics.filterData().map((row) => row.id)).toEqual([11]);
    });
  });
});
