import { Injector } from '@angular/core';

import { loadEventsListPage, loadMembersListPage, loadMembersStatisticsPage } from './app.routes';
import { EventsService } from './core/events/events.service';
import { MembersService } from './core/members/members.service';
import { FirstTeams, TeamsService } from './core/teams/teams.service';
import { StatisticsFirstPage } from './members-statistics/statistics-first-page';

/** The screens a session can start on that begin with the team list. */
export type StartScreen = 'events-list' | 'members-list' | 'members-statistics';

/** The screen a session opened at `pathname` starts on; the root is the events list. */
export function startScreenOf(pathname: string): StartScreen | undefined {
  if (/^\/(events-list\/?)?$/.test(pathname)) return 'events-list';
  const screen = /^\/(members-list|members-statistics)\/?$/.exec(pathname)?.[1];
  return screen as StartScreen | undefined;
}

/**
 * A session's start, before the app has booted: the first screen's code loads while the
 * dictionary does, and its first requests go out beside the team list and the member fetch
 * instead of after the screen has been drawn; each screen takes those answers in its first load.
 * The first screen's page goes out at once for the team the last team list on this device
 * selected, as a guess; when the team list answers another team, it is sent again for that one
 * (the guessed answer is dropped), and for no team it is dropped.
 */
export function startSession(injector: Injector, pathname: string): void {
  const screen = startScreenOf(pathname);
  // Any other screen loads its own code; a logged-out screen sends a session to the events list.
  const load =
    screen === 'members-list'
      ? loadMembersListPage
      : screen === 'members-statistics'
        ? loadMembersStatisticsPage
        : loadEventsListPage;
  void load().catch(() => undefined);
  if (screen) sendFirstRequests(injector, screen);
}

/** The start screen's first requests: the team list and, on a guess and then for sure, its page. */
export function sendFirstRequests(injector: Injector, screen: StartScreen): void {
  const teams = injector.get(TeamsService);
  const guess = teams.rememberedFirstTeams();
  const firstPage = firstPageOf(injector, screen);
  if (guess) firstPage.send(guess, true);
  teams.preloadUserTeams(screen === 'members-statistics').subscribe((known) => {
    firstPage.send(known, false);
  });
}

/** The screen's first page for the teams a team list fixes, or nothing without a team. */
interface FirstPage {
  send(teams: FirstTeams, guessed: boolean): void;
}

function firstPageOf(injector: Injector, screen: StartScreen): FirstPage {
  switch (screen) {
    case 'events-list': {
      const events = injector.get(EventsService);
      return {
        send: ({ selected }, guessed) =>
          selected === null
            ? events.dropPreloadedPage()
            : events.preloadFirstPage(selected, guessed),
      };
    }
    case 'members-list': {
      const members = injector.get(MembersService);
      return {
        send: ({ selected, admin }, guessed) =>
          selected === null
            ? members.dropPreloadedPage()
            : members.preloadFirstPage(selected, admin, guessed),
      };
    }
    case 'members-statistics': {
      const statistics = injector.get(StatisticsFirstPage);
      return {
        send: ({ administered }, guessed) =>
          administered === null ? statistics.drop() : statistics.preload(administered, guessed),
      };
    }
  }
}
