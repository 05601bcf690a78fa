import { Injectable, inject, signal } from '@angular/core';

import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { isListedTeam, isPendingTeam } from './team-groups';

/** The teams list's data: the detailed team list split into teams and pending invitations. */
@Injectable()
export class TeamsListStore {
  private readonly teams = inject(TeamsService);

  readonly displaySpinner = signal(false);
  readonly userTeams = signal<Team[] | undefined>(undefined);
  readonly pendingUserTeams = signal<Team[] | undefined>(undefined);
  /** Bumped by every load; only the newest load's answer fills the lists. */
  private generation = 0;

  getTeamsDataSource(): void {
    const generation = ++this.generation;
    this.displaySpinner.set(true);
    this.teams.getUserTeams(true).subscribe({
      next: () => {
        if (generation === this.generation) this.updateTeamList();
      },
      // A failed load keeps the spinner; the next reload shows the list again.
      error: () => undefined,
    });
  }

  private updateTeamList(): void {
    const all = this.teams.userTeams() ?? [];
    this.userTeams.set(all.filter(isListedTeam));
    this.pendingUserTeams.set(all.filter(isPendingTeam));
    this.displaySpinner.set(false);
  }
}
