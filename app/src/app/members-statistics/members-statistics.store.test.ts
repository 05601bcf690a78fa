/*
 * Runs the store against stubbed services, with no HTTP involved. Each statistics load is recorded
 * in `answers` with an open Subject, so a test decides when, and in which order, the answers
 * arrive. The team stub answers synchronously by default, so `init` has already issued the first
 * load, `answers[0]`, when it returns.
 */
import { WritableSignal, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, Subject, of } from 'rxjs';

import { PageRequest } from '../core/http/http-types';
import { membersFilter } from '../core/members/members-filter';
import { MembersService } from '../core/members/members.service';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { DateService } from './date.service';
import { MemberStatistics, MembersStatisticsPage, StatisticsFilter } from './member-statistics';
import { MembersStatisticsService } from './members-statistics.service';
import { MembersStatisticsStore } from './members-statistics.store';

function team(id: number, admin: boolean): Team {
  return {
    id,
    name: `T${id}`,
    admin,
    teamMember: true,
    acceptInvitation: true,
    cancelWithReason: false,
  };
}

/**
 * Ids run upwards from `from`, so pages can be told apart: `rows(5, 21)` gives ids 21 to 25.
 */
function rows(count: number, from = 1): MemberStatistics[] {
  return Array.from({ length: count }, (_, i) => ({
    id: from + i,
    firstName: `First${from + i}`,
    lastName: 'Last',
    email: `m${from + i}@example.org`,
    participations: 1,
    cancelations: 0,
  }));
}

describe('MembersStatisticsStore', () => {
  let store: MembersStatisticsStore;
  const userTeams = [team(1, false), team(2, true), team(3, true)];
  // The selection is retyped as writable, because the stubbed `selectTeam` sets it and the tests
  // read it back.
  let teams: Partial<Omit<TeamsService, 'selectedTeamId'>> & {
    selectedTeamId: WritableSignal<number | null | undefined>;
  };
  let dates: { selectedDateRange: { dateFrom: Date; dateTo: Date } };
  let teamsAnswer: Observable<void>;
  // One entry per load, in call order; the index used in `reply` is therefore the load's position.
  let answers: {
    filter: StatisticsFilter;
    paging: PageRequest;
    answer: Subject<MembersStatisticsPage>;
  }[];

  beforeEach(() => {
    answers = [];
    dates = { selectedDateRange: { dateFrom: new Date(0), dateTo: new Date(1) } };
    teamsAnswer = of(undefined);
    teams = {
      selectedTeamId: signal<number | null | undefined>(1),
      selectTeam: (teamId: number) => teams.selectedTeamId.set(teamId),
      // Reads `teamsAnswer` when called, so a test can swap in its own Observable as long as it
      // does so before `init`.
      getUserTeams: () => teamsAnswer,
      getTeamsTheUserIsAdminOf: () => userTeams.filter((t) => t.admin),
      hasAdminRole: (id?: number | null) => userTeams.some((t) => t.id === id && t.admin),
      getCategories: () => of([]),
    };
    TestBed.configureTestingModule({
      providers: [
        MembersStatisticsStore,
        { provide: TeamsService, useValue: teams },
        { provide: MembersService, useValue: { membersFilter } },
        { provide: DateService, useValue: dates },
        {
          provide: MembersStatisticsService,
          useValue: {
            getMembersStatistics: (
              filter: StatisticsFilter,
              paging: PageRequest,
            ): Observable<MembersStatisticsPage> => {
              const answer = new Subject<MembersStatisticsPage>();
              answers.push({ filter, paging, answer });
              return answer;
            },
          },
        },
      ],
    });
    // Injected only after the stubs are configured, since the store reads its services and builds
    // its matcher while it is being constructed.
    store = TestBed.inject(MembersStatisticsStore);
  });

  // Emits without completing, which is enough because the store does its work in `next`.
  const reply = (index: number, page: MemberStatistics[], total: number) =>
    answers[index].answer.next({ teamMembers: page, totalRecords: total });
  const shownIds = () => store.filterData().map((row) => row.id);

  it('shows the first administered team when the selected one is only a membership, and moves the selection', () => {
    store.init(() => undefined);
    // Team 1 is selected but not administered; the administered teams are 2 and 3, so the first of
    // them wins.
    expect(store.selectedTeamId()).toBe(2);
    expect(answers[0].filter.teamId).toBe(2);
    expect(teams.selectedTeamId()).toBe(2);
  });

  it('applies a range picked before the team list arrived to the first load', () => {
    const teamList = new Subject<void>();
    teamsAnswer = teamList;
    store.init(() => undefined);
    const picked = {
      dateFrom: new Date('2026-02-01T00:00:00Z'),
      dateTo: new Date('2026-02-28T23:59:59Z'),
    };
    store.changeDateRange(picked);
    expect(dates.selectedDateRange).toEqual(picked);
    // The range is already held, but without a chosen team no load may start.
    expect(answers).toEqual([]);
    teamList.next();
    expect(answers).toHaveLength(1);
    expect(answers[0].filter).toMatchObject(picked);
    store.changeDateRange({ ...picked, dateTo: new Date('2026-03-31T23:59:59Z') });
    // Once the team is chosen, a new range triggers a load by itself.
    expect(answers).toHaveLength(2);
  });

  it('drops a late answer of the previous team', () => {
    store.init(() => undefined);
    store.changeSelectedTeam(3);
    // The team change raised the generation from 1 to 2. The answer to load 1 fits and is shown;
    // the one to load 0 still carries generation 1 and must leave both rows and total alone.
    reply(1, rows(2, 100), 2);
    reply(0, rows(5), 5);
    expect(shownIds()).toEqual([100, 101]);
    expect(store.totalMembers()).toBe(2);
  });

  it('pages 25 members as 20 and 5, then stops the scroll', () => {
    store.init(() => undefined);
    reply(0, rows(20), 25);
    expect(store.allMembersLoaded()).toBe(false);
    store.loadMembersStatistics(() => undefined);
    // The page number moves on only when an answer is accepted, so the second load asks for page
    // 2.
    expect(answers[1].paging).toEqual({ page: 2, limit: 20 });
    reply(1, rows(5, 21), 25);
    expect(shownIds()).toHaveLength(25);
    // 20 + 5 rows reach the total of 25, and this load was not a reset, so the flag is set.
    expect(store.allMembersLoaded()).toBe(true);
  });

  it('keeps the scroll on after exactly 20, and stops it after one empty page', () => {
    store.init(() => undefined);
    reply(0, rows(20), 20);
    // 20 of 20 rows are there, yet a reset load never sets the flag; it takes a further load to
    // end the scroll, even when that one brings nothing.
    expect(store.allMembersLoaded()).toBe(false);
    store.loadMembersStatistics(() => undefined);
    reply(1, [], 20);
    expect(store.allMembersLoaded()).toBe(true);
  });

  it('searches the five fields; a count of 0 never matches', () => {
    store.init(() => undefined);
    const counted = (id: number, participations: number, cancelations = 0) => ({
      ...rows(1, id)[0],
      participations,
      cancelations,
    });
    reply(0, [counted(1, 10), counted(2, 20), counted(3, 0), counted(4, 3, 0)], 4);
    store.applyFilter(' 0 ');
    // The term is trimmed to "0", which occurs in 10 and 20. Row 3 has a count of 0, and every row
    // has 0 cancelations, so a matching zero would show all four.
    expect(shownIds()).toEqual([1, 2]);
    store.applyFilter('m4@');
    expect(shownIds()).toEqual([4]);
    store.applyFilter('');
    // The search filters the full loaded list rather than the rows shown last, so clearing the
    // term brings back all four.
    expect(shownIds()).toEqual([1, 2, 3, 4]);
  });

  it('sends all categories as null and a chosen one by its id', () => {
    store.init(() => undefined);
    store.filterByCategory(7);
    expect([answers[0].filter.categoryId, answers[1].filter.categoryId]).toEqual([null, 7]);
  });
});
