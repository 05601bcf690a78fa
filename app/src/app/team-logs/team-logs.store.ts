import { Injectable, inject, signal } from '@angular/core';

import { UserService } from '../core/session/user.service';
import { Team } from '../core/teams/team';
import { TeamLogEntry } from '../core/teams/team-log-entry';
import { TeamsService } from '../core/teams/teams.service';
import { UserMessagesService } from '../core/texts/user-messages.service';

/**
 * The team logs' data. The team is this screen's own choice; the app-wide selection is neither
 * read nor moved. Every answer replaces the rows as it arrives, so the last to arrive shows.
 */
@Injectable()
export class TeamLogsStore {
  private readonly teams = inject(TeamsService);
  private readonly user = inject(UserService);
  private readonly messages = inject(UserMessagesService);

  readonly userTeams = signal<Team[]>([]);
  readonly selectedTeamId = signal<number | undefined>(undefined);
  readonly teamLogs = signal<TeamLogEntry[]>([]);
  readonly loadingData = signal(false);

  /**
   * The held team list, loaded first when the screen is opened by its address before any other
   * screen loaded it; without an administered team nothing is sent.
   */
  init(): void {
    if (this.teams.userTeams() !== undefined) return this.showTeams();
    this.loadingData.set(true);
    this.teams.getUserTeams().subscribe({
      next: () => this.showTeams(),
      error: () => this.loadingData.set(false), // the request layer has said why
    });
  }

  private showTeams(): void {
    const adminTeams = this.teams.getTeamsTheUserIsAdminOf();
    this.userTeams.set(adminTeams);
    this.selectedTeamId.set(adminTeams[0]?.id);
    this.loadLogs();
  }

  changeTeam(teamId: number): void {
    this.selectedTeamId.set(teamId);
    if (!this.teams.hasAdminRole(teamId)) {
      this.teamLogs.set([]);
      this.messages.showUserMessage({ fail: 'ONLY_ADMINS_CAN_SEE_LOGS' }, 'fail', null);
      return;
    }
    this.loadLogs();
  }

  private loadLogs(): void {
    const teamId = this.selectedTeamId();
    if (teamId === undefined) return this.loadingData.set(false);
    this.loadingData.set(true);
    this.teams.getTeamLogs(teamId, this.user.timezone || undefined).subscribe({
      next: (entries) => {
        this.teamLogs.set(entries);
        this.loadingData.set(false);
      },
      error: (failure: unknown) => {
        console.error('Unable to load the team log', failure);
        this.loadingData.set(false);
      },
    });
  }
}
