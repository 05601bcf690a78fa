/*
 * Turns the statistics screen's filter and paging into backend requests. A page of the table is
 * first looked up in `StatisticsFirstPage` and posted only when no kept answer fits; either way
 * the answer is flattened to rows and a total. The details take their dates from `DateService`,
 * while the other requests use the dates of the filter they are given.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { HttpRequestsService } from '../core/http/http-requests.service';
import { PageRequest } from '../core/http/http-types';
import { DateService } from './date.service';
import {
  MemberStatisticsDetails,
  MembersStatisticsPage,
  StatisticsAction,
  StatisticsFilter,
} from './member-statistics';
import {
  STATISTICS_PATH,
  StatisticsAnswer,
  StatisticsFirstPage,
  statisticsBody,
} from './statistics-first-page';

/** The statistics requests; none names message options. */
@Injectable({ providedIn: 'root' })
export class MembersStatisticsService {
  private readonly http = inject(HttpRequestsService);
  private readonly dates = inject(DateService);
  private readonly firstPage = inject(StatisticsFirstPage);

  getMembersStatistics(
    filter: StatisticsFilter,
    paging: PageRequest,
  ): Observable<MembersStatisticsPage> {
    const body = statisticsBody(filter, paging);
    // `take` compares the JSON of the body, so this body must come from `statisticsBody` as the
    // preloaded one does: another property order would already miss. The post on the right is not
    // even built when a kept answer is found.
    return (
      this.firstPage.take(body) ?? this.http.httpPost<StatisticsAnswer>(STATISTICS_PATH, body)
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
    // URLSearchParams would write a null as the text "null", so an unset category and an empty
    // zone are left out altogether. `toISOString` gives UTC, which is why the zone travels
    // separately.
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
