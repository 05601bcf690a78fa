import { Injectable, inject, signal } from '@angular/core';

import { MembersService } from '../core/members/members.service';
import { MembersPredicate } from '../core/members/members-filter';
import { Category, Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import { DateRange } from './date-range';
import { DateService } from './date.service';
import { MemberStatistics } from './member-statistics';
import { MembersStatisticsService } from './members-statistics.service';
import { STATISTICS_PAGE_SIZE } from './statistics-first-page';

export const ALL = 'all';
export type CategoryChoice = typeof ALL | number;
const SEARCHED_FIELDS = ['firstName', 'lastName', 'email', 'participations', 'cancelations'];

/** The statistics screen's data: team, category, the loaded rows, paging and the search. */
@Injectable()
export class MembersStatisticsStore {
  private readonly teams = inject(TeamsService);
  private readonly statistics = inject(MembersStatisticsService);
  private readonly dates = inject(DateService);
  private readonly matcher: MembersPredicate =
    inject(MembersService).membersFilter(SEARCHED_FIELDS);

  readonly teamsTheUserIsAdminOf = signal<Team[] | undefined>(undefined);
  readonly selectedTeamId = signal<number | undefined>(undefined);
  readonly categoryId = signal<CategoryChoice>(ALL);
  readonly categoriesList = signal<Category[] | undefined>(undefined);
  readonly filterData = signal<MemberStatistics[]>([]);
  readonly filterString = signal('');
  readonly allMembersLoaded = signal(false);
  readonly totalMembers = signal<number | undefined>(undefined);
  /** Shown from the start, so no empty-table text flashes up before the first answer. */
  readonly displaySpinner = signal(true);

  private teamMembers: MemberStatistics[] = [];
  private membersList: MemberStatistics[] = [];
  private selectedPage = 1;
  /** Bumped by every reset load; answers of an older one are dropped. */
  private generation = 0;
  private categoriesGeneration = 0;
  /** Set once the team list has arrived and the first team's load has started. */
  private teamChosen = false;

  /** Loads the detailed team list and picks an administered team; answers whether it did. */
  init(done: () => void): void {
    this.teams.getUserTeams(true).subscribe({
      next: () => {
        this.teamsTheUserIsAdminOf.set(this.teams.getTeamsTheUserIsAdminOf());
        const current = this.teams.selectedTeamId();
        const teamId =
          current !== null && current !== undefined && this.teams.hasAdminRole(current)
            ? current
            : (this.teamsTheUserIsAdminOf()?.[0]?.id ?? 0);
        this.selectedTeamId.set(teamId);
        this.teamChosen = true;
        done();
        this.changeSelectedTeam(teamId);
      },
      error: () => this.displaySpinner.set(false),
    });
  }

  changeSelectedTeam(teamId: number): void {
    this.selectedTeamId.set(teamId);
    this.getTeamCategories();
    this.updateMembersStatistics(true);
  }

  /**
   * Holds (and stores) a picked range at once; before the team list has arrived there is no team
   * to load for yet, and the first load then reads the range held here.
   */
  changeDateRange(range: DateRange): void {
    this.dates.selectedDateRange = range;
    if (this.teamChosen) this.updateMembersStatistics(true);
  }

  filterByCategory(value: CategoryChoice): void {
    this.categoryId.set(value);
    this.updateMembersStatistics(true);
  }

  /** Reads the team back after the details, which may have run in another selection. */
  reloadFromSelection(): void {
    const teamId = this.teams.selectedTeamId();
    if (typeof teamId === 'number') this.selectedTeamId.set(teamId);
    this.updateMembersStatistics(true);
  }

  loadMembersStatistics(done: () => void): void {
    this.updateMembersStatistics(false, done);
  }

  updateMembersStatistics(reset: boolean, done?: () => void): void {
    if (reset) {
      this.generation += 1;
      this.displaySpinner.set(true);
      this.teamMembers = [];
      this.selectedPage = 1;
      this.allMembersLoaded.set(false);
    }
    const generation = this.generation;
    const teamId = this.selectedTeamId();
    // Without an administered team there is nothing the backend would answer.
    if (!teamId) {
      this.showRows();
      done?.();
      return;
    }
    this.teams.selectTeam(teamId);
    const category = this.categoryId();
    const { dateFrom, dateTo } = this.dates.selectedDateRange;
    this.statistics
      .getMembersStatistics(
        { categoryId: category === ALL ? null : category, dateFrom, dateTo, teamId },
        { page: this.selectedPage, limit: STATISTICS_PAGE_SIZE },
      )
      .subscribe({
        next: (page) => {
          done?.();
          if (generation !== this.generation) return;
          this.totalMembers.set(page.totalRecords);
          this.teamMembers = [...this.teamMembers, ...page.teamMembers];
          this.selectedPage += 1;
          if (!reset && this.teamMembers.length >= page.totalRecords) {
            this.allMembersLoaded.set(true);
          }
          this.showRows();
        },
        error: () => {
          done?.();
          if (generation === this.generation) this.displaySpinner.set(false);
        },
      });
  }

  /** Trimmed; a count of 0 never matches. */
  applyFilter(text: string): void {
    this.filterString.set(text);
    const term = text.trim();
    this.filterData.set(this.membersList.filter((row) => this.matcher(row, term)));
  }

  private showRows(): void {
    this.membersList = [...this.teamMembers];
    this.filterData.set([...this.teamMembers]);
    this.filterString.set('');
    this.displaySpinner.set(false);
  }

  private getTeamCategories(): void {
    const generation = ++this.categoriesGeneration;
    this.categoryId.set(ALL);
    const teamId = this.selectedTeamId();
    if (!teamId) return;
    this.teams.getCategories(teamId).subscribe({
      next: (categories) => {
        if (generation === this.categoriesGeneration) this.categoriesList.set(categories ?? []);
      },
      error: () => undefined,
    });
  }
}
