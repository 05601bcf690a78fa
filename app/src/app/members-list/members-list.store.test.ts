/*
 * Drives `MembersListStore` without a page and checks its paging, its ordering, its row actions
 * and the dropping of late answers. Each members request is parked in `pending` in the order sent,
 * and the test answers it by index, so answers can arrive late, out of order or as errors.
 * `start()` loads the teams and sends request 0 for team A; every later load takes the next index.
 * The other requests answer at once unless a test replaces them, so results can be checked right
 * after the call.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';

import { TeamsFake } from '../../testing/teams-fake';
import { EventsService } from '../core/events/events.service';
import { PageRequest } from '../core/http/http-types';
import { MembersPage, TeamMember } from '../core/members/member';
import { membersFilter } from '../core/members/members-filter';
import { MembersService } from '../core/members/members.service';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { EventsCounted, MembersListStore } from './members-list.store';

/**
 * Team A is administered by the user and team B is not, so a switch from A to B also changes the
 * details flag and the row order.
 */
const TEAM_A = 3;
const TEAM_B = 4;

function team(id: number, admin: boolean): Team {
  return {
    id,
    name: `Team ${id}`,
    admin,
    teamMember: true,
    acceptInvitation: true,
    cancelWithReason: false,
  };
}

/**
 * `fullName` follows the id and not an overridden name: `member(2, { lastName: 'Other' })` still
 * has the full name "M L2".
 */
function member(id: number, fields: Partial<TeamMember> = {}): TeamMember {
  return {
    id,
    firstName: 'M',
    lastName: `L${id}`,
    email: `m${id}@example.org`,
    acceptInvitation: true,
    active: true,
    admin: false,
    member: true,
    fullName: `M L${id}`,
    ...fields,
  };
}

/** Each members request waits for the test to answer it. */
interface PendingPage {
  teamId: number;
  details: boolean;
  paging: PageRequest;
  /**
   * The test plays the backend through this: `next` delivers the page, `error` makes the request
   * fail.
   */
  answer: Subject<MembersPage>;
}

describe('MembersListStore', () => {
  let store: MembersListStore;
  let pending: PendingPage[];
  let teams: TeamsFake;
  let members: Record<string, ReturnType<typeof vi.fn>>;
  let events: { getEventsCount: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    pending = [];
    teams = new TeamsFake();
    teams.serverTeams = [team(TEAM_A, true), team(TEAM_B, false)];
    // Built anew for each test, so call counts start at zero and a one-time answer left unused
    // cannot reach the next test.
    members = {
      membersFilter: vi.fn(() => membersFilter()),
      getMembers: vi.fn((teamId: number, details: boolean, paging: PageRequest) => {
        const answer = new Subject<MembersPage>();
        pending.push({ teamId, details, paging, answer });
        return answer;
      }),
      deleteMemberRoleWithMemberId: vi.fn(() => of({})),
      deleteAdmin: vi.fn(() => of({})),
      changeMemberActivationStatus: vi.fn(() => of({})),
      resendInvitation: vi.fn(() => of({})),
    };
    events = { getEventsCount: vi.fn(() => of(0)) };
    TestBed.configureTestingModule({
      providers: [
        MembersListStore,
        { provide: TeamsService, useValue: teams },
        { provide: MembersService, useValue: members },
        { provide: EventsService, useValue: events },
      ],
    });
    store = TestBed.inject(MembersListStore);
  });

  // `index` counts requests from 0 over the whole test, and reloads, scrolls and team changes all
  // add to it.
  function answer(index: number, list: TeamMember[], totalRecords: number): void {
    pending[index].answer.next({ members: list, totalRecords });
    pending[index].answer.complete();
  }

  const shownIds = () => store.filterData().map((m) => m.id);

  async function start(): Promise<void> {
    // `loadTeams()` reports through a callback, wrapped here so that a team is selected before the
    // first load. Without one, `load()` sends no request.
    await new Promise<boolean>((then) => store.loadTeams(then));
    store.load(true);
  }

  describe('stale answers', () => {
    it('drops the answer for the previous team when the team changed meanwhile', async () => {
      await start();
      store.selectTeam(TEAM_B);
      // Answered in reverse on purpose. The first load belongs to generation 1 and the team change
      // starts generation 2, so the answer to request 0 is the outdated one and its two members
      // must not show.
      answer(1, [member(20)], 1);
      answer(0, [member(10), member(11)], 2); // team A's late answer
      expect(shownIds()).toEqual([20]);
      expect(store.totalMembers()).toBe(1);
      expect(teams.selectedTeamId()).toBe(TEAM_B);
    });

    it('drops a scroll answer that arrives after a reload began, but still ends its indicator', async () => {
      await start();
      answer(
        0,
        Array.from({ length: 20 }, (_, i) => member(i + 1)),
        25,
      );
      const done = vi.fn();
      store.load(false, done);
      // Starts a new generation while page 2 is still on its way. Request 1 is now the old scroll
      // and request 2 the new first page.
      store.load(true);
      answer(1, [member(21)], 25); // page 2 of the old list
      // The callback runs before the generation check, so the scroll indicator ends although the
      // rows are thrown away.
      expect(done).toHaveBeenCalledOnce();
      expect(store.filterData()).toEqual([]);
      answer(2, [member(1)], 1);
      expect(shownIds()).toEqual([1]);
    });

    it('drops the events count of a list that was started again', async () => {
      const count = new Subject<number>();
      // Has to be in place before `start()`, because the count is requested as soon as the first
      // page of an admin's team arrives.
      events.getEventsCount.mockReturnValueOnce(count);
      const counted: EventsCounted[] = [];
      store.$eventsCounted.subscribe((c) => counted.push(c));
      await start();
      answer(0, [member(1)], 1);
      store.selectTeam(TEAM_B);
      // The count for team A comes after the switch to team B. Passing it on could show a prompt
      // for a team no longer selected.
      count.next(0);
      expect(counted).toEqual([]);
    });
  });

  describe('paging', () => {
    it('asks details for an admin team and stops after a scroll load reaches the total', async () => {
      await start();
      expect(pending[0]).toMatchObject({
        teamId: TEAM_A,
        details: true,
        paging: { page: 1, limit: 20 },
      });
      answer(
        0,
        Array.from({ length: 20 }, (_, i) => member(i + 1)),
        20,
      );
      // The first page alone never ends the list: one more (empty) page is asked for.
      expect(store.allMembersLoaded()).toBe(false);
      const done = vi.fn();
      store.load(false, done);
      expect(pending[1].paging).toEqual({ page: 2, limit: 20 });
      // Only a scroll load can end the list. This one does, with 20 members loaded of 20, and the
      // page is empty as well.
      answer(1, [], 20);
      expect(store.allMembersLoaded()).toBe(true);
      expect(done).toHaveBeenCalledOnce();
    });

    it('hides the spinner after a failed first page, and a reload asks for it again', async () => {
      await start();
      expect(store.displaySpinner()).toBe(true);
      pending[0].answer.error(new Error('offline'));
      expect(store.displaySpinner()).toBe(false);
      // A failed load leaves no rows and does not raise the page number, so the reload below
      // starts at page 1.
      expect(shownIds()).toEqual([]);
      store.load(true);
      expect(pending[1].paging.page).toBe(1);
    });

    it('keeps the page number after a failed scroll load, so the next one asks again', async () => {
      await start();
      answer(
        0,
        Array.from({ length: 20 }, (_, i) => member(i + 1)),
        30,
      );
      store.load(false, () => undefined);
      pending[1].answer.error(new Error('offline'));
      store.load(false, () => undefined);
      // The page number rises only with an accepted answer: from 1 to 2 after the first page, and
      // it stays 2 after the failure.
      expect(pending[2].paging.page).toBe(2);
      expect(store.displaySpinner()).toBe(false);
    });

    it('puts an admin list into the admin order and a member list into load order', async () => {
      const rows = [
        member(1, { lastName: 'zeta' }),
        member(2, { acceptInvitation: false }),
        member(3, { lastName: 'Alpha' }),
      ];
      await start();
      answer(0, rows, 3);
      // Member 2 has not accepted the invitation and comes last, although "L2" would sort between
      // "Alpha" and "zeta". The others are ordered by last name.
      expect(shownIds()).toEqual([3, 1, 2]);
      store.selectTeam(TEAM_B);
      expect(pending[1].details).toBe(false);
      answer(1, rows, 3);
      expect(shownIds()).toEqual([1, 2, 3]);
    });

    it('clears the search on every load', async () => {
      await start();
      answer(0, [member(1), member(2, { lastName: 'Other' })], 3);
      store.search('other');
      expect(shownIds()).toEqual([2]);
      store.load(false, () => undefined);
      answer(1, [member(3)], 3);
      expect(store.filterString()).toBe('');
      // Member 2 alone matched the search. After the next page all three are back, in admin order
      // by last name: L1, L3, Other.
      expect(shownIds()).toEqual([1, 3, 2]);
    });
  });

  describe('row actions', () => {
    it('removes a member who is also admin with two requests, and keeps them out of later searches and pages', async () => {
      await start();
      answer(0, [member(1), member(2, { admin: true, teamAdminId: 77 })], 3);
      // Two ids are involved: the member role goes by member id and team, the admin entry by its
      // own id, 77.
      store.removeMember(store.filterData()[1]);
      expect(members['deleteMemberRoleWithMemberId']).toHaveBeenCalledWith(2, TEAM_A);
      expect(members['deleteAdmin']).toHaveBeenCalledWith(77);
      expect(shownIds()).toEqual([1]);
      store.search('m');
      // "m" matches the first name of every default member, so member 2 would return here if the
      // list behind the search still held them.
      expect(shownIds()).toEqual([1]);
      store.load(false, () => undefined);
      // With one member left the store asks for page 1 again, since floor(1 / 20) + 1 = 1. Only
      // member 3 is new in the answer.
      answer(1, [member(3)], 2);
      expect(shownIds()).toEqual([1, 3]);
    });

    it('skips no one on the scrolls after removals, and counts the removed out of the total', async () => {
      // The backend's own paging over what it holds now.
      let team = Array.from({ length: 45 }, (_, i) => member(i + 1));
      members['getMembers'].mockImplementation((_id: number, _d: boolean, p: PageRequest) =>
        of({
          members: team.slice((p.page - 1) * p.limit, p.page * p.limit),
          totalRecords: team.length,
        }),
      );
      members['deleteMemberRoleWithMemberId'].mockImplementation((id: number) => {
        team = team.filter((m) => m.id !== id);
        return of({});
      });
      await start();
      expect(store.totalMembers()).toBe(45);
      // After both removals 18 of the 20 loaded members remain, so the next page is floor(18 / 20)
      // + 1 = 1. That page now ends with members 21 and 22, which moved up into the gap; going on
      // with page 2 would miss them.
      for (const id of [4, 9]) store.removeMember(store.filterData().find((m) => m.id === id)!);
      expect(store.totalMembers()).toBe(43);
      // Three scrolls are enough: 2 new members, then 20, then the last 3, which makes 43. The
      // limit of 5 keeps a list that does not end from looping forever.
      for (let scroll = 0; scroll < 5 && !store.allMembersLoaded(); scroll++) {
        store.load(false, () => undefined);
      }
      // The rows are in admin order, so the ids are sorted before comparing. A skipped or doubled
      // member would make the arrays differ.
      expect(
        store
          .filterData()
          .map((m) => m.id)
          .sort((a, b) => a - b),
      ).toEqual(team.map((m) => m.id));
      expect(store.totalMembers()).toBe(43);
    });

    it('keeps the member listed when the second request fails', async () => {
      // The member role request succeeds and the admin request fails. The row is taken out only
      // after both, so it stays, and the failure still hides the spinner.
      members['deleteAdmin'].mockReturnValueOnce(throwError(() => new Error('refused')));
      await start();
      answer(0, [member(2, { teamAdminId: 77 })], 1);
      store.removeMember(store.filterData()[0]);
      expect(shownIds()).toEqual([2]);
      expect(store.displaySpinner()).toBe(false);
    });

    it('shows the sent activation state in every list', async () => {
      await start();
      answer(0, [member(1)], 1);
      store.changeActivation(store.filterData()[0]);
      expect(members['changeMemberActivationStatus']).toHaveBeenCalledWith({
        active: false,
        teamId: TEAM_A,
        memberId: 1,
      });
      expect(store.filterData()[0].active).toBe(false);
      // A search starts from `membersList`, not from the rows shown, so this checks that the base
      // list has the new state too. "dis" occurs in neither the member's name nor the address.
      store.search('dis');
      expect(shownIds()).toEqual([1]);
    });
  });

  it('puts the direct-link copy of a team into the shared team list', async () => {
    await new Promise<boolean>((then) => store.loadTeams(then));
    // Holds the signal and not its value, so the read after `replaceTeam()` sees the new copy. No
    // members request is needed for it.
    const shared = teams.userTeams;
    store.replaceTeam({ ...team(TEAM_A, true), directlink: 'https://x.test/join/abc' });
    expect(shared()?.[0].directlink).toBe('https://x.test/join/abc');
    expect(store.selectedTeam()?.directlink).toBe('https://x.test/join/abc');
  });
});
