import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  copyOutline,
  linkOutline,
  refreshOutline,
  shareSocialOutline,
  trashOutline,
} from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';

import { injectModalController } from '../core/overlays/overlay-controllers';
import { NotAvailableError } from '../core/phone/not-available-error';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { UserMessagesService } from '../core/texts/user-messages.service';
import { BusyAction } from '../shared/busy-action';
import { ConfirmAlert } from '../shared/confirm-alert';
import { DialogHeader } from '../shared/dialog-header';

/** What the modal closes with from its back mark: its current copy of the team. */
export interface DirectLinkResult {
  team: Team;
}

const FALLBACK_HEADER = 'Alert';
const FALLBACK_MESSAGE = 'Do you really want to delete';

/** The team's one invitation link: generate, share, copy, renew and delete. */
@Component({
  selector: 'nv-direct-link-invite',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonButton,
    IonCard,
    IonCardContent,
    IonContent,
    IonHeader,
    IonIcon,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './direct-link-invite.modal.html',
  styleUrl: './direct-link-invite.modal.scss',
})
export class DirectLinkInviteModal implements OnInit {
  private readonly teams = inject(TeamsService);
  private readonly modals = injectModalController();
  private readonly bridge = inject(PhoneBridgeService);
  private readonly messages = inject(UserMessagesService);
  private readonly translate = inject(TranslateService);
  private readonly confirm = inject(ConfirmAlert);

  /** The selected team's record; never changed here. */
  readonly team = input.required<Team>();
  readonly teamName = input('');

  protected readonly current = signal<Team | undefined>(undefined);
  /** Generating, renewing and deleting change the one link: one request at a time. */
  private readonly linkRequest = new BusyAction();
  protected readonly displaySpinner = this.linkRequest.busy;

  constructor() {
    addIcons({
      copyOutline,
      linkOutline,
      refreshOutline,
      shareSocialOutline,
      trashOutline,
    });
  }

  ngOnInit(): void {
    this.current.set(this.team() ? { ...this.team() } : undefined);
  }

  private get teamId(): number | null {
    return this.current()?.id ?? null;
  }

  protected close(): void {
    const team = this.current();
    void this.modals.dismiss(team ? ({ team } satisfies DirectLinkResult) : undefined);
  }

  protected generate(): void {
    const teamId = this.teamId;
    if (teamId === null) return;
    this.linkRequest.run(() => this.teams.updateDirectLink(teamId), {
      next: (answer) => this.replaceLink(answer?.directlink ?? null),
      error: () => undefined, // the link stays as it was; the request layer has said why
    });
  }

  protected async renew(): Promise<void> {
    const sure = await this.confirm.ask(
      this.text('USER_MESSAGES.TEAM.INVITE_CONFIRM_REFRESH_HEADER', FALLBACK_HEADER),
      this.text('USER_MESSAGES.TEAM.INVITE_CONFIRM_REFRESH_BODY', FALLBACK_MESSAGE),
    );
    if (sure) this.generate();
  }

  protected async delete(): Promise<void> {
    const sure = await this.confirm.ask(
      this.text('USER_MESSAGES.TEAM.INVITE_CONFIRM_DELETING_HEADER', FALLBACK_HEADER),
      this.text('USER_MESSAGES.TEAM.INVITE_CONFIRM_DELETING_BODY', FALLBACK_MESSAGE),
    );
    const teamId = this.teamId;
    if (!sure || teamId === null) return;
    this.linkRequest.run(() => this.teams.deleteDirectLink(teamId), {
      next: () => this.replaceLink(null),
      error: () => undefined, // the link stays as it was; the request layer has said why
    });
  }

  /** Says "copied" only once the link is on the clipboard. */
  protected async copy(): Promise<void> {
    const link = this.current()?.directlink;
    if (!link) return;
    try {
      await this.bridge.copyToClipboard(link);
    } catch (error: unknown) {
      console.error('Unable to copy the link', error);
      return;
    }
    this.messages.showUserMessage({ success: 'TEAM.TEAM_INVITATION_LINK_COPIED' }, 'success');
  }

  protected async share(): Promise<void> {
    const link = this.current()?.directlink;
    if (!link) return;
    const keys = ['MEMBER.SHARE_LINK_TEXT_MESSAGE', 'MEMBER.SHARE_LINK_TEXT_SUBJECT'];
    const texts: Record<string, string> = await firstValueFrom(
      this.translate.get(keys, { team: this.teamName() }),
    );
    try {
      await this.bridge.share({ message: texts[keys[0]], subject: texts[keys[1]], link });
    } catch (error: unknown) {
      // A browser without a share sheet: the link goes to the clipboard instead, and we say so.
      if (error instanceof NotAvailableError) return this.copy();
      console.error('Unable to share the link', error); // also a share the person cancelled
    }
  }

  /** A text the dictionary can give now, else the fallback. */
  private text(key: string, fallback: string): string {
    const text: unknown = this.translate.instant(key);
    return typeof text === 'string' && text !== key && text !== '' ? text : fallback;
  }

  private replaceLink(directlink: string | null): void {
    const team = this.current();
    if (team) this.current.set({ ...team, directlink });
  }
}
