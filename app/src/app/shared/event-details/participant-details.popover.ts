/*
 * Shows one participant's name and contact data and lets the person copy or call them. The values
 * come in as inputs and are never changed here; getters derive from them what the template may
 * show. Taps go to the phone service, and the outcome of a copy is reported through the messages
 * service, while a failure to open the dialler is only logged.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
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

  readonly firstName = input<string | null>();
  readonly lastName = input<string | null>();
  readonly email = input<string | null>();
  readonly mobile = input<string | null>();
  /** The list the row stands in: "present" or "absent". */
  readonly participationType = input<'present' | 'absent'>();
  readonly cancelWithReason = input<string | null>();
  readonly action = input<string | null>();
  readonly cancellationReason = input<string | null>();
  readonly isTeamAdmin = input<boolean>();

  constructor() {
    // Ionicons finds an icon by its registered name at run time, so an icon the template names has
    // to be registered before it is rendered.
    addIcons({ callOutline, close, copyOutline });
  }

  protected get hasName(): boolean {
    // One of the two names is enough; null, undefined and the empty text all count as absent.
    return !!(this.firstName() || this.lastName());
  }

  protected get fullName(): string {
    // The blank between the names stays when one is missing, so "Meyer" alone gives " Meyer". With
    // neither name a single blank is left, which is still truthy, so hasName is the test for
    // whether there is a name.
    return `${this.firstName() || ''} ${this.lastName() || ''}`;
  }

  /** Reasons are for admins only, and only a cancellation has one. */
  protected get showsReason(): boolean {
    // The comparison with true keeps the reason hidden while the admin flag is not set, since
    // undefined does not count as an admin.
    return this.action() === 'cancel' && !!this.cancellationReason() && this.isTeamAdmin() === true;
  }

  protected closePopover(): void {
    void this.popovers.dismiss();
  }

  protected copyEmail(): void {
    const email = this.email();
    if (email) this.copy(email, 'EMAIL_COPIED');
  }

  protected copyMobile(): void {
    const mobile = this.mobile();
    if (mobile) this.copy(mobile, 'PHONE_COPIED');
  }

  /** The dialler is outside the client; the link keeps its href for assistive technology. */
  protected callMobile(event: MouseEvent): void {
    // Comes before the check for a number, so the href is not followed even when there is nothing
    // to call.
    event.preventDefault();
    const mobile = this.mobile();
    if (!mobile) return;
    this.phone
      .openUrl(telLink(mobile))
      .catch((error: unknown) => console.error('Unable to open the dialler', error));
  }

  protected telLink(number: string): string {
    // Templates can reach only class members, so this passes on to the function of the same name
    // below. The link's href and the address opened on a tap are thus built in one place.
    return telLink(number);
  }

  /** Announces the copy only once the clipboard has taken the text. */
  private copy(text: string, successKey: string): void {
    // The failure handler is the second argument of then, not a later catch, so an error thrown
    // while announcing success is not reported as a failed copy.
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
