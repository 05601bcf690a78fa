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
  /** The last load failed: the screen says so until a pull to refresh succeeds. */
  readonly loadFailed = signal(false);
  /** Bumped by every load; only the newest load's answer fills the lists. */
  private generation = 0;

  /** `done` ends a pull to refresh, whatever the answer. */
  getTeamsDataSource(done?: () => void): void {
    const generation = ++this.generation;
    this.displaySpinner.set(true);
    this.teams.getUserTeams(true).subscribe({
      next: () => {
        done?.();
        if (generation === this.generation) this.updateTeamList();
      },
      // The request layer has said why; the lists stay and a pull to refresh asks again.
      error: () => {
        done?.();
        if (generation !== this.generation) return;
        this.loadFailed.set(true);
        this.displaySpinner.set(false);
      },
    });
  }

  private updateTeamList(): void {
    const all = this.teams.userTeams() ?? [];
    this.userTeams.set(all.filter(isListedTeam));
    this.pendingUserTeams.set(all.filter(isPendingTeam));
    this.loadFailed.set(false);
    this.displaySpinner.set(false);
  }
}
