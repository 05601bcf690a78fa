import { computed, signal } from '@angular/core';
import { defer, of } from 'rxjs';

import { Team } from '../app/core/teams/team';

/**
 * The team state of `TeamsService` without requests: a load takes `serverTeams` by the
 * service's own rule (keep the selection while its team is listed, else the first team).
 */
export class TeamsFake {
  readonly userTeams = signal<readonly Team[] | undefined>(undefined);
  readonly selectedTeamId = signal<number | null | undefined>(undefined);
  readonly selectedTeam = computed(() =>
    this.userTeams()?.find((team) => team.id === this.selectedTeamId()),
  );
  readonly showAds = signal(false);
  serverTeams: Team[] = [];

  readonly getUserTeams = vi.fn(() =>
    defer(() => {
      const teams = this.serverTeams;
      this.userTeams.set(teams);
      if (!teams.some((team) => team.id === this.selectedTeamId())) {
        this.selectedTeamId.set(teams[0]?.id ?? null);
      }
      return of(undefined);
    }),
  );

  selectTeam(teamId: number): void {
    this.selectedTeamId.set(teamId);
  }

  replaceTeam(team: Team): void {
    this.userTeams.update((list) =>
      list?.map((entry) => (entry.id === team.id ? { ...team } : entry)),
    );
  }

  hasAdminRole(teamId: number): boolean {
    return this.userTeams()?.find((team) => team.id === teamId)?.admin ?? false;
  }

  hasMemberRole(teamId: number): boolean {
    return this.userTeams()?.find((team) => team.id === teamId)?.teamMember ?? false;
  }
}
