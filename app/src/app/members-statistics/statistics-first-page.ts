import { Injectable, inject } from '@angular/core';
import { Observable, filter } from 'rxjs';

import { HttpRequestsService } from '../core/http/http-requests.service';
import { PageRequest, PagedResult } from '../core/http/http-types';
import { StartUpAnswer } from '../core/http/start-up-answer';
import { LoginStatusService } from '../core/session/login-status.service';
import { DateService } from './date.service';
import { MemberStatistics, StatisticsFilter } from './member-statistics';

/** The statistics screen's page size. */
export const STATISTICS_PAGE_SIZE = 20;

export const STATISTICS_PATH = 'statistics/byteam';

export interface StatisticsAnswer {
  teamMembers: PagedResult<MemberStatistics>;
}

/** What a page of the statistics table asks the backend for. */
export function statisticsBody(filter: StatisticsFilter, paging: PageRequest) {
  return {
    categoryId: filter.categoryId,
    dateFrom: filter.dateFrom,
    dateTo: filter.dateTo,
    teamId: filter.teamId,
    size: paging.limit,
    page: paging.page,
  };
}

/**
 * The statistics' first page asked for at start-up and kept for the screen's first load; apart
 * from the other statistics requests, so the start code carries only this.
 */
@Injectable({ providedIn: 'root' })
export class StatisticsFirstPage {
  private readonly http = inject(HttpRequestsService);
  private readonly dates = inject(DateService);
  private readonly kept = new StartUpAnswer<StatisticsAnswer>();

  constructor() {
    inject(LoginStatusService)
      .$userLoginState.pipe(filter((loggedIn) => !loggedIn))
      .subscribe(() => this.kept.drop());
  }

  /**
   * Sends the team's first page over all categories and the held range now, unless it is on its
   * way already; `take` hands it to the screen's first load when it asks for exactly that page
   * within a few seconds. `guessed` as for the events' first page.
   */
  preload(teamId: number, guessed = false): void {
    const { dateFrom, dateTo } = this.dates.selectedDateRange;
    const body = statisticsBody(
      { categoryId: null, dateFrom, dateTo, teamId },
      { page: 1, limit: STATISTICS_PAGE_SIZE },
    );
    const key = JSON.stringify(body);
    this.kept.sendFirst(
      key,
      (quiet) =>
        this.http.httpPost<StatisticsAnswer>(STATISTICS_PATH, body, quiet ? { quiet } : undefined),
      guessed,
    );
  }

  /** Drops a first page asked for at start-up (at logout, or when no team is shown). */
  drop(): void {
    this.kept.drop();
  }

  /** The kept answer, once, when it is for exactly this body. */
  take(body: ReturnType<typeof statisticsBody>): Observable<StatisticsAnswer> | undefined {
    return this.kept.take(JSON.stringify(body));
  }
}
