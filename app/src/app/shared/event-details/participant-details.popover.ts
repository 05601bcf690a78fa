import { ChangeDetectionStrategy, Component, Input, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { callOutline, close, copyOutline } from 'ionicons/icons';

import { injectPopoverController } from '../../core/overlays/overlay-controllers';
import { PhoneBridgeService } from '../../core/phone/phone-bridge.service';
import { UserMessagesService } from '../../core/texts/user-messages.service';

/** The contact data of one participant of the event details, with copy and call. */
@Component({
  selector: 'nv-participant-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonIcon, TranslatePipe],
  templateUrl: './participant-details.popover.html',
  styleUrl: './participant-details.popover.scss',
})
export class ParticipantDetailsPopover {
  private readonly popovers = injectPopoverController();
  private readonly phone = inject(PhoneBridgeService);
  private readonly messages = inject(UserMessagesService);

  @Input() firstName?: string | null;
  @Input() lastName?: string | null;
  @Input() email?: string | null;
  @Input() mobile?: string | null;
  /** The list the row stands in: "present" or "absent". */
  @Input() participationType?: 'present' | 'absent';
  @Input() cancelWithReason?: string | null;
  @Input() action?: string | null;
  @Input() cancellationReason?: string | null;
  @Input() isTeamAdmin?: boolean;

  constructor() {
    addIcons({ callOutline, close, copyOutline });
  }

  protected get hasName(): boolean {
    return !!(this.firstName || this.lastName);
  }

  protected get fullName(): string {
    return `${this.firstName || ''} ${this.lastName || ''}`;
  }

  /** Reasons are for admins only, and only a cancellation has one. */
  protected get showsReason(): boolean {
    return this.action === 'cancel' && !!this.cancellationReason && this.isTeamAdmin === true;
  }

  protected closePopover(): void {
    void this.popovers.dismiss();
  }

  protected copyEmail(): void {
    if (this.email) this.copy(this.email, 'EMAIL_COPIED');
  }

  protected copyMobile(): void {
    if (this.mobile) this.copy(this.mobile, 'PHONE_COPIED');
  }

  /** The dialler is outside the client; the link keeps its href for assistive technology. */
  protected callMobile(event: MouseEvent): void {
    event.preventDefault();
    if (!this.mobile) return;
    this.phone
      .openUrl(telLink(this.mobile))
      .catch((error: unknown) => console.error('Unable to open the dialler', error));
  }

  protected telLink(number: string): string {
    return telLink(number);
  }

  /** Announces the copy only once the clipboard has taken the text. */
  private copy(text: string, successKey: string): void {
    this.phone.copyToClipboard(text).then(
      () => this.messages.showUserMessage({ success: successKey }, 'success'),
      (error: unknown) => {
        console.error('Unable to copy to the clipboard', error);
        this.messages.showUserMessage({ failDefault: 'SOMETHING_WENT_WRONG' }, 'fail');
      },
    );
  }
}

function telLink(number: string): string {
  return `tel:${number}`;
}
