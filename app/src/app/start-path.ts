import { Injector } from '@angular/core';

import { loadEventsListPage, loadMembersListPage, loadMembersStatisticsPage } from './app.routes';
import { EventsService } from './core/events/events.service';
import { TeamsService } from './core/teams/teams.service';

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
 * dictionary does, and its first requests go out beside the member fetch instead of after the
 * screen has been drawn; each screen takes those answers in its first load. The events list's
 * first page goes out as soon as the team list tells which team it is for.
 */
export function startSession(injector: Injector, pathname: string): void {
  const teams = injector.get(TeamsService);
  const screen = startScreenOf(pathname);
  // Any other screen loads its own code; a logged-out screen sends a session to the events list.
  const load =
    screen === 'members-list'
      ? loadMembersListPage
      : screen === 'members-statistics'
        ? loadMembersStatisticsPage
        : loadEventsListPage;
  void load().catch(() => undefined);
  if (screen === 'members-list') teams.preloadUserTeams();
  if (screen === 'members-statistics') teams.preloadUserTeams(true);
  if (screen === 'events-list') {
    const events = injector.get(EventsService);
    teams.preloadUserTeams().subscribe((teamId) => {
      if (teamId !== null) events.preloadFirstPage(teamId);
    });
  }
}
