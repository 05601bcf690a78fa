import type { Generated, Insertable, Selectable } from 'kysely';

/*
 * Instants are stored as ISO 8601 UTC texts with milliseconds ("2024-03-31T16:00:00.000Z"):
 * they sort as text and read the same on SQLite and PostgreSQL. Flags are 0/1 integers.
 */

export interface IdSequenceTable {
  id: Generated<number>;
}

export interface MembersTable {
  id: Generated<number>;
  email: string;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  mobile: string | null;
  timezone: string | null;
  lang: string | null;
  confirmed: number;
  created_at: string;
}

export interface SessionsTable {
  id: string;
  member_id: number;
  created_at: string;
  last_access_at: string;
  expires_at: string;
  user_agent: string | null;
}

export interface TeamsTable {
  /** Drawn from id_sequence, like memberships.admin_id, so the two never collide. */
  id: number;
  name: string;
  cancel_with_reason: number;
  show_ads: number;
  directlink_code: string | null;
  created_at: string;
}

export interface MembershipsTable {
  id: Generated<number>;
  team_id: number;
  member_id: number;
  /** Holds the member role (takes part in events); 0 for an admin-only place. */
  is_member: number;
  accepted: number;
  accepted_at: string | null;
  active: number;
  send_reminder: number;
  /** The admin role: non-null while held; its value is the public teamAdminId. */
  admin_id: number | null;
  invited_at: string | null;
  created_at: string;
}

export interface CategoriesTable {
  id: Generated<number>;
  team_id: number;
  name: string;
}

export interface SeriesTable {
  id: Generated<number>;
  team_id: number;
  period: string;
  first_date: string;
  /** The end date as given; null when none was given (materialised one year ahead). */
  end_date: string | null;
  timezone: string;
  created_at: string;
}

export interface EventsTable {
  id: Generated<number>;
  team_id: number;
  series_id: number | null;
  name: string;
  start_time: string;
  end_time: string;
  timezone: string;
  type: number;
  location: string;
  comment: string | null;
  min_critical_value: number | null;
  max_critical_value: number | null;
  category_id: number | null;
  reminders_sent_at: string | null;
  /** While set and ahead of now, a process is mailing the reminders. */
  reminders_claimed_until: string | null;
  created_at: string;
  /** Answers "participate" of the people who count now (kept by every write that moves them). */
  participate_count: Generated<number>;
  /** Answers "cancel" of the people who count now. */
  cancel_count: Generated<number>;
}

export interface ReminderDeliveriesTable {
  event_id: number;
  member_id: number;
  /** 'sent', or 'refused' when the mail server refused the address for good. */
  outcome: string;
  at: string;
}

export interface ParticipationsTable {
  event_id: number;
  member_id: number;
  action: string;
  reason: string | null;
  updated_at: string;
  updated_by: number | null;
}

export interface ParticipationLogTable {
  id: Generated<number>;
  team_id: number;
  event_id: number;
  member_id: number;
  action: string;
  reason: string | null;
  changed_at: string;
  changed_by: number | null;
}

export interface MailTokensTable {
  id: Generated<number>;
  token_hash: string;
  purpose: string;
  member_id: number;
  team_id: number | null;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface LimitCountersTable {
  key: string;
  window_start_ms: number;
  hits: number;
}

export interface CalendarFeedsTable {
  member_id: number;
  /** Random; the address secret is made from it with the server's key and never stored. */
  nonce: string;
  token_hash: string;
  created_at: string;
}

/** A deleted event, kept for 30 days so that subscribed calendars learn it is cancelled. */
export interface EventTombstonesTable {
  event_id: number;
  team_id: number;
  name: string;
  start_time: string;
  end_time: string;
  timezone: string;
  location: string;
  category_id: number | null;
  deleted_at: string;
}

export interface Database {
  id_sequence: IdSequenceTable;
  members: MembersTable;
  sessions: SessionsTable;
  teams: TeamsTable;
  memberships: MembershipsTable;
  categories: CategoriesTable;
  series: SeriesTable;
  events: EventsTable;
  participations: ParticipationsTable;
  participation_log: ParticipationLogTable;
  mail_tokens: MailTokensTable;
  limit_counters: LimitCountersTable;
  calendar_feeds: CalendarFeedsTable;
  event_tombstones: EventTombstonesTable;
  reminder_deliveries: ReminderDeliveriesTable;
}

export type MemberRow = Selectable<MembersTable>;
export type TeamRow = Selectable<TeamsTable>;
export type MembershipRow = Selectable<MembershipsTable>;
export type EventRow = Selectable<EventsTable>;
export type NewEvent = Insertable<EventsTable>;
export type SeriesRow = Selectable<SeriesTable>;
export type SessionRow = Selectable<SessionsTable>;
