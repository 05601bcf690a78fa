import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { createOutline, pause, play, trashOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';

import { TeamMember } from '../core/members/member';
import { MembersService } from '../core/members/members.service';
import { injectPopoverController } from '../core/overlays/overlay-controllers';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { BusyAction } from '../shared/busy-action';

/** An admin's actions on one member: roles, activation, removal. */
@Component({
  selector: 'nv-member-details-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, IonItem, IonLabel, IonList, TranslatePipe],
  templateUrl: './member-details.popover.html',
  styleUrl: './member-details.popover.scss',
})
export class MemberDetailsPopover implements OnInit {
  private readonly members = inject(MembersService);
  private readonly popovers = injectPopoverController();
  private readonly alerts = inject(LocalizedAlertService);

  /** The modal's own record: a change here shows there at once. Named as the opener passes it. */
  readonly member_details = input.required<TeamMember>();
  readonly selectedTeamId = input.required<number>();
  /** Called once the member has been removed from the team. */
  readonly removed = input<() => void>();

  /** The roles dialog's box. */
  protected isAdmin = false;
  /** The role or activation change under way; the entries take no second one meanwhile. */
  protected readonly change = new BusyAction();

  protected get memberDetails(): TeamMember {
    return this.member_details();
  }

  constructor() {
    addIcons({ createOutline, pause, play, trashOutline });
  }

  ngOnInit(): void {
    this.isAdmin = this.memberDetails.admin;
  }

  protected chooseRoles(): void {
    this.alerts.displayLocalizedAlert({
      header: 'TEAM.CHOOSE_ROLES',
      inputs: [
        {
          name: 'admin',
          type: 'checkbox',
          label: 'Admin',
          value: 'admin',
          checked: this.isAdmin,
          handler: (input) => (this.isAdmin = input.checked === true),
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Save', handler: () => this.saveRoles() },
      ],
    });
  }

  /** Sends what the box says, also when it was not changed. */
  private saveRoles(): void {
    const admin = this.isAdmin;
    const member = this.memberDetails;
    const request = (): Observable<unknown> =>
      admin
        ? this.members.makeAdmin(member.id, this.selectedTeamId())
        : this.members.deleteAdminRole(this.selectedTeamId(), member.id);
    this.change.run(request, {
      next: () => {
        // The role the backend now holds; a repeated "Save" must not flip it.
        member.admin = admin;
        this.close(member);
      },
      error: () => this.close(),
    });
  }

  protected changeActivation(): void {
    const member = this.memberDetails;
    const active = !member.active;
    this.change.run(
      () =>
        this.members.changeMemberActivationStatus({
          active,
          teamId: this.selectedTeamId(),
          memberId: member.id,
        }),
      {
        next: () => {
          member.active = active;
          this.close(member);
        },
        error: () => undefined, // stays open; the request layer has said why
      },
    );
  }

  protected remove(): void {
    this.close();
    this.members
      .deleteMemberRoleWithMemberId(this.memberDetails.id, this.selectedTeamId())
      .subscribe({
        next: () => this.removed()?.(),
        error: () => undefined, // the modal stays open with the member
      });
  }

  /** A tap outside may have closed the popover before the answer came; then there is none. */
  private close(member?: TeamMember): void {
    (member ? this.popovers.dismiss(member) : this.popovers.dismiss()).catch(() => undefined);
  }
}
