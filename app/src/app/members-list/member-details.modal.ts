/*
 * Shows one team member in a modal and lets the user copy texts, start a call or open a popover of
 * actions on that member. The input value is copied into a signal from which the heading and
 * badges derive, so a result from the popover can replace it without touching the input. The
 * popover answers in two ways: dismissing with a record refreshes the details shown, while its
 * `removed` callback closes the modal itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, copyOutline, settingsOutline } from 'ionicons/icons';

import { TeamMember } from '../core/members/member';
import {
  injectModalController,
  injectPopoverController,
} from '../core/overlays/overlay-controllers';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { TeamsService } from '../core/teams/teams.service';
import { UserMessagesService } from '../core/texts/user-messages.service';
import { DialogHeader } from '../shared/dialog-header';
import { detailsBadges, detailsHeading } from './member-details-texts';
import { MemberDetailsPopover } from './member-details.popover';

/** The tapped member, with the selected team's name. */
export type MemberDetailsValue = TeamMember & { name: string };

/** One member of the selected team: name, roles, number and address. */
@Component({
  selector: 'nv-member-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonBadge,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    TranslatePipe,
  ],
  templateUrl: './member-details.modal.html',
  styleUrl: './member-details.modal.scss',
})
export class MemberDetailsModal implements OnInit {
  private readonly modals = injectModalController();
  private readonly popovers = injectPopoverController();
  private readonly bridge = inject(PhoneBridgeService);
  private readonly messages = inject(UserMessagesService);
  private readonly translate = inject(TranslateService);
  /** Read once: every action of this modal works on the team it was opened for. */
  private readonly selectedTeamId = inject(TeamsService).selectedTeamId;

  readonly value = input.required<MemberDetailsValue>();
  readonly isAdmin = input(false);

  protected readonly memberDetails = signal<MemberDetailsValue | undefined>(undefined);
  protected readonly heading = computed(() => {
    const member = this.memberDetails();
    return member ? detailsHeading(member) : '';
  });
  protected readonly badges = computed(() => {
    const member = this.memberDetails();
    return member ? detailsBadges(member) : [];
  });
  private popoverOpen = false;

  constructor() {
    addIcons({ callOutline, copyOutline, settingsOutline });
  }

  /**
   * A required input has no value yet in the constructor and reading it there throws, so the copy
   * waits for this hook.
   */
  ngOnInit(): void {
    this.memberDetails.set(this.value());
  }

  protected close(): void {
    void this.modals.dismiss();
  }

  /**
   * Null, undefined and an empty text end here, with neither a clipboard write nor a success
   * message.
   */
  protected copy(text: string | null | undefined, successKey: string): void {
    if (!text) return;
    this.bridge
      .copyToClipboard(text)
      .catch((error: unknown) => console.error('Unable to copy to the clipboard', error));
    this.messages.showUserMessage({ success: successKey }, 'success');
  }

  /** The dialler is outside the client; the link keeps its href for assistive technology. */
  protected call(event: MouseEvent, mobile: string): void {
    // Keeps the browser from following the href as well, so the number is opened once, through the
    // bridge: `0791234567` becomes `tel:0791234567`.
    event.preventDefault();
    this.bridge
      .openUrl(`tel:${mobile}`)
      .catch((error: unknown) => console.error('Unable to open the dialler', error));
  }

  protected async openSettings(event: Event): Promise<void> {
    const member = this.memberDetails();
    if (!member || this.popoverOpen) return;
    // Set before the first await, so a second tap while the popover is still being created returns
    // above; `finally` clears it even if creating or presenting fails.
    this.popoverOpen = true;
    try {
      const popover = await this.popovers.create({
        component: MemberDetailsPopover,
        componentProps: {
          member_details: member,
          selectedTeamId: this.selectedTeamId(),
          // Runs when the popover has already closed without data, since a removal closes it first
          // and then waits for the answer.
          removed: () => void this.modals.dismiss(),
        },
        event,
        // The toolkit marks the popover modal without a role; as a named dialog that is valid.
        htmlAttributes: {
          role: 'dialog',
          'aria-label': `${this.translate.instant('EDIT') as string}: ${this.heading()}`,
        },
      });
      await popover.present();
      const { data } = await popover.onWillDismiss<MemberDetailsValue>();
      // The popover edits the record it was given and hands the same object back. A signal ignores
      // a value identical to the one it holds, so it takes a fresh copy to make the heading and
      // badges recompute. Without data, as after a failed role change, the details stay as they
      // are.
      if (data) this.memberDetails.set({ ...data });
    } finally {
      this.popoverOpen = false;
    }
  }
}
