import { Injectable, inject } from '@angular/core';

import { MembersService } from '../core/members/members.service';
import { TeamsService } from '../core/teams/teams.service';
import { SetupPromptService, shouldShowSetupPrompt } from '../shared/setup-prompt';
import { TimeZoneProposalService } from './time-zone-proposal';

/** What the list tells the prompts about the first page it just showed. */
export interface FirstPage {
  teamId: number;
  teamName: string;
  /** False once the list was started again. */
  isCurrent: () => boolean;
  /** Read when the member count arrives, not when it was asked for. */
  listState: () => { eventsEmpty: boolean; isPastEvents: boolean; selectedPage: number };
  onZoneChanged: (zone: string) => void;
}

/** The setup prompt and the zone proposal, asked after the first page of a list. */
@Injectable()
export class FirstPagePrompts {
  private readonly members = inject(MembersService);
  private readonly teams = inject(TeamsService);
  private readonly setupPrompt = inject(SetupPromptService);
  private readonly timeZoneProposal = inject(TimeZoneProposalService);

  /** The selected team's member count, loaded for the setup prompt. */
  membersCount: number | undefined;

  afterFirstPage(page: FirstPage): void {
    this.getTeamMembersCount(page);
    this.timeZoneProposal.checkLocalTimezoneMatch(page.onZoneChanged);
  }

  private getTeamMembersCount(page: FirstPage): void {
    const { teamId } = page;
    this.members.getMembersCount(teamId).subscribe({
      next: (count) => {
        if (!page.isCurrent()) return;
        this.membersCount = count;
        const { eventsEmpty, isPastEvents, selectedPage } = page.listState();
        const show = shouldShowSetupPrompt({
          membersCount: count,
          eventsEmpty,
          isTeamAdmin: this.teams.hasAdminRole(teamId),
          isPastEvents,
          selectedPage,
        });
        if (!show) return;
        void this.setupPrompt.showForcesAddEventspopup({
          teamId,
          teamName: page.teamName,
          eventsEmpty,
          membersCount: count,
        });
      },
      error: () => undefined, // no prompt without a count
    });
  }
}
