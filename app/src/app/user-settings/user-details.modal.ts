/*
 * Shows the member's own details in a form and saves what was changed. The constructor loads the
 * profile into the controls but takes the zone from the user service. On saving, the form's values
 * and touched flags become a request body; once that succeeds, the same body updates the local
 * copy and the user service, and the dialog closes. A signal fed by the form's events makes the
 * template follow the form, and the spinner covers both loading and saving.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import type { TimeZoneOption } from '../core/dates/time-zone-option';
import { TimeZonesService } from '../core/dates/time-zones.service';
import { injectZoneSelector } from '../core/dates/zone-selector-opener';
import type { MemberProfile } from '../core/members/member';
import { MembersService } from '../core/members/members.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { UserService } from '../core/session/user.service';
import { FieldValidatorsService } from '../core/texts/field-validators.service';
import { DialogHeader } from '../shared/dialog-header';
import { BusyAction } from '../shared/busy-action';
import { buildDetailsBody } from './details-body';

@Component({
  selector: 'nv-user-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    ReactiveFormsModule,
    IonHeader,
    IonButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonNote,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './user-details.modal.html',
  styleUrl: './user-details.modal.scss',
})
export class UserDetailsModal {
  private readonly members = inject(MembersService);
  private readonly user = inject(UserService);
  private readonly zones = inject(TimeZonesService);
  private readonly modals = injectModalController();
  private readonly zoneSelector = injectZoneSelector();

  /** The member's details are loading. */
  private readonly loading = signal(true);
  /** Saving them: one request at a time. */
  private readonly saving = new BusyAction();
  readonly displaySpinner = computed(() => this.loading() || this.saving.busy());
  currentMember: Partial<Record<keyof MemberProfile, string | null>> = {};
  /**
   * With both names null and required, the form is invalid until a profile supplies them, which
   * also blocks saving before the load has answered. The mobile goes without a validator if the
   * lookup yields none.
   */
  readonly memberBasicSettingsGroup = new FormGroup({
    firstName: new FormControl<string | null>(null, Validators.required),
    lastName: new FormControl<string | null>(null, Validators.required),
    email: new FormControl<string | null>(null),
    mobile: new FormControl<string | null>(
      null,
      inject(FieldValidatorsService).getValidator('number') ?? [],
    ),
    timezone: new FormControl<TimeZoneOption | null>(null, Validators.required),
  });
  /**
   * Form controls aren't signals, so an OnPush view wouldn't notice their changes. The methods
   * below read this signal just to make the view depend on it; the value is ignored.
   */
  private readonly formState = toSignal(this.memberBasicSettingsGroup.events);

  constructor() {
    this.members.getMember(this.user.memberId).subscribe({
      next: (member) => {
        this.currentMember = { ...member };
        const form = this.memberBasicSettingsGroup.controls;
        for (const field of ['firstName', 'lastName', 'email', 'mobile'] as const) {
          // A field missing from the answer leaves its control at null, and so does an empty
          // answer; setValue leaves the touched flags alone, so loading doesn't count as an edit.
          if (member && field in member) form[field].setValue(member[field] ?? null);
        }
        form.timezone.setValue(this.zones.checkTimezoneCase(this.user.timezone));
        this.loading.set(false);
      },
      // A failed load keeps the spinner; the back control still closes the dialog.
      error: () => undefined,
    });
  }

  /**
   * Looks at validity without regard to touch, so a message can appear while the user is still
   * typing.
   */
  protected invalid(field: 'firstName' | 'lastName' | 'mobile'): boolean {
    this.formState();
    return this.memberBasicSettingsGroup.controls[field].invalid;
  }

  protected saveDisabled(): boolean {
    this.formState();
    return this.memberBasicSettingsGroup.invalid;
  }

  protected zoneName(): string {
    this.formState();
    return this.memberBasicSettingsGroup.controls.timezone.value?.name ?? '';
  }

  /**
   * Offers the current zone as the starting choice; a selector that returns nothing leaves it
   * unchanged. The control needn't be marked as touched, since the zone is part of each body.
   */
  protected async chooseZone(): Promise<void> {
    const control = this.memberBasicSettingsGroup.controls.timezone;
    const zone = await this.zoneSelector.choose(control.value);
    if (zone) control.setValue(zone);
  }

  saveMemberBasicInfoSettings(): void {
    const form = this.memberBasicSettingsGroup;
    // Repeats the check behind the disabled button, because this method is public and can be
    // called without it.
    if (form.invalid || this.saving.busy()) return;
    // Built before the request starts, so edits made while it runs don't alter what is later
    // copied to the user service.
    const body = buildDetailsBody(form.getRawValue(), (field) => form.controls[field].touched);
    this.saving.run(() => this.members.updateMember(this.user.memberId, body), {
      next: () => {
        // The saved values are the new baseline; a later save would otherwise send these fields
        // again.
        form.markAsUntouched();
        this.currentMember = { ...this.currentMember, ...body };
        // The key test separates a field that was left out, which must keep the user's value, from
        // one sent as null, which becomes an empty string.
        if ('firstName' in body) this.user.firstName = body.firstName ?? '';
        if ('lastName' in body) this.user.lastName = body.lastName ?? '';
        if ('mobile' in body) this.user.mobile = body.mobile ?? '';
        // Needs no key test, as the body carries a zone, possibly null, in each case.
        this.user.timezone = body.timezone;
        void this.modals.dismiss();
      },
      error: () => undefined, // the form stays as entered; the request layer has said why
    });
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
