/*
 * Tests how the team logs store picks a team, loads its log and keeps its spinner and rows in step
 * with the answers. The team service is a fake that records each log request with a subject, so a
 * test decides when and in which order requests succeed or fail. Each test goes through create,
 * which also initialises the store, so the first request may already be out when create returns.
 */
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';

import { UserService } from '../core/session/user.service';
import { Team } from '../core/teams/team';
import { TeamLogEntry } from '../core/teams/team-log-entry';
import { TeamsService } from '../core/teams/teams.service';
import { UserMessagesService } from '../core/texts/user-messages.service';
import { TeamLogsStore } from './team-logs.store';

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
 * Tests tell entries apart by the event name alone; the other values are fixed.
 */
function entry(eventName: string): TeamLogEntry {
  return {
    firstName: 'Ada',
    lastName: 'Tester',
    updatedAt: '06.03.2021 00:30',
    eventId: 1,
    eventName,
    startTime: '07.03.2021 18:00',
    action: 'cancel',
  };
}

describe('TeamLogsStore', () => {
  let userTeams: Team[] | undefined;
  let requests: { teamId: number; zone: string | undefined; answer: Subject<TeamLogEntry[]> }[];
  let messages: unknown[][];
  let store: TeamLogsStore;
  let teamsAnswer: Subject<void>;

  // Passing undefined stands for a team list not loaded yet: the store then has to wait for
  // teamsAnswer.
  function create(teams: Team[] | undefined): void {
    userTeams = teams;
    requests = [];
    messages = [];
    teamsAnswer = new Subject();
    TestBed.configureTestingModule({
      providers: [
        TeamLogsStore,
        {
          provide: TeamsService,
          useValue: {
            // Reads the variable at each call, so a test can fill in the teams after the store has
            // been created.
            userTeams: () => userTeams,
            getUserTeams: () => teamsAnswer,
            getTeamsTheUserIsAdminOf: () => (userTeams ?? []).filter((t) => t.admin),
            hasAdminRole: (id: number) => !!userTeams?.find((t) => t.id === id)?.admin,
            getTeamLogs: (teamId: number, zone: string | undefined) => {
              const answer = new Subject<TeamLogEntry[]>();
              requests.push({ teamId, zone, answer });
              return answer;
            },
          },
        },
        { provide: UserService, useValue: { timezone: 'Europe/Zurich' } },
        {
          provide: UserMessagesService,
          useValue: { showUserMessage: (...args: unknown[]) => messages.push(args) },
        },
      ],
    });
    store = TestBed.inject(TeamLogsStore);
    store.init();
  }

  it('offers the administered teams only and loads the first in the profile zone', () => {
    create([team(1, false), team(2, true), team(3, true)]);
    expect(store.userTeams().map((t) => t.id)).toEqual([2, 3]);
    // Team 1 is not administered, so the first request is for team 2, and it carries the profile's
    // time zone.
    expect(requests.map((r) => [r.teamId, r.zone])).toEqual([[2, 'Europe/Zurich']]);
    expect(store.loadingData()).toBe(true);
    // The subject emits but does not complete, so the answer alone has to stop the spinner.
    requests[0].answer.next([]);
    expect(store.loadingData()).toBe(false);
  });

  it('sends nothing without an administered team', () => {
    create([team(1, false)]);
    expect(requests).toEqual([]);
    expect(store.loadingData()).toBe(false);
  });

  it('opened by its address, loads the team list first and then the first team log', () => {
    create(undefined);
    expect(requests).toEqual([]);
    expect(store.loadingData()).toBe(true);
    // The signal below carries no teams, so the list has to be in place before it fires; the store
    // reads it back from the service.
    userTeams = [team(1, false), team(2, true)];
    teamsAnswer.next();
    expect(store.userTeams().map((t) => t.id)).toEqual([2]);
    expect(requests.map((r) => r.teamId)).toEqual([2]);
    requests[0].answer.next([]);
    expect(store.loadingData()).toBe(false);
  });

  it('stops its spinner when the team list cannot be loaded', () => {
    create(undefined);
    teamsAnswer.error(new Error('offline'));
    expect(requests).toEqual([]);
    expect(store.loadingData()).toBe(false);
  });

  it('shows the answer that arrives last, whichever team it belongs to', () => {
    create([team(2, true), team(3, true)]);
    store.changeTeam(3);
    // Index 0 is the request for team 2 sent at the start and index 1 the one for team 3; they are
    // answered in reverse order.
    requests[1].answer.next([entry('Three')]);
    requests[0].answer.next([entry('Two')]);
    expect(store.teamLogs().map((e) => e.eventName)).toEqual(['Two']);
  });

  it('refuses a team the user does not administer with a message and an empty list', () => {
    create([team(2, true), team(4, false)]);
    // Puts a row in the list first, so that the empty list after the refusal is a real change.
    requests[0].answer.next([entry('Two')]);
    store.changeTeam(4);
    expect(store.teamLogs()).toEqual([]);
    // Still just the request from the start: the role is checked before anything is sent for team
    // 4.
    expect(requests).toHaveLength(1);
    expect(messages).toEqual([[{ fail: 'ONLY_ADMINS_CAN_SEE_LOGS' }, 'fail', null]]);
  });

  it('keeps the rows after a failed load', () => {
    create([team(2, true), team(3, true)]);
    requests[0].answer.next([entry('Two')]);
    // The store logs the failure to the console; the spy keeps the test output quiet and lets the
    // last line check the call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    store.changeTeam(3);
    requests[1].answer.error(new Error('offline'));
    expect(store.teamLogs().map((e) => e.eventName)).toEqual(['Two']);
    expect(store.loadingData()).toBe(false);
    expect(error).toHaveBeenCalled();
  });
});
