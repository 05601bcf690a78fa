import { PagedResult } from '../core/http/http-types';

/** One member's counts in the team statistics. */
export interface MemberStatistics {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  participations: number;
  cancelations: number;
}

/** What the statistics are narrowed to. */
export interface StatisticsFilter {
  categoryId: number | null;
  dateFrom: Date;
  dateTo: Date;
  teamId: number;
}

export interface MembersStatisticsPage {
  teamMembers: MemberStatistics[];
  totalRecords: number;
}

/** One event behind a member's count. */
export interface StatisticsEvent {
  name: string;
  startTime: string;
  numberOfParticipations: number;
  minCriticalValue?: number | null;
  maxCriticalValue?: number | null;
}

export interface MemberStatisticsDetails {
  firstName: string;
  lastName: string;
  email: string;
  totalCount: number;
  events?: PagedResult<StatisticsEvent>;
}

export type StatisticsAction = 'participate' | 'cancel';
