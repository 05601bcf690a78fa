import { Injectable, inject } from '@angular/core';
import { Observable, filter, map } from 'rxjs';

import { HttpRequestsService } from '../core/http/http-requests.service';
import { PageRequest, PagedResult } from '../core/http/http-types';
import { StartUpAnswer } from '../core/http/start-up-answer';
import { LoginStatusService } from '../core/session/login-status.service';
import { DateService } from './date.service';
import {
  MemberStatistics,
  MemberStatisticsDetails,
  MembersStatisticsPage,
  StatisticsAction,
  StatisticsFilter,
} from './member-statistics';

/** The statistics screen's page size. */
export const STATISTICS_PAGE_SIZE = 20;

interface StatisticsAnswer {
  teamMembers: PagedResult<MemberStatistics>;
}

/** The statistics requests; none names message options. */
@Injectable({ providedIn: 'root' })
export class MembersStatisticsService {
  private readonly http = inject(HttpRequestsService);
  private readonly dates = inject(DateService);
  private readonly firstPage = new StartUpAnswer<StatisticsAnswer>();

  constructor() {
    inject(LoginStatusService)
      .$userLoginState.pipe(filter((loggedIn) => !loggedIn))
      .subscribe(() => this.firstPage.drop());
  }

  /**
   * Sends the team's first page over all categories and the held range now, at start-up,
   * unless it is on its way already; the screen's next `getMembersStatistics` takes it when it
   * asks for exactly that page within a few seconds. `guessed` as for the events' first page.
   */
  preloadFirstPage(teamId: number, guessed = false): void {
    const { dateFrom, dateTo } = this.dates.selectedDateRange;
    const body = statisticsBody(
      { categoryId: null, dateFrom, dateTo, teamId },
      { page: 1, limit: STATISTICS_PAGE_SIZE },
    );
    const key = JSON.stringify(body);
    const request = () => this.http.httpPost<StatisticsAnswer>('statistics/byteam', body);
    if (guessed) {
      const quiet = this.http.httpPost<StatisticsAnswer>('statistics/byteam', body, {
        quiet: true,
      });
      this.firstPage.sendGuess(key, quiet, request);
    } else if (!this.firstPage.holds(key)) this.firstPage.send(key, request());
  }

  /** Drops a first page asked for at start-up (at logout, or when no team is shown). */
  dropPreloadedPage(): void {
    this.firstPage.drop();
  }

  getMembersStatistics(
    filter: StatisticsFilter,
    paging: PageRequest,
  ): Observable<MembersStatisticsPage> {
    const body = statisticsBody(filter, paging);
    return (
      this.firstPage.take(JSON.stringify(body)) ??
      this.http.httpPost<StatisticsAnswer>('statistics/byteam', body)
    ).pipe(
      map(({ teamMembers }) => ({
        teamMembers: teamMembers.results,
        totalRecords: teamMembers.totalRecords,
      })),
    );
  }

  /** Over the held range, in the team the screen shows. */
  getMemberStatisticsDetails(
    action: StatisticsAction,
    memberId: number,
    categoryId: number | null,
    page: number,
    size: number,
    teamId: number | undefined,
  ): Observable<MemberStatisticsDetails> {
    const { dateFrom, dateTo } = this.dates.selectedDateRange;
    return this.http.httpPost<MemberStatisticsDetails>('statistics/perteammember', {
      action,
      dateFrom,
      dateTo,
      teamId,
      memberId,
      categoryId,
      page,
      size,
    });
  }

  /** The table of the filter as a CSV file, its texts and separator in `lang`, times in `zone`. */
  exportStatistics(filter: StatisticsFilter, lang: string, zone: string): Observable<Blob> {
    const query = new URLSearchParams({
      teamId: String(filter.teamId),
      dateFrom: filter.dateFrom.toISOString(),
      dateTo: filter.dateTo.toISOString(),
      ...(filter.categoryId !== null ? { categoryId: String(filter.categoryId) } : {}),
      lang,
      ...(zone ? { timezone: zone } : {}),
    });
    return this.http.httpGetFile(`statistics/export?${query}`, {
      failDefault: 'SOMETHING_WENT_WRONG',
    });
  }

  getMemberByDateAndCategoryId(filter: StatisticsFilter): Observable<unknown> {
    return this.http.httpPost('statistics/byteam/', {
      categoryId: filter.categoryId,
      dateFrom: filter.dateFrom,
      dateTo: filter.dateTo,
      teamId: filter.teamId,
    });
  }
}

function statisticsBody(filter: StatisticsFilter, paging: PageRequest) {
  return {
    categoryId: filter.categoryId,
    dateFrom: filter.dateFrom,
    dateTo: filter.dateTo,
    teamId: filter.teamId,
    size: paging.limit,
    page: paging.page,
  };
}
