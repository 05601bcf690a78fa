import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { isSetupTargetUrl } from '../shared/setup-prompt';

/** What the members list knows once the events count of a first page has arrived. */
export interface EventsAndMembersState {
  membersCount: number;
  eventsCount: number;
  isTeamAdmin: boolean;
  /** The prompt is showing, or was held back on this screen. */
  alreadyShowing: boolean;
}

/** An admin whose team lacks events or other members is asked to add them, once at a time. */
export function wantsEventsAndMembersPrompt(state: EventsAndMembersState): boolean {
  return (
    (state.membersCount <= 1 || state.eventsCount === 0) &&
    state.isTeamAdmin &&
    !state.alreadyShowing
  );
}

export interface EventsAndMembersPrompt {
  teamName: string;
  noEvents: boolean;
  noMembers: boolean;
  addEvents: () => void;
  addMembers: () => void;
  cancel: () => void;
}

/** Leads each notice line of the prompt. */
const PLAY_MARK = '\u25B8';
const NO_EVENTS_KEY = 'USER_MESSAGES.EVENT.NO_UPCOMING_EVENTS_FOR';
const NO_MEMBERS_KEY = 'USER_MESSAGES.EVENT.NO_OTHER_TEAM_MEMBERS_FOR';

@Injectable({ providedIn: 'root' })
export class EventsAndMembersPromptService {
  private readonly alerts = inject(LocalizedAlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  /** Answers false, showing nothing, on the two screens the prompt leads to. */
  show(prompt: EventsAndMembersPrompt): boolean {
    if (isSetupTargetUrl(this.router, this.router.url)) return false;
    const lines: string[] = [];
    if (prompt.noEvents) lines.push(this.line(NO_EVENTS_KEY, prompt.teamName));
    if (prompt.noMembers) lines.push(this.line(NO_MEMBERS_KEY, prompt.teamName));
    this.alerts.displayLocalizedAlert(
      {
        header: 'USER_MESSAGES.EVENT.ADD_EVENTS_AND_MEMBERS',
        message: lines.join('\n'),
        buttons: [
          prompt.noEvents ? { text: 'EVENT.ADD_EVENTS', handler: prompt.addEvents } : undefined,
          prompt.noMembers ? { text: 'MEMBER.ADD_MEMBERS', handler: prompt.addMembers } : undefined,
          { text: 'CANCEL', role: 'cancel', handler: prompt.cancel },
        ],
      },
      '',
      true,
    );
    return true;
  }

  // The alert shows its message as text, so the team name cannot bring markup along.
  private line(key: string, teamName: string): string {
    return `${PLAY_MARK} ${this.translate.instant(key) as string} ${teamName}`;
  }
}
