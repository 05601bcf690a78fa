import { Injectable, inject, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

import { EventsService } from '../core/events/events.service';
import { TeamMember } from '../core/members/member';
import { MEMBERS_PAGE_SIZE, MembersService } from '../core/members/members.service';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { adminOrder } from './admin-order';
import { searchMembers } from './member-search';

/** The events count of an admin's team, asked after a first page. */
export interface EventsCounted {
  teamId: number;
  eventsCount: number;
  membersCount: number;
}

/**
 * The members list's data: the selected team, the pages loaded, the search and the paging
 * rules. Every load takes the current generation; a reset or a team change starts a new one,
 * and an answer of an older generation is dropped, so it never lands in another team's list.
 */
@Injectable()
export class MembersListStore {
  private readonly teams = inject(TeamsService);
  private readonly membersService = inject(MembersService);
  private readonly events = inject(EventsService);
  private readonly byName = this.membersService.membersFilter();

  readonly userTeams = this.teams.userTeams;
  readonly selectedTeamId = this.teams.selectedTeamId;
  readonly selectedTeam = this.teams.selectedTeam;
  readonly isTeamAdmin = signal(false);
  /** The base of every search: the loaded members minus those taken out. */
  readonly membersList = signal<TeamMember[]>([]);
  /** The rows shown, in the order shown. */
  readonly filterData = signal<TeamMember[]>([]);
  readonly filterString = signal('');
  readonly totalMembers = signal<number | undefined>(undefined);
  readonly allMembersLoaded = signal(false);
  readonly displaySpinner = signal(false);

  private readonly eventsCountedSubject = new Subject<EventsCounted>();
  readonly $eventsCounted: Observable<EventsCounted> = this.eventsCountedSubject.asObservable();

  /** Every member loaded for the team, in load order. */
  private members: TeamMember[] = [];
  private selectedPage = 1;
  private generation = 0;

  /**
   * Takes the team list's first answer, then tells `then` whether a team is selected.
   * Subscribed, not awaited: a team list already in (asked for at start-up) is taken at once,
   * so the first page, when it is in too, is there for the screen's first render.
   */
  loadTeams(then: (hasTeam: boolean) => void): void {
    this.displaySpinner.set(true);
    let answered = false;
    const settle = (hasTeam: boolean) => {
      if (answered) return;
      answered = true;
      this.displaySpinner.set(false);
      then(hasTeam);
    };
    this.teams.getUserTeams().subscribe({
      next: () => {
        if (answered) return;
        this.updateAdminFlag();
        const teamId = this.selectedTeamId();
        settle(teamId !== null && teamId !== undefined);
      },
      error: () => settle(false),
      complete: () => settle(false),
    });
  }

  selectTeam(teamId: number): void {
    this.teams.selectTeam(teamId);
    this.load(true);
  }

  /** Loads the next page, or the first one with `reset`; `done` ends a scroll's indicator. */
  load(reset: boolean, done?: () => void): void {
    const scrolled = !!done;
    if (reset) {
      this.generation += 1;
      this.allMembersLoaded.set(false);
      this.displaySpinner.set(true);
      this.selectedPage = 1;
      this.members = [];
      this.membersList.set([]);
      this.filterData.set([]);
    }
    const teamId = this.selectedTeamId();
    if (teamId === null || teamId === undefined) {
      this.displaySpinner.set(false);
      done?.();
      return;
    }
    const generation = this.generation;
    const details = this.userTeams()?.find((team) => team.id === teamId)?.admin ?? false;
    const paging = { page: this.selectedPage, limit: MEMBERS_PAGE_SIZE };
    this.membersService.getMembers(teamId, details, paging).subscribe({
      next: (page) => {
        done?.();
        if (generation !== this.generation) return;
        this.totalMembers.set(page.totalRecords);
        // After a removal the page may overlap what is loaded already.
        const loaded = new Set(this.members.map((m) => m.id));
        this.members = [...this.members, ...page.members.filter((m) => !loaded.has(m.id))];
        this.selectedPage += 1;
        // An empty page ends the list too, so a miscounting backend cannot keep it loading.
        if (scrolled && (this.members.length >= page.totalRecords || page.members.length === 0)) {
          this.allMembersLoaded.set(true);
        }
        this.updateAdminFlag();
        this.rebuild(reset, teamId, generation);
        this.displaySpinner.set(false);
      },
      error: () => {
        done?.();
        if (generation === this.generation) this.displaySpinner.set(false);
      },
    });
  }

  search(text: string): void {
    this.filterString.set(text);
    this.filterData.set(searchMembers(this.membersList(), text, this.byName));
  }

  /** Removes the member role, then the admin entry when there is one. */
  removeMember(member: TeamMember): void {
    const teamId = this.selectedTeamId();
    if (teamId === null || teamId === undefined) return;
    const generation = this.generation;
    this.displaySpinner.set(true);
    const failed = () => {
      if (generation === this.generation) this.displaySpinner.set(false);
    };
    this.membersService.deleteMemberRoleWithMemberId(member.id, teamId).subscribe({
      next: () => {
        const adminId = member.teamAdminId;
        if (adminId === null || adminId === undefined) {
          this.takeOut(member.id, generation);
          return;
        }
        this.membersService.deleteAdmin(adminId).subscribe({
          next: () => this.takeOut(member.id, generation),
          error: failed,
        });
      },
      error: failed,
    });
  }

  changeActivation(member: TeamMember): void {
    const teamId = this.selectedTeamId();
    if (teamId === null || teamId === undefined) return;
    const generation = this.generation;
    const active = !member.active;
    this.membersService
      .changeMemberActivationStatus({ active, teamId, memberId: member.id })
      .subscribe({
        next: () => {
          if (generation !== this.generation) return;
          // The new state is the one sent, so two quick changes cannot flip it back.
          const update = (list: TeamMember[]) =>
            list.map((m) => (m.id === member.id ? { ...m, active } : m));
          this.members = update(this.members);
          this.membersList.update(update);
          this.filterData.update(update);
        },
        error: () => undefined, // the request layer has said why
      });
  }

  resendInvitation(member: TeamMember): void {
    const teamId = this.selectedTeamId();
    if (teamId === null || teamId === undefined) return;
    this.membersService
      .resendInvitation({ memberId: member.id, teamId })
      .subscribe({ error: () => undefined });
  }

  /** Puts the direct-link modal's copy of a team into the shared team list. */
  replaceTeam(team: Team): void {
    this.teams.replaceTeam(team);
  }

  private rebuild(reset: boolean, teamId: number, generation: number): void {
    this.filterString.set('');
    this.membersList.set([...this.members]);
    if (!this.isTeamAdmin()) {
      this.filterData.set([...this.members]);
      return;
    }
    if (reset) this.countEvents(teamId, generation);
    this.filterData.set(adminOrder(this.members));
  }

  private countEvents(teamId: number, generation: number): void {
    this.events.getEventsCount(teamId).subscribe({
      next: (eventsCount) => {
        if (generation !== this.generation) return;
        this.eventsCountedSubject.next({
          teamId,
          eventsCount,
          membersCount: this.membersList().length,
        });
      },
      error: () => undefined, // no prompt without a count
    });
  }

  private takeOut(memberId: number, generation: number): void {
    if (generation !== this.generation) return;
    const without = (list: TeamMember[]) => list.filter((m) => m.id !== memberId);
    // Out of the loaded pages too, so the next page's rebuild cannot bring the member back.
    this.members = without(this.members);
    this.membersList.update(without);
    this.filterData.update(without);
    this.totalMembers.update((total) => (total ? total - 1 : total));
    // The backend's pages close up over the gap: ask again from the page holding the first
    // member not loaded yet, so the next scroll skips no one.
    this.selectedPage = Math.floor(this.members.length / MEMBERS_PAGE_SIZE) + 1;
    this.displaySpinner.set(false);
  }

  private updateAdminFlag(): void {
    const teamId = this.selectedTeamId();
    this.isTeamAdmin.set(
      teamId !== null && teamId !== undefined && this.teams.hasAdminRole(teamId),
    );
  }
}
