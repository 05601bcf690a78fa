/*
 * Lets the user enter one or more e-mail addresses and sends them to the backend as one invitation
 * request for the given team. Each address is a control in a form array that grows and shrinks
 * with the entries, and the array's validity decides whether sending is possible. The dialog
 * closes with true after a successful request and with false when left, so the opener can tell the
 * two apart.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, removeCircleOutline } from 'ionicons/icons';
import { map } from 'rxjs';

import { MembersService } from '../core/members/members.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { DialogHeader } from '../shared/dialog-header';
import { BusyAction } from '../shared/busy-action';

/**
 * Both validators are needed: Validators.email accepts an empty text, so only Validators.required
 * rejects a blank entry.
 */
function addressField(): FormControl<string> {
  return new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.email],
  });
}

/** Invites one or more addresses into a team in one request. */
@Component({
  selector: 'nv-add-member',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonButton,
    IonContent,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonList,
    IonSpinner,
    ReactiveFormsModule,
    TranslatePipe,
  ],
  templateUrl: './add-member.modal.html',
  styleUrl: './add-member.modal.scss',
})
export class AddMemberModal {
  private readonly members = inject(MembersService);
  private readonly modals = injectModalController();

  readonly teamId = input.required<number>();

  protected readonly addresses = new FormArray([addressField()]);
  private readonly inviting = new BusyAction();
  protected readonly displaySpinner = this.inviting.busy;
  /**
   * A status change is not replayed to a late subscriber, so the initial value has to match the
   * one blank, required field the array starts with.
   */
  protected readonly invalid = toSignal(
    this.addresses.statusChanges.pipe(map(() => this.addresses.invalid)),
    { initialValue: true },
  );

  constructor() {
    addIcons({ addCircleOutline, removeCircleOutline });
  }

  protected addEntry(): void {
    this.addresses.push(addressField());
  }

  protected removeEntry(index: number): void {
    // Later entries move down one index, and validity is computed again: removing the blank second
    // entry of two can make the form valid.
    this.addresses.removeAt(index);
  }

  protected close(): void {
    void this.modals.dismiss(false);
  }

  /** Sent as typed and in entry order; the backend invites a repeated address once. */
  protected invite(): void {
    // Checks the form itself, so an invalid list sends nothing however this was called.
    if (this.addresses.invalid) return;
    this.inviting.run(
      () => this.members.createMember(this.teamId(), this.addresses.getRawValue()),
      {
        next: () => void this.modals.dismiss(true),
        error: () => undefined, // the entries stay; the request layer has said why
      },
    );
  }
}
