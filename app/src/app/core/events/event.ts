import { Category } from '../teams/team';

/** The members' default status for an event. */
export enum EventType {
  /** Members take part unless they cancel; such an event has no maximum. */
  CANCELATION = 0,
  /** Members do not take part unless they sign up. */
  PARTICIPATION = 1,
}

/** The series record of an event that belongs to a recurring series. */
export interface RecurringEvent {
  /** Period code: "1w" weekly, "2w" every two weeks. */
  type: string;
  /** Last day of the series as the backend sends it; may be empty. */
  endDate: string;
}

/** One event as the backend sends it, plus the flags the service derives for some reads. */
export interface Event {
  id: number;
  /** The event's team, as the backend sends it. */
  teamId?: number;
  name: string;
  /** ISO 8601 instant. */
  startTime: string;
  /** ISO 8601 instant. */
  endTime: string;
  type: EventType;
  location: string;
  comment?: string;
  minCriticalValue?: number | null;
  maxCriticalValue?: number | null;
  category: Category | null;
  recurringEvent?: RecurringEvent;
  recurring?: unknown;
  participation: number;
  myParticipation: boolean;
  present?: unknown;
  /** `minCriticalValue` is a number (zero included); set for upcoming lists and details. */
  hasMinCriticalValue?: boolean;
  /** `maxCriticalValue` is a number (zero included); set for upcoming lists and details. */
  hasMaxCriticalValue?: boolean;
}

/** One page of a team's events. */
export interface EventsPage {
  events: Event[];
  totalRecords: number;
}

/** One member in an event's participant lists. */
export interface Participant {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  /** "participate" or "cancel": the member's last recorded change. */
  action: string;
  cancellationReason?: string;
  /** Set by the member service's `processMembers`. */
  fullName?: string;
}

/** Who takes part in an event and who does not. */
export interface EventParticipants {
  present: Participant[];
  absent: Participant[];
}

/** The body of a participation change, and what the change operation yields. */
export interface ParticipationChange {
  eventId: number;
  action: 'participate' | 'cancel';
  /** Only when an admin changes another member's participation. */
  memberId?: number;
  /** Only when a non-empty reason was given, exactly as typed. */
  cancellationReason?: string;
}

/** A new or existing category of an event as the form sends it. */
export type EventCategoryRef = { id: number } | { name: string };

/** An event as the form writes it: wall-clock values meant in `timezone`. */
export interface EventPayload {
  eventName: string;
  category: EventCategoryRef | null;
  timezone: string | null;
  /** "yyyy-MM-dd"; the first day of a series. */
  date: string;
  /** Period code ("1w", "2w"), or null for a single event. */
  recurring: string | null;
  /** "yyyy-MM-dd", or null when not given. */
  endDate: string | null;
  /** "HH:mm". */
  startTime: string;
  /** "HH:mm". */
  endTime: string;
  /** Null, or the empty text of a never filled field, for none. */
  minCriticalValue: number | null | '';
  /** Always null for `EventType.CANCELATION`. */
  maxCriticalValue: number | null | '';
  type: EventType;
  location: string;
  comment: string;
}
