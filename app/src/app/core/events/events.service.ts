import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { HttpRequestsService } from '../http/http-requests.service';
import { PageRequest, PagedResult } from '../http/http-types';
import { StartUpAnswer } from '../http/start-up-answer';
import { Event, EventParticipants, EventPayload, EventsPage, ParticipationChange } from './event';

/** The events list's page size: lists are read 20 at a time. */
export const EVENTS_PAGE_SIZE = 20;

/**
 * Every backend operation on events and participation; holds no data of its own beyond the
 * first page asked for at start-up, until the list takes it.
 */
@Injectable({ providedIn: 'root' })
export class EventsService {
  private readonly http = inject(HttpRequestsService);
  private readonly firstPage = new StartUpAnswer<PagedResult<Event>>();

  /**
   * Sends the team's first page of upcoming events of all categories now, as soon as the team is
   * known at start-up, unless that page is on its way already; the list's next `getEvents` takes
   * it when it asks for exactly that page within a few seconds, so no request is sent twice. A
   * page sent for another team is dropped. `guessed`: the team is only a guess (see
   * `StartUpAnswer`).
   */
  preloadFirstPage(teamId: number, guessed = false): void {
    const path = eventsListPath(teamId, false, -1, { page: 1, limit: EVENTS_PAGE_SIZE });
    this.firstPage.sendFirst(
      path,
      (quiet) => this.http.httpGet<PagedResult<Event>>(path, quiet ? { quiet } : undefined),
      guessed,
    );
  }

  /** Drops a first page asked for at start-up (at logout). */
  dropPreloadedPage(): void {
    this.firstPage.drop();
  }

  getEventsCount(teamId: number): Observable<number> {
    return this.http.httpGet<number>(`events/count/byteamid/${teamId}`);
  }

  /** A page of the team's upcoming or past events; category -1 and 0 mean all categories. */
  getEvents(
    teamId: number,
    past: boolean,
    categoryId: number | null | undefined,
    paging: PageRequest,
  ): Observable<EventsPage> {
    const path = eventsListPath(teamId, past, categoryId, paging);
    return (this.firstPage.take(path) ?? this.http.httpGet<PagedResult<Event>>(path)).pipe(
      map((result) => {
        const events = result.results;
        if (!past) {
          events.forEach(addCriticalValueFlags);
        }
        return { events, totalRecords: result.totalRecords };
      }),
    );
  }

  /** The admin flag is part of the callers' interface; the read does not depend on it. */
  getEventDetails(eventId: number, _isAdmin = true): Observable<Event> {
    return this.http
      .httpGet<Event>(`events/${eventId}`, { failDefault: 'EVENT.EVENT_GETTING_FAIL' })
      .pipe(map((event) => addCriticalValueFlags(event)));
  }

  getEvent(eventId: number): Observable<Event> {
    return this.http.httpGet<Event>(`events/${eventId}`, {
      failDefault: 'EVENT.EVENT_GETTING_FAIL',
    });
  }

  getParticipantsByEvent(eventId: number): Observable<EventParticipants> {
    return this.http.httpGet<EventParticipants>(`particips/byevent/${eventId}`);
  }

  /** Yields the change that was sent, so the caller learns the action and reason it applied. */
  toggleEventParticipation(
    participate: boolean,
    eventId: number,
    memberId: number | null | undefined,
    successKey: string,
    cancellationReason?: string | null,
    forAnotherMember = false,
  ): Observable<ParticipationChange> {
    const change: ParticipationChange = { eventId, action: participate ? 'participate' : 'cancel' };
    if (forAnotherMember && memberId !== null && memberId !== undefined) {
      change.memberId = memberId;
    }
    if (cancellationReason) {
      change.cancellationReason = cancellationReason;
    }
    return this.http
      .httpPut(forAnotherMember ? 'particips/member' : 'particips', change, {
        success: successKey,
        failDefault: 'EVENT.EVENT_CHANGING_PARTICIPATION_FAIL',
      })
      .pipe(map(() => change));
  }

  deleteEvent(eventId: number): Observable<unknown> {
    return this.http.httpDelete(`events/${eventId}`, {
      success: 'EVENT.EVENT_DELETING_SUCCESS',
      failDefault: 'EVENT.EVENT_DELETING_FAIL',
    });
  }

  /** Deletes the series that the event belongs to. */
  deleteRecurringEvent(eventId: number): Observable<unknown> {
    return this.http.httpDelete(`events/recurring/${eventId}`, {
      success: 'EVENT.RECURRING_EVENT_DELETING_SUCCESS',
      failDefault: 'EVENT.RECURRING_EVENT_DELETING_FAIL',
    });
  }

  createEvent(teamId: number, payload: EventPayload): Observable<unknown> {
    return this.http.httpPost(
      'events',
      { teamId, ...orderedPayload(payload) },
      { success: 'EVENT.EVENT_CREATING_SUCCESS', failDefault: 'EVENT.EVENT_CREATING_FAIL' },
    );
  }

  /** A payload that names a period changes the whole series. */
  updateEvent(eventId: number, payload: EventPayload): Observable<unknown> {
    const path = payload.recurring ? `events/recurring/${eventId}` : `events/${eventId}`;
    return this.http.httpPut(path, orderedPayload(payload), {
      success: 'EVENT.EVENT_UPDATING_SUCCESS',
      failDefault: 'EVENT.EVENT_UPDATING_FAIL',
    });
  }

  /** Past once the instant lies at least one whole minute before now; unreadable is never past. */
  isPast(instant: string | number | Date): boolean {
    const minutes = Math.trunc((new Date(instant).getTime() - Date.now()) / 60000);
    return minutes < 0;
  }
}

export function eventsListPath(
  teamId: number,
  past: boolean,
  categoryId: number | null | undefined,
  paging: PageRequest,
): string {
  const list = past ? 'pastsbyteamid' : 'byteamid';
  const hasCategory =
    categoryId !== null && categoryId !== undefined && categoryId !== 0 && categoryId !== -1;
  const query = hasCategory ? `?categoryId=${categoryId}&` : '?';
  return `events/${list}/${teamId}${query}page=${paging.page}&size=${paging.limit}`;
}

/** Adds the two critical-value flags in place; zero counts as a value. */
export function addCriticalValueFlags(event: Event): Event {
  event.hasMinCriticalValue = typeof event.minCriticalValue === 'number';
  event.hasMaxCriticalValue = typeof event.maxCriticalValue === 'number';
  return event;
}

/** The payload's fields in the order the backend contract lists them. */
function orderedPayload(payload: EventPayload): EventPayload {
  return {
    eventName: payload.eventName,
    category: payload.category,
    timezone: payload.timezone,
    date: payload.date,
    recurring: payload.recurring,
    endDate: payload.endDate,
    startTime: payload.startTime,
    endTime: payload.endTime,
    minCriticalValue: payload.minCriticalValue,
    maxCriticalValue: payload.maxCriticalValue,
    type: payload.type,
    location: payload.location,
    comment: payload.comment,
  };
}
