/*
 * Shows the selected team's members and turns taps, scrolls and searches into calls on
 * `MembersListStore`, which holds the rows and the paging. The constructor first listens for the
 * store's events count, then loads the teams and, when one is selected, the first page. Dialogs go
 * through `present()`, which allows one at a time and hands the dialog's result to a callback.
 * Closing the add-member or details dialog reloads the list, while the direct-link dialog only
 * replaces the team. An events count may lead to a prompt, whose buttons open the event form or
 * the add-member dialog.
 */
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { InfiniteScrollCustomEvent, SearchbarCustomEvent } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { TeamMember } from '../core/members/member';
import { LazyOverlays } from '../core/overlays/lazy-overlays';
import { whenIdle } from '../core/scheduling/when-idle';
import { TeamsService } from '../core/teams/teams.service';
import { SearchTextDirective } from '../core/search/search-text.directive';
import { ConfirmAlert } from '../shared/confirm-alert';
import { TeamSelect } from '../shared/team-select';
import type { DirectLinkResult } from './direct-link-invite.modal';
import {
  EventsAndMembersPromptService,
  wantsEventsAndMembersPrompt,
} from './events-and-members.prompt';
import { removalName } from './member-row';
import { MemberRowsView } from './member-rows.view';
import { defineListElements } from './list-elements';
import { EventsCounted, MembersListStore } from './members-list.store';

// The dialogs' code comes after the list's, fetched while the device idles.
const loadAddMember = () => import('./add-member.modal').then((m) => m.AddMemberModal);
/**
 * These loaders may be called repeatedly: `import()` returns a module that is already loaded, so
 * the idle fetch and a later tap share the work.
 */
const loadDirectLink = () =>
  import('./direct-link-invite.modal').then((m) => m.DirectLinkInviteModal);
const loadMemberDetails = () => import('./member-details.modal').then((m) => m.MemberDetailsModal);

defineListElements();

/**
 * Store and rows view are provided here, so each page instance has its own rows, search and
 * generation counter. The selected team is not among them: it lives in the `TeamsService`.
 */
@Component({
  selector: 'nv-members-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [MembersListStore, MemberRowsView],
  // The toolkit's elements are used as they are (see list-elements.ts).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [SearchTextDirective, TeamSelect, TranslatePipe],
  templateUrl: './members-list.page.html',
  styleUrl: './members-list.page.scss',
})
export class MembersListPage {
  protected readonly store = inject(MembersListStore);
  private readonly teams = inject(TeamsService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  // The modal code comes with the dialogs (fetched when idle), not with the rows.
  private readonly overlays = inject(LazyOverlays);
  private readonly confirm = inject(ConfirmAlert);
  private readonly translate = inject(TranslateService);
  private readonly prompt = inject(EventsAndMembersPromptService);

  protected readonly view = inject(MemberRowsView);
  /**
   * An unknown total and a total of 0 both give no suffix; a total of 2 gives " (2)".
   */
  protected readonly titleCount = computed(() => {
    const total = this.store.totalMembers();
    return total ? ` (${total})` : '';
  });

  // The rows' list, not the filters' list above it.
  private readonly membersList = viewChild<ElementRef<HTMLIonListElement>>('rows');
  private isAddEventsAndMembersModalShowing = false;
  private readonly openModal = signal(false);

  constructor() {
    afterNextRender(() =>
      whenIdle(() => {
        for (const load of [loadAddMember, loadDirectLink, loadMemberDetails]) {
          // A failed early fetch is ignored, because `present()` calls the same loader again when
          // the dialog is wanted.
          void load().catch(() => undefined);
        }
      }),
    );
    // Must come before `start()`: the store reports through a plain `Subject`, which keeps nothing
    // for late subscribers, and with answers already in the first count can arrive while `start()`
    // is still running.
    this.store.$eventsCounted
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((counted) => this.askForEventsAndMembers(counted));
    this.start();
  }

  /**
   * Ionic keeps a page alive under the ones opened above it, so a row left slid open would still
   * be open on return.
   */
  ionViewDidEnter(): void {
    this.closeSlidingItems();
  }

  ionViewWillLeave(): void {
    this.closeSlidingItems();
  }

  private start(): void {
    this.store.loadTeams((hasTeam) => {
      // Without a team there is nothing to ask for, and no members request is sent. The store has
      // already hidden its spinner.
      if (!hasTeam) return;
      if (this.route.snapshot.queryParamMap.get('addMember') === 'true') void this.openAddMember();
      this.view.makeFirstRowsFirst();
      this.store.load(true);
    });
  }

  protected changeTeam(teamId: number): void {
    // The box reports the value the screen put into it too; that load has already started.
    if (teamId === this.store.selectedTeamId()) return;
    // Has to run while the old rows are still there: `selectTeam()` empties the list at once, and
    // `closeSlidingItems()` does nothing on an empty one.
    this.closeSlidingItems();
    this.store.selectTeam(teamId);
  }

  protected search(input: Event): void {
    this.store.search((input as SearchbarCustomEvent).detail.value ?? '');
  }

  protected loadMore(scroll: Event): void {
    this.closeSlidingItems();
    const target = (scroll as InfiniteScrollCustomEvent).target;
    // Passing a callback is also what marks the load as a scroll for the store. The store calls it
    // on success, on failure and for a dropped answer, so the indicator ends in each case.
    this.store.load(false, () => void target.complete());
  }

  protected async remove(member: TeamMember): Promise<void> {
    const sure = await this.confirm.ask(
      'Alert',
      `Do you really want to delete ${removalName(member)}.`,
    );
    if (!sure) return;
    this.closeSlidingItems();
    this.store.removeMember(member);
  }

  protected async changeActivation(member: TeamMember): Promise<void> {
    // Only deactivating asks first. The store sends the opposite of `member.active`, so an active
    // member is sent `active: false`.
    if (member.active) {
      const body = this.translate.instant(
        'USER_MESSAGES.MEMBER.MEMBER_CONFIRM_DEACTIVATE_BODY',
      ) as string;
      if (!(await this.confirm.ask('Alert', body))) return;
    }
    this.closeSlidingItems();
    this.store.changeActivation(member);
  }

  protected resend(member: TeamMember): void {
    this.closeSlidingItems();
    this.store.resendInvitation(member);
  }

  protected async openAddMember(): Promise<void> {
    const teamId = this.store.selectedTeamId();
    if (teamId === null || teamId === undefined) return;
    const label = `${this.text('FORM.ADD')} ${this.text('MEMBER.MEMBER')}`;
    // The dialog's result is ignored: the list reloads however the dialog was closed. The reload
    // takes the team selected at that moment.
    await this.present(loadAddMember, { teamId }, label, () => this.store.load(true));
  }

  protected async openDirectLink(): Promise<void> {
    const team = this.store.selectedTeam();
    if (!team) return;
    const props = { team, teamName: team.name };
    await this.present(loadDirectLink, props, this.text('MEMBER.LINK_TO_SHARE'), (data) => {
      // A dialog dismissed without a result gives undefined, and the shared team list then stays
      // as it is.
      const result = data as DirectLinkResult | undefined;
      if (result?.team) this.store.replaceTeam(result.team);
    });
  }

  protected async openDetails(member: TeamMember): Promise<void> {
    // A shallow copy with the team's name added, so fields the dialog sets on it do not reach the
    // row. Saved changes arrive with the reload on closing.
    const value = { ...member, name: this.store.selectedTeam()?.name ?? '' };
    const props = { value, isAdmin: this.store.isTeamAdmin() };
    const label = `${this.text('MEMBER.MEMBER')} ${this.text('DETAILS')}`;
    await this.present(loadMemberDetails, props, label, () => this.store.load(true));
  }

  /** One modal at a time: a double tap must not open two. */
  private async present(
    load: () => Promise<unknown>,
    componentProps: Record<string, unknown>,
    label: string,
    willClose: (data: unknown) => void,
  ): Promise<void> {
    if (this.openModal()) return;
    // No `await` stands between the check and this line, so the second tap of a double tap already
    // finds the flag set.
    this.openModal.set(true);
    try {
      const [component, modals] = await Promise.all([load(), this.overlays.modals()]);
      const modal = await modals.create({
        component: component as never,
        componentProps,
        // The dialog lies in the modal's shadow root, out of reach of its title.
        htmlAttributes: { 'aria-label': label },
      });
      await modal.present();
      // Resolves as the dialog starts to close, so a reload begins without waiting for the closing
      // animation.
      const { data } = await modal.onWillDismiss();
      willClose(data);
    } finally {
      // Also reached when fetching the code or creating the modal fails; otherwise one failure
      // would block every later dialog.
      this.openModal.set(false);
    }
  }

  private askForEventsAndMembers(counted: EventsCounted): void {
    const state = {
      membersCount: counted.membersCount,
      eventsCount: counted.eventsCount,
      isTeamAdmin: this.teams.hasAdminRole(counted.teamId),
      alreadyShowing: this.isAddEventsAndMembersModalShowing,
    };
    if (!wantsEventsAndMembersPrompt(state)) return;
    // Set before the prompt appears. Reloads go on behind it, and each first page of an admin's
    // team brings another count.
    this.isAddEventsAndMembersModalShowing = true;
    const clear = () => (this.isAddEventsAndMembersModalShowing = false);
    this.prompt.show({
      teamName: this.store.selectedTeam()?.name ?? '',
      noEvents: counted.eventsCount === 0,
      noMembers: counted.membersCount <= 1,
      addEvents: () => {
        clear();
        void this.router.navigate(['/event-form/new'], {
          queryParams: { selectedTeamId: counted.teamId },
        });
      },
      addMembers: () => {
        // Cleared before the dialog opens, so the reload on closing it may prompt again if the
        // team still lacks members or events.
        clear();
        void this.openAddMember();
      },
      cancel: clear,
    });
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }

  private closeSlidingItems(): void {
    const list = this.membersList();
    // The list element is missing until the view is drawn, and without rows there is nothing to
    // close.
    if (!list || this.store.filterData().length === 0) return;
    list.nativeElement.closeSlidingItems().catch(() => undefined);
  }
}
