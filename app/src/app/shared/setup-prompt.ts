import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { LocalizedAlertService } from '../core/texts/localized-alert.service';

/** What the events list knows when the member count arrives. */
export interface SetupPromptState {
  membersCount: number;
  eventsEmpty: boolean;
  isTeamAdmin: boolean;
  isPastEvents: boolean;
  /** The next page to load: 2 right after the first page of a list. */
  selectedPage: number;
}

/** What the prompt offers, for one team. */
export interface SetupPromptContent {
  teamId: number;
  teamName: string;
  eventsEmpty: boolean;
  membersCount: number;
}

const NO_EVENTS_KEY = 'USER_MESSAGES.EVENT.NO_UPCOMING_EVENTS_FOR';
const NO_MEMBERS_KEY = 'USER_MESSAGES.EVENT.NO_OTHER_TEAM_MEMBERS_FOR';
/** Leads each notice line of the prompt. */
export const NOTICE_ARROW = '\u25B8';

/** An admin who just opened the first page of an upcoming list that lacks events or other members. */
export function shouldShowSetupPrompt(state: SetupPromptState): boolean {
  return (
    (state.membersCount <= 1 || state.eventsEmpty) &&
    state.isTeamAdmin &&
    !state.isPastEvents &&
    state.selectedPage === 2
  );
}

/** The prompt leads to these two screens; it must not cover them when the count arrives late. */
export function isSetupTargetUrl(router: Router, url: string): boolean {
  const tree = router.parseUrl(url);
  const path = (tree.root.children['primary']?.segments ?? []).map((s) => s.path).join('/');
  if (path === 'event-form/new') return true;
  return path === 'members-list' && tree.queryParamMap.get('addMember') === 'true';
}

/** Invites an admin to add events and members to the team. */
@Injectable({ providedIn: 'root' })
export class SetupPromptService {
  private readonly alerts = inject(LocalizedAlertService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);

  async showForcesAddEventspopup(content: SetupPromptContent): Promise<void> {
    const noMembers = content.membersCount <= 1;
    const texts: Record<string, string> = await firstValueFrom(
      this.translate.get([NO_EVENTS_KEY, NO_MEMBERS_KEY]),
    );
    const lines: string[] = [];
    if (content.eventsEmpty) lines.push(`${texts[NO_EVENTS_KEY]} ${content.teamName}`);
    if (noMembers) lines.push(`${texts[NO_MEMBERS_KEY]} ${content.teamName}`);
    if (isSetupTargetUrl(this.router, this.router.url)) return;

    // The alert renders its message as plain text, so the team name cannot inject markup.
    const message = lines.map((line) => `${NOTICE_ARROW} ${line}`).join('\n');
    this.alerts.displayLocalizedAlert(
      {
        header: 'USER_MESSAGES.EVENT.ADD_EVENTS_AND_MEMBERS',
        message,
        buttons: [
          content.eventsEmpty
            ? {
                text: 'EVENT.ADD_EVENTS',
                handler: () => {
                  void this.router.navigate(['/event-form/new'], {
                    queryParams: { selectedTeamId: content.teamId },
                  });
                },
              }
            : undefined,
          noMembers
            ? {
                text: 'MEMBER.ADD_MEMBERS',
                handler: () => {
                  void this.router.navigate(['/members-list'], {
                    queryParams: { addMember: true },
                  });
                },
              }
            : undefined,
          { text: 'CANCEL', role: 'cancel' },
        ],
      },
      '',
      true,
    );
  }
}
