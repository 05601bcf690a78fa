import { Injectable, Injector, computed, inject, signal } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { Observable, catchError, combineLatest, from, map, of, tap } from 'rxjs';

import type { DateAdapterService } from '../dates/date-adapter.service';
import { HttpRequestsService } from '../http/http-requests.service';
import { StartUpAnswer } from '../http/start-up-answer';
import { KeyValueStoreService } from '../storage/key-value-store.service';
import { StoreKey } from '../storage/store-keys';
import { Category, Team, TeamChanges, TeamRoles } from './team';
import { TeamLogEntry } from './team-log-entry';

const teamsPath = (detailed: boolean) => (detailed ? 'teams/details' : 'teams');

/** A log entry as the backend sends it, with both instants still as ISO texts. */
type RawTeamLogEntry = Omit<TeamLogEntry, 'startTime' | 'updatedAt'> & {
  startTime: string;
  updatedAt: string;
};

/** What a team list fixes for the first screens of a session. */
export interface FirstTeams {
  /** The team the list selects; null for none. */
  selected: number | null;
  /** Whether the user administers the selected team. */
  admin: boolean;
  /** The team the statistics show: the selected one if administered, else the first that is. */
  administered: number | null;
}

const NO_TEAMS: FirstTeams = { selected: null, admin: false, administered: null };

/**
 * The user's teams, roles and selected team, and every backend operation on teams. The state is
 * read through signals and changed only by the operations here; a change replaces the list, so
 * no reader ever sees a list edited under it.
 */
@Injectable({ providedIn: 'root' })
export class TeamsService {
  private readonly http = inject(HttpRequestsService);
  private readonly injector = inject(Injector);
  private readonly store = inject(KeyValueStoreService);
  private readonly teamList = signal<readonly Team[] | undefined>(undefined);
  private readonly selection = signal<number | null | undefined>(undefined);
  private readonly roles = signal<TeamRoles | undefined>(undefined);
  private readonly adsAllowed = signal(false);
  /** A team list asked for at start-up, for the first screen that loads the list. */
  private readonly preloaded = new StartUpAnswer<Team[] | null | undefined>();

  /** The last loaded team list, in the backend's order. */
  readonly userTeams = this.teamList.asReadonly();
  /** The team the screens work on; memory only. */
  readonly selectedTeamId = this.selection.asReadonly();
  /** The selected team's entry in the list, while it is in it. */
  readonly selectedTeam = computed(() => this.findTeam(this.selection()));
  /** The roles summary of the last loaded list. */
  readonly teamRoles = this.roles.asReadonly();
  /** The roles summary for listeners; a new listener gets the current value first. */
  readonly $teamRoles: Observable<TeamRoles | undefined> = toObservable(this.teamRoles);
  /** Whether the events list may show a banner ad. */
  readonly showAds = this.adsAllowed.asReadonly();

  /** The team the screens work on from now on, as the user picked it. */
  selectTeam(teamId: number): void {
    this.selection.set(teamId);
  }

  /** Puts a changed copy of a listed team in its place; a team not in the list is ignored. */
  replaceTeam(team: Team): void {
    this.updateTeam(team.id, { ...team });
  }

  getUserTeams(detailed = false): Observable<void> {
    const answer = this.preloaded.take(teamsPath(detailed)) ?? this.requestTeams(detailed);
    return answer.pipe(map((teams) => this.applyTeamList(teams ?? undefined)));
  }

  /**
   * Sends GET "teams" (or "teams/details") now, beside the other start-up requests; the next
   * `getUserTeams` of that kind within a few seconds takes its answer (or failure) instead of
   * asking again. Nothing is applied before that call. Answers what that list will fix once it
   * is applied, as soon as it is in (no team when the request fails), so the first screen's own
   * first request can go out before the screen exists.
   */
  preloadUserTeams(detailed = false): Observable<FirstTeams> {
    return this.preloaded.send(teamsPath(detailed), this.requestTeams(detailed)).pipe(
      map((teams) => this.firstTeamsOf(teams ?? undefined, this.selection())),
      catchError(() => of(NO_TEAMS)),
    );
  }

  /**
   * What the last team list loaded on this device would fix on a fresh start (no team picked
   * yet), while the same user is logged in; a guess for the next start's first requests.
   */
  rememberedFirstTeams(): FirstTeams | undefined {
    const stored = this.store.get(StoreKey.firstTeams);
    const memberId = this.store.get(StoreKey.memberId);
    if (!stored || !memberId) return undefined;
    try {
      const { memberId: of, ...remembered } = JSON.parse(stored) as FirstTeams & {
        memberId?: string;
      };
      return of === memberId && typeof remembered.selected === 'number' ? remembered : undefined;
    } catch {
      return undefined;
    }
  }

  private requestTeams(detailed: boolean): Observable<Team[] | null | undefined> {
    return this.http.httpGet<Team[] | null | undefined>(teamsPath(detailed), {
      failDefault: 'SOMETHING_WENT_WRONG',
    });
  }

  getEvents(teamId: number, page: number, size: number): Observable<unknown> {
    return this.http.httpGet(`events/byteamid/${teamId}?page=${page}&size=${size}`, {
      failDefault: 'SOMETHING_WENT_WRONG',
    });
  }

  getTeamsTheUserIsAdminOf(): Team[] {
    return (this.teamList() ?? []).filter((team) => team.admin);
  }

  getTeamsTheUserIsMemberOf(): Team[] {
    return (this.teamList() ?? []).filter((team) => team.teamMember);
  }

  /** Sends at once; the outcome is shown only through its message texts. */
  changeTeamName(name: string, teamId: number): void {
    this.http
      .httpPut(
        `teams/${teamId}`,
        { teamName: name },
        {
          success: 'TEAM.TEAM_NAME_CHANGING_SUCCESS',
          failDefault: 'TEAM.TEAM_NAME_CHANGING_FAIL',
        },
      )
      .subscribe({
        next: () => this.updateTeam(teamId, { name }),
        error: () => undefined,
      });
  }

  updateIsCancellationReasonRequired(required: boolean, teamId: number): Observable<unknown> {
    return this.http.httpPut(
      `teams/${teamId}`,
      { cancelWithReason: required },
      {
        success: 'TEAM.TEAM_UPDATE_CANCELLATION_REASON_SUCCESS',
        failDefault: 'TEAM.TEAM_UPDATE_CANCELLATION_REASON_FAIL',
      },
    );
  }

  addTeam(name: string): Observable<void> {
    return this.http
      .httpPost(
        'teams',
        { teamName: name },
        { success: 'TEAM.TEAM_CREATED_SUCCESS', failDefault: 'TEAM.TEAM_CREATED_FAILURE' },
      )
      .pipe(map(() => undefined));
  }

  editTeam(team: TeamChanges): Observable<unknown> {
    return this.http.httpPut(
      `teams/${team.id}`,
      {
        id: team.id,
        teamName: team.name,
        cancelWithReason: team.cancelWithReason,
        sendReminder: true,
      },
      { success: 'TEAM.TEAM_UPDATED_SUCCESS', failDefault: 'TEAM.TEAM_UPDATED_FAILURE' },
    );
  }

  hasMemberRole(teamId: number): boolean {
    return this.findTeam(teamId)?.teamMember ?? false;
  }

  /** Without a team id: whether the user administers at least one team. */
  hasAdminRole(teamId?: number | null): boolean {
    if (this.teamList() && teamId !== undefined && teamId !== null) {
      return this.findTeam(teamId)?.admin ?? false;
    }
    return (this.roles()?.teamAdmins.length ?? 0) > 0;
  }

  deleteTeam(teamId: number): Observable<unknown> {
    return this.http.httpDelete(`teams/${teamId}`, {
      success: 'TEAM.TEAM_DELETING_SUCCESS',
      failDefault: 'TEAM.TEAM_DELETING_ERROR',
    });
  }

  getAllTeams(): Observable<Team[]> {
    return this.http.httpGet<Team[]>('teams', { failDefault: 'TEAM.TEAM_GETTING_CATEGORY_FAIL' });
  }

  /** Drops the user's data at logout; the selection is corrected by the next load. */
  resetData(): void {
    this.teamList.set(undefined);
    this.roles.set(undefined);
    this.preloaded.drop();
    this.store.remove(StoreKey.firstTeams);
  }

  getCategories(teamId: number): Observable<Category[]> {
    return this.http.httpGet<Category[]>(`category/byteam/${teamId}`, {
      failDefault: 'TEAM.TEAM_GETTING_CATEGORY_FAIL',
    });
  }

  updateCategory(category: Category): Observable<unknown> {
    return this.http.httpPost(
      `category/${category.id}`,
      { name: category.name },
      {
        success: 'TEAM.CATEGORY.CATEGORY_UPDATED_SUCCESS',
        failDefault: 'TEAM.CATEGORY.CATEGORY_UPDATED_FAILURE',
      },
    );
  }

  deleteCategory(categoryId: number): Observable<unknown> {
    return this.http.httpDelete(`category/${categoryId}`, {
      success: 'TEAM.CATEGORY.CATEGORY_DELETING_SUCCESS',
      failDefault: 'TEAM.CATEGORY.CATEGORY_DELETING_FAIL',
    });
  }

  acceptInvitation(teamId: number): Observable<unknown> {
    return this.http
      .httpPut(
        `teammembers/team/${teamId}/accept-invitation`,
        {},
        { success: 'TEAM.TEAM_JOIN_SUCCESS', failDefault: 'TEAM.TEAM_JOIN_FAILED' },
      )
      .pipe(tap(() => this.updateTeam(teamId, { acceptInvitation: true })));
  }

  /** The team's log with both instants as "DD.MM.YYYY HH:mm" in the zone (device zone if none). */
  getTeamLogs(teamId: number, zone?: string | null): Observable<TeamLogEntry[]> {
    // The date code is fetched with the log, not as part of the first download.
    const dates = from(
      import('../dates/date-adapter.service').then((m) => this.injector.get(m.DateAdapterService)),
    );
    return combineLatest([
      this.http.httpGet<RawTeamLogEntry[]>(`statistics/particip/byteam/${teamId}`),
      dates,
    ]).pipe(
      map(([entries, adapter]) =>
        (entries ?? []).map((entry) => ({
          ...entry,
          startTime: displayText(adapter, entry.startTime, zone),
          updatedAt: displayText(adapter, entry.updatedAt, zone),
        })),
      ),
    );
  }

  getTeam(teamId: number): Observable<unknown> {
    return this.http.httpGet(`teams/${teamId}`);
  }

  deleteDirectLink(teamId: number): Observable<unknown> {
    return this.http.httpDelete(`teams/directlink/${teamId}`, {
      success: 'TEAM.INVITATION_DELETE_SUCCESS',
      failDefault: 'TEAM.INVITATION_DELETE_FAIL',
    });
  }

  /** Answers with a record whose `directlink` is the team's new link. */
  updateDirectLink(teamId: number): Observable<{ directlink?: string | null }> {
    return this.http.httpPut<{ directlink?: string | null }>(`teams/directlink/${teamId}`);
  }

  private applyTeamList(teams: Team[] | undefined): void {
    this.teamList.set(teams);
    this.adsAllowed.set(teams !== undefined && !teams.some((team) => team.showAds === false));
    this.selection.set(this.selectionAfter(teams, this.selection()));
    this.rememberFirstTeams(teams);
    if (teams) {
      this.roles.set({
        teamAdmins: teams.filter((team) => team.admin).map((team) => team.id),
        teamMembers: teams.filter((team) => team.teamMember).map((team) => team.id),
      });
    }
  }

  private firstTeamsOf(teams: Team[] | undefined, selected: number | null | undefined): FirstTeams {
    const selection = this.selectionAfter(teams, selected);
    const team = teams?.find((t) => t.id === selection);
    if (!team) return NO_TEAMS;
    const administered = team.admin ? team.id : (teams?.find((t) => t.admin)?.id ?? null);
    return { selected: team.id, admin: Boolean(team.admin), administered };
  }

  /** A fresh start selects the list's first team, whatever was picked in this run. */
  private rememberFirstTeams(teams: Team[] | undefined): void {
    const memberId = this.store.get(StoreKey.memberId);
    const first = this.firstTeamsOf(teams, undefined);
    if (!memberId || first.selected === null) {
      if (this.store.get(StoreKey.firstTeams) !== null) this.store.remove(StoreKey.firstTeams);
      return;
    }
    const value = JSON.stringify({ ...first, memberId });
    if (this.store.get(StoreKey.firstTeams) !== value) this.store.set(StoreKey.firstTeams, value);
  }

  /** The selection is kept while the user is still in that team, else the first team. */
  private selectionAfter(
    teams: Team[] | undefined,
    selected: number | null | undefined,
  ): number | null {
    if (selected !== undefined && teams?.some((team) => team.id === selected)) return selected;
    return teams?.[0]?.id ?? null;
  }

  private updateTeam(teamId: number, changes: Partial<Team>): void {
    this.teamList.update((list) =>
      list?.some((team) => team.id === teamId)
        ? list.map((team) => (team.id === teamId ? { ...team, ...changes } : team))
        : list,
    );
  }

  private findTeam(teamId: number | null | undefined): Team | undefined {
    return this.teamList()?.find((team) => team.id === teamId);
  }
}

function displayText(
  dates: DateAdapterService,
  instant: string,
  zone: string | null | undefined,
): string {
  return `${dates.getFormattedDate(instant, zone)} ${dates.getFormattedTime(instant, zone)}`;
}
