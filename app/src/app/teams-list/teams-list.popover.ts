/*
 * Turns an action chosen on a team row into the matching request, alert or modal, and closes the
 * popover once that work succeeds. An action enters through run: joining goes straight out, while
 * declining, leaving, deleting and role changes first pass through an alert, and editing opens a
 * modal. ngOnInit has to fill team and choice before an action runs. A role change can send two
 * requests, so closePopover and dismiss settle which answer closes the popover.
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
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Observable } from 'rxjs';

import { MembersService } from '../core/members/members.service';
import {
  injectModalController,
  injectPopoverController,
} from '../core/overlays/overlay-controllers';
import { UserService } from '../core/session/user.service';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { textOrSelf } from '../core/texts/translation-lookup';
import { BusyAction } from '../shared/busy-action';
import { ManageTeamModal } from './manage-team.modal';
import { PopoverAction, TeamsListPopoverParams, popoverEntries } from './popover-entries';
import { RolesChoice } from './roles-choice';

/** The actions a team row offers, under the user's roles in that team. */
@Component({
  selector: 'nv-teams-list-popover',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, IonLabel, IonList, TranslatePipe],
  templateUrl: './teams-list.popover.html',
})
export class TeamsListPopover implements OnInit {
  private readonly teams = inject(TeamsService);
  private readonly members = inject(MembersService);
  private readonly user = inject(UserService);
  private readonly alerts = inject(LocalizedAlertService);
  private readonly popovers = injectPopoverController();
  private readonly modals = injectModalController();
  private readonly translate = inject(TranslateService);

  /** Shared with the list row; a successful admin change flips its `hasAdminRole`. */
  readonly params = input.required<TeamsListPopoverParams>();

  /**
   * Filled in ngOnInit, because a required input cannot be read while the class is still being
   * constructed.
   */
  protected team!: Team;
  protected choice!: RolesChoice;
  /** Bumped whenever the shared parameters change, so the entries follow at once. */
  private readonly revision = signal(0);
  /**
   * Set by the first dismiss and not reset, so one instance closes its popover once at most.
   */
  private closing = false;
  /** Joining closes the popover on success; until then a second tap sends nothing. */
  protected readonly joining = new BusyAction();
  /**
   * An admin change mutates the params object in place. The input signal keeps the same reference
   * and would not recompute this on its own; reading revision adds the dependency that does.
   */
  protected readonly entries = computed(() => {
    this.revision();
    return this.params() ? popoverEntries(this.params()) : [];
  });

  ngOnInit(): void {
    this.team = this.params().team;
    // Receives plain booleans, so clicks in the roles alert cannot alter the shared params; those
    // change only after a request succeeds.
    this.choice = new RolesChoice(this.params().hasAdminRole, this.params().hasMemberRole);
    this.revision.update((n) => n + 1);
  }

  protected run(action: PopoverAction): void {
    switch (action) {
      case 'join':
        return this.acceptTeamInvitation();
      case 'decline':
        return this.declineTeamInvitation();
      case 'editRoles':
        return this.editMyRoles();
      case 'editTeam':
        // editTeamModal is async; void drops its promise to fit the method's void return type.
        return void this.editTeamModal();
      case 'leave':
        return this.confirmModel(false);
      case 'delete':
        return this.confirmModel(true);
    }
  }

  acceptTeamInvitation(): void {
    this.joining.run(() => this.teams.acceptInvitation(this.team.id), {
      next: () => this.dismiss(),
      error: () => undefined,
    });
  }

  /**
   * Declining ends in the same deleteMemberRole request as leaving the team, sent only from the Ok
   * button.
   */
  declineTeamInvitation(): void {
    this.alerts.displayLocalizedAlert(
      {
        header: 'ALERT.ALERT',
        message: 'USER_MESSAGES.TEAM.TEAM_CONFIRM_DECLINE_INVITATION_BODY',
        buttons: [
          { text: 'CANCEL', role: 'cancel' },
          { text: 'Ok', handler: () => this.leaveTeamMemberRole(this.team.id) },
        ],
      },
      '',
    );
  }

  /**
   * Each checkbox click is recorded in choice as it happens, and saveRoles reads the outcome from
   * there, not from the values the alert hands to its button.
   */
  editMyRoles(): void {
    this.alerts.displayLocalizedAlert({
      header: 'TEAM.CHOOSE_ROLES',
      inputs: [
        {
          type: 'checkbox',
          label: 'MEMBER.MEMBER',
          value: 'member',
          checked: this.choice.isMember,
          handler: (input) => this.choice.click('member', !!input.checked),
        },
        {
          type: 'checkbox',
          label: 'ADMIN.ADMIN',
          value: 'admin',
          checked: this.choice.isAdmin,
          handler: (input) => this.choice.click('admin', !!input.checked),
        },
      ],
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'SAVE', handler: () => this.saveRoles() },
      ],
    });
  }

  /**
   * The requests go out at once, except that a member role the user gives themselves is asked
   * for before the admin role goes: the backend lets only admins add members, so the other
   * order would refuse it.
   */
  private saveRoles(): void {
    const plan = this.choice.plan();
    if (plan.admin === 'remove' && plan.member === 'add') {
      // The admin request is created inside next, so a refused member request leaves the admin
      // role untouched and the popover open.
      this.members.createMember(this.team.id, [this.user.username]).subscribe({
        next: () => this.changeAdminRole(this.members.deleteAdmin(this.team.id), true),
        error: () => undefined,
      });
      // Without this return the branches below would send both changes again.
      return;
    }
    // These branches do not wait for each other. With admin 'make' and member 'leave', two
    // requests go out together: the admin answer reaches closePopover, which holds the popover
    // open while bothChanged is true, and the member request's success dismisses it.
    if (plan.admin === 'make') this.makeAdmin();
    if (plan.admin === 'remove') this.removeAdminRole();
    if (plan.member === 'add') this.addTeamAdminAsMember();
    if (plan.member === 'leave') this.leaveTeamMemberRole(this.team.id);
  }

  makeAdmin(): void {
    this.changeAdminRole(this.members.makeAdmin(this.user.memberId, this.team.id));
  }

  removeAdminRole(): void {
    this.changeAdminRole(this.members.deleteAdmin(this.team.id));
  }

  /** `last`: the member request has already answered, so this answer closes the popover. */
  private changeAdminRole(request: Observable<unknown>, last = false): void {
    // closePopover would wait for a member answer while bothChanged is true; after the chained
    // request that answer has already come, so last goes straight to dismiss.
    const close = () => (last ? this.dismiss() : this.closePopover());
    request.subscribe({
      next: () => {
        // A toggle, not an assignment: false becomes true after makeAdmin, true becomes false
        // after deleteAdmin. It relies on the request emitting once, as a second value would flip
        // it back.
        this.params().hasAdminRole = !this.params().hasAdminRole;
        this.revision.update((n) => n + 1);
        close();
      },
      error: () => {
        // Done before close, so closePopover tests bothChanged on the reverted choice.
        this.choice.revertAdmin();
        close();
      },
    });
  }

  addTeamAdminAsMember(): void {
    this.members.createMember(this.team.id, [this.user.username]).subscribe({
      next: () => this.dismiss(),
      error: () => undefined,
    });
  }

  leaveTeamMemberRole(teamId: number): void {
    this.members.deleteMemberRole(teamId).subscribe({
      next: () => this.dismiss(),
      error: () => undefined,
    });
  }

  /** With both roles changed, the member request's success closes the popover. */
  closePopover(): void {
    if (!this.choice.bothChanged) this.dismiss();
  }

  confirmModel(deleting: boolean): void {
    this.alerts.displayLocalizedAlert(
      {
        header: 'ALERT.ALERT',
        message: deleting
          ? 'ALERT.DO_YOU_REALLY_WANT_TO_DELETE'
          : 'ALERT.DO_YOU_REALLY_WANT_TO_LEAVE',
        buttons: [
          { text: 'CANCEL', role: 'cancel' },
          { text: 'Ok', handler: () => (deleting ? this.deleteTeam() : this.leaveTeam()) },
        ],
      },
      `${this.team.name}.`,
    );
  }

  /** Leaving as a member who also administers the team gives up both roles. */
  private leaveTeam(): void {
    // Neither request waits for the other. The first success may close the popover; the slower
    // request still runs on, since its subscription is not tied to the component, and its dismiss
    // is ignored.
    this.leaveTeamMemberRole(this.team.id);
    if (this.choice.isAdmin) this.removeAdminRole();
  }

  deleteTeam(): void {
    this.teams.deleteTeam(this.team.id).subscribe({
      next: () => this.dismiss(),
      error: () => undefined,
    });
  }

  async editTeamModal(): Promise<void> {
    const modal = await this.modals.create({
      component: ManageTeamModal,
      componentProps: { team: this.team },
      htmlAttributes: { 'aria-label': textOrSelf(this.translate, 'TEAM.EDIT_TEAM') },
    });
    await modal.present();
    // Resolves however the modal was closed, so the popover goes away after a cancelled edit as
    // well as a saved one.
    await modal.onWillDismiss();
    this.dismiss();
  }

  /** Once only: the two requests of a save or a leave may both succeed. */
  private dismiss(): void {
    if (this.closing) return;
    // Set before the call, so a second answer arriving while the popover is still closing stops at
    // the check above.
    this.closing = true;
    void this.popovers.dismiss().catch(() => undefined);
  }
}
