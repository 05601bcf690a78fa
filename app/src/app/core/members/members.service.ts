import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, tap, throwError } from 'rxjs';

import { HttpRequestsService } from '../http/http-requests.service';
import { PageRequest, PagedResult } from '../http/http-types';
import { StartUpAnswer } from '../http/start-up-answer';
import {
  ActivationChange,
  MemberCheck,
  MemberProfile,
  MembersPage,
  ReminderSetting,
  TeamMember,
  TeamMembership,
} from './member';
import { MembersPredicate, defaultFilterProps, membersFilter, setFullName } from './members-filter';

const SILENT_REQUEST = { fail: 'NO_ERROR_MESSAGE' };

/** The members list's page size. */
export const MEMBERS_PAGE_SIZE = 20;

const membersPath = (teamId: number, details: boolean, paging: PageRequest) =>
  `${details ? 'teammembers/teamid/details/' : 'teammembers/teamid/'}${teamId}` +
  `?page=${paging.page}&size=${paging.limit}`;

/** Every backend operation on team memberships and on the user's own account. */
@Injectable({ providedIn: 'root' })
export class MembersService {
  private readonly http = inject(HttpRequestsService);
  private readonly firstPage = new StartUpAnswer<PagedResult<TeamMember>>();

  readonly defaultFilterProps: readonly string[] = defaultFilterProps;

  isMemberExist(email: string): Observable<MemberCheck> {
    return this.http.httpPost<MemberCheck>(
      'public/member/check',
      { email },
      { fail: 'NO_ERROR_MESSAGE' },
    );
  }

  getMembersCount(teamId: number): Observable<number> {
    return this.http.httpGet<number>(`teammembers/count/byteamid/${teamId}`);
  }

  /**
   * Sends the team's first page of members now, at start-up, unless it is on its way already;
   * the members list's next `getMembers` takes it when it asks for exactly that page within a
   * few seconds. `details` as for `getMembers`; `guessed` as for the events' first page.
   */
  preloadFirstPage(teamId: number, details: boolean, guessed = false): void {
    const path = membersPath(teamId, details, { page: 1, limit: MEMBERS_PAGE_SIZE });
    this.firstPage.sendFirst(
      path,
      (quiet) => this.http.httpGet<PagedResult<TeamMember>>(path, quiet ? { quiet } : undefined),
      guessed,
    );
  }

  /** Drops a first page asked for at start-up (at logout, or when no team is selected). */
  dropPreloadedPage(): void {
    this.firstPage.drop();
  }

  getMembers(teamId: number, details = false, paging: PageRequest): Observable<MembersPage> {
    const path = membersPath(teamId, details, paging);
    return (this.firstPage.take(path) ?? this.http.httpGet<PagedResult<TeamMember>>(path)).pipe(
      map((result) => ({
        members: this.processMembers(result.results),
        totalRecords: result.totalRecords,
      })),
    );
  }

  /** Sets `fullName` on every record in place; same records, same order. */
  processMembers<T extends object>(records: T[]): (T & { fullName: string })[] {
    return records.map((record) => setFullName(record));
  }

  deleteMemberRoleWithMemberId(memberId: number, teamId: number): Observable<unknown> {
    return this.http.httpDelete(`teammembers/team/${teamId}?memberId=${memberId}`, {
      success: 'TEAM.TEAM_REMOVE_MEMBER_ROLE_SUCCESS',
      failDefault: 'TEAM.TEAM_REMOVE_MEMBER_ROLE_FAIL',
    });
  }

  /** The logged-in user gives up the member role in the team. */
  deleteMemberRole(teamId: number): Observable<unknown> {
    return this.http.httpDelete(`teammembers/team/${teamId}`, {
      success: 'TEAM.TEAM_REMOVE_MEMBER_ROLE_SUCCESS',
      failDefault: 'TEAM.TEAM_REMOVE_MEMBER_ROLE_FAIL',
    });
  }

  /** Team id first, unlike the other role operations. */
  deleteAdminRole(teamId: number, memberId: number): Observable<unknown> {
    return this.http.httpDelete(`teamadmins/team/${teamId}?memberId=${memberId}`, {
      failDefault: 'ADMIN.ADMIN_DELETING_FAIL',
    });
  }

  makeAdmin(memberId: number, teamId: number): Observable<unknown> {
    return this.http.httpPost(
      'teamadmins',
      { memberId, teamId },
      { success: 'MEMBER.MEMBER_MAKE_ADMIN_SUCCESS', fail: 'MEMBER.MEMBER_MAKE_ADMIN_FAILURE' },
    );
  }

  /** The id is a team's id (own admin role) or a removed member's `teamAdminId`. */
  deleteAdmin(id: number | string): Observable<unknown> {
    return this.http.httpDelete(`teamadmins/team/${id}`, {
      success: 'TEAM.TEAM_REMOVE_ADMIN_ROLE_SUCCESS',
      failDefault: 'TEAM.TEAM_REMOVE_ADMIN_ROLE_FAIL',
    });
  }

  membersFilter(props: readonly string[] = this.defaultFilterProps): MembersPredicate {
    return membersFilter(props);
  }

  changeMemberParticipation(
    participate: boolean,
    eventId: number,
    memberId: number,
  ): Observable<unknown> {
    return this.http.httpPost(
      `teammembers/${memberId}/particips`,
      { eventId, participationText: participate ? 'participate' : 'cancel' },
      {
        success: participate
          ? 'MEMBER.MEMBER_MOVED_TO_PARTICIPATION'
          : 'MEMBER.MEMBER_MOVED_TO_CANCELATION',
        fail: 'EVENT.EVENT_CHANGING_PARTICIPATION_FAIL',
      },
    );
  }

  changeMemberActivationStatus(change: ActivationChange): Observable<unknown> {
    return this.http.httpPut('teammembers/active', change, {
      success: change.active
        ? 'MEMBER.MEMBER_ACTIVATE_SUCCESS'
        : 'MEMBER.MEMBER_DEACTIVATE_SUCCESS',
      failDefault: 'MEMBER.MEMBER_CHANGING_ACTIVATION_STATUS_FAIL',
    });
  }

  /** The backend answers for the logged-in user; the id is not sent. */
  getMember(_memberId?: number): Observable<MemberProfile> {
    return this.http.httpGet<MemberProfile>('member', {
      failDefault: 'MEMBER.MEMBER_GETTING_FAIL',
    });
  }

  /**
   * Invites the addresses into the team. The feedback is applied here rather than by the request
   * itself; the request stays silent on failure, else a failed invitation would show the general
   * failure text as well as its own.
   */
  createMember(teamId: number, emails: string[]): Observable<unknown> {
    return this.http.httpPost('teammembers/create', { teamId, emails }, SILENT_REQUEST).pipe(
      tap(() => this.http.defaultSuccessHandler({}, { success: 'MEMBER.MEMBER_CREATING_SUCCESS' })),
      catchError((failure: unknown) => {
        if (failure instanceof HttpErrorResponse) {
          this.http.defaultErrorHandler(failure, { failDefault: 'MEMBER.MEMBER_CREATING_FAIL' });
        }
        return throwError(() => failure);
      }),
    );
  }

  /** The backend acts on the logged-in user; the id is not sent. */
  updateMember(
    _memberId: number | undefined,
    changes: Partial<Record<keyof MemberProfile, string | null>>,
  ): Observable<unknown> {
    return this.http.httpPut('member', changes, {
      success: 'MEMBER.MEMBER_UPDATING_SUCCESS',
      failDefault: 'MEMBER.MEMBER_UPDATING_FAIL',
    });
  }

  /** Starts at once; the outcome is dropped. */
  updateMemberLanguage(lang: string): void {
    this.http
      .httpPost('member/language', { lang }, { fail: 'NO_ERROR_MESSAGE' })
      .subscribe({ error: () => undefined });
  }

  activateMember(body: object): Observable<unknown> {
    return this.http.httpPost('activation/member', body);
  }

  acceptInvitation(body: object): Observable<unknown> {
    return this.http.httpPost('activation/accept-invitation', body);
  }

  resendInvitation(body: { memberId: number; teamId: number }): Observable<unknown> {
    return this.http.httpPost('teammembers/resent-invitation', body, {
      success: 'MEMBER.MEMBER_INVITATION_RESEND_SUCCESS',
      failDefault: 'MEMBER.MEMBER_INVITATION_RESEND_FAIL',
    });
  }

  activateCheckMember(body: object): Observable<unknown> {
    return this.http.httpPost('activation/check', body);
  }

  changePassword(body: object): Observable<unknown> {
    return this.http.httpPut('member/change_password', body, {
      success: 'MEMBER.MEMBER_PASSWORD_CHANGING_SUCCESS',
      failDefault: 'MEMBER.MEMBER_PASSWORD_CHANGING_FAIL',
    });
  }

  /** Starts at once; the outcome is dropped. */
  setReminders(body: object): void {
    this.http
      .httpPut('members/reminders', body, { fail: 'NO_ERROR_MESSAGE' })
      .subscribe({ error: () => undefined });
  }

  getReminders(): Observable<unknown> {
    return this.http.httpGet('members/reminders', { fail: 'NO_ERROR_MESSAGE' });
  }

  deleteMyAccount(): Observable<unknown> {
    return this.http.httpDelete('member', {
      success: 'USER.USER_DELETING_SUCCESS',
      failDefault: 'USER.USER_DELETING_FAIL',
    });
  }

  setReminderForEvents(reminders: ReminderSetting[]): Observable<unknown> {
    return this.http.httpPut(
      'teammembers/eventreminder',
      { reminders },
      {
        success: 'NOTIFICATIONS.REMINDER_NOTIFICATION_SUCCESS',
        failDefault: 'NOTIFICATIONS.REMINDER_NOTIFICATION_FAIL',
      },
    );
  }

  getTeamMembers(): Observable<TeamMembership[]> {
    return this.http.httpGet<TeamMembership[]>('teammembers', {
      failDefault: 'MEMBER.MEMBER_GETTING_FAIL',
    });
  }
}
