/*
 * Lets the user switch event reminders on or off for each of their teams and saves the result in
 * one request. Toggles start off, are filled from the loaded memberships and then follow the taps.
 * Beside them runs a list of changes, which is what gets sent: loading leaves it empty, a single
 * tap adds or updates one entry, and select-all replaces it whole. The select-all state is a
 * signal of its own, so each path that alters toggles has to update it too.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { TranslatePipe } from '@ngx-translate/core';

import type { ReminderSetting } from '../core/members/member';
import { MembersService } from '../core/members/members.service';
import { injectModalController } from '../core/overlays/overlay-controllers';
import { TeamsService } from '../core/teams/teams.service';
import { DialogHeader } from '../shared/dialog-header';
import { allChanged, allSelected, togglesFromMemberships, withChange } from './reminder-toggles';

@Component({
  selector: 'nv-send-reminder',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeader,
    IonHeader,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonToggle,
    IonSpinner,
    TranslatePipe,
  ],
  templateUrl: './send-reminder.modal.html',
  styleUrl: './send-reminder.modal.scss',
})
export class SendReminderModal {
  private readonly members = inject(MembersService);
  private readonly modals = injectModalController();

  readonly teamsTheUserIsMemberOf = inject(TeamsService).getTeamsTheUserIsMemberOf();
  /**
   * Built from an empty membership list, so each team has an explicit false before the load
   * answers.
   */
  readonly toggles = signal<Record<number, boolean>>(
    togglesFromMemberships(this.teamsTheUserIsMemberOf, []),
  );
  /**
   * Holds what the user changed, not the difference from the loaded state: switching a team off
   * and on again leaves an entry.
   */
  readonly sendReminderData = signal<ReminderSetting[]>([]);
  readonly allTeamsSelected = signal(false);
  readonly displaySpinner = signal(false);

  constructor() {
    this.members.getTeamMembers().subscribe({
      next: (memberships) => {
        const toggles = togglesFromMemberships(this.teamsTheUserIsMemberOf, memberships ?? []);
        this.toggles.set(toggles);
        // Needs no else branch, since the signal starts as false.
        if (allSelected(this.teamsTheUserIsMemberOf, toggles)) this.allTeamsSelected.set(true);
      },
      // Every toggle stays off; saving sends only what the user toggles.
      error: () => undefined,
    });
  }

  protected saveDisabled(): boolean {
    return this.sendReminderData().length === 0 || this.teamsTheUserIsMemberOf.length === 0;
  }

  setSendReminder(checked: boolean, teamId: number): void {
    this.toggles.update((toggles) => ({ ...toggles, [teamId]: checked }));
    if (checked) {
      // After the tap has been handled, so the check sees the new toggle state.
      setTimeout(() => {
        // Reads the toggles when the timer fires, not when it was set, so a team switched off in
        // between keeps select-all off.
        if (allSelected(this.teamsTheUserIsMemberOf, this.toggles()))
          this.allTeamsSelected.set(true);
      }, 0);
    } else {
      // One team off is enough to rule out select-all, so no check or delay is needed.
      this.allTeamsSelected.set(false);
    }
    this.sendReminderData.update((changes) => withChange(changes, teamId, checked));
  }

  /**
   * Earlier single changes are dropped, because the new list already names each listed team with
   * the same state.
   */
  selectAll(checked: boolean): void {
    this.allTeamsSelected.set(checked);
    this.toggles.set(
      Object.fromEntries(this.teamsTheUserIsMemberOf.map((team) => [team.id, checked])),
    );
    this.sendReminderData.set(allChanged(this.teamsTheUserIsMemberOf, checked));
  }

  /**
   * A failure stops the spinner but leaves the dialog open and the changes in place, so the same
   * list can be sent again.
   */
  notification(): void {
    this.displaySpinner.set(true);
    this.members.setReminderForEvents(this.sendReminderData()).subscribe({
      next: () => {
        void this.modals.dismiss();
        this.displaySpinner.set(false);
      },
      error: () => this.displaySpinner.set(false),
    });
  }

  protected close(): void {
    void this.modals.dismiss();
  }
}
