/*
 * Creates members, teams, categories, events and answers directly in a database, filling in
 * defaults so that a caller names only what matters to it. The functions build on each other
 * through ids: a member has to exist before `createTeam` can make them its admin, and a team
 * before `createEvents` or `addToTeam`. `answer` comes last, since it reads the membership to
 * decide whether the event's counters move.
 */
import type { Kysely } from 'kysely';
import { hashPassword } from '../auth/password.ts';
import type { Database } from '../db/schema.ts';
import { allocateSharedId } from '../repositories/ids.ts';
import { insertMember } from '../repositories/members.ts';
import { findMembership, insertMembership } from '../repositories/memberships.ts';
import { insertTeam } from '../repositories/teams.ts';
import { insertCategory } from '../repositories/categories.ts';
import { insertEvents, insertSeries } from '../repositories/events.ts';
import { holdsCountingPlace } from '../repositories/eligibility.ts';
import {
  countMoves,
  findParticipation,
  insertLogEntry,
  upsertParticipation,
} from '../repositories/participations.ts';
import { changePlace } from '../domain/roles.ts';
import { defaultSeriesEnd, instantsOf, seriesDates } from '../domain/event-payload.ts';

/*
 * Records made through the repositories as the product would make them: the demo command
 * fills its data folder with them, and the API, browser and bench tests their own.
 */

export interface MemberSeed {
  email: string;
  password?: string;
  /** A precomputed hash (bulk seeding); wins over `password`. */
  passwordHash?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  mobile?: string | null;
  timezone?: string | null;
  lang?: string | null;
  confirmed?: boolean;
}

export async function createMember(db: Kysely<Database>, seed: MemberSeed): Promise<number> {
  // Tests for `undefined`, not for a falsy value, so an explicit null makes a member without a
  // password even when `password` is given too. A missing or empty `password` also gives null.
  const passwordHash =
    seed.passwordHash !== undefined
      ? seed.passwordHash
      : seed.password
        ? await hashPassword(seed.password)
        : null;
  // An omitted timezone falls back to Europe/Zurich while an explicit null is stored as null; for
  // `lang`, null and omitted both become `en`.
  return insertMember(db, {
    email: seed.email,
    password_hash: passwordHash,
    first_name: seed.firstName ?? null,
    last_name: seed.lastName ?? null,
    mobile: seed.mobile ?? null,
    timezone: seed.timezone === undefined ? 'Europe/Zurich' : seed.timezone,
    lang: seed.lang ?? 'en',
    confirmed: seed.confirmed === false ? 0 : 1,
    created_at: new Date().toISOString(),
  });
}

/**
 * Omitted flags count as true except `admin`, so an empty seed means an accepted, active member
 * who gets reminders and is no admin.
 */
export interface PlaceSeed {
  member?: boolean;
  admin?: boolean;
  accepted?: boolean;
  active?: boolean;
  sendReminder?: boolean;
  /** When the person joined; by default long ago, so that every past event counts them. */
  acceptedAt?: string;
}

/** Puts a person into a team (or changes their place there). */
export async function addToTeam(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
  seed: PlaceSeed = {},
): Promise<void> {
  const accepted = seed.accepted ?? true;
  // `acceptedAt` has an effect only for an accepted place; a pending one gets a null
  // `accepted_at`.
  const values = {
    is_member: seed.member === false ? 0 : 1,
    accepted: accepted ? 1 : 0,
    accepted_at: accepted ? (seed.acceptedAt ?? '2000-01-01T00:00:00.000Z') : null,
    active: seed.active === false ? 0 : 1,
    send_reminder: seed.sendReminder === false ? 0 : 1,
    admin_id: seed.admin ? await allocateSharedId(db) : null,
  };
  const existing = await findMembership(db, teamId, memberId);
  // A second call for the same person changes the existing place instead of inserting another.
  // Omitted seed fields go back to their defaults rather than keeping the stored values. An
  // existing admin keeps their id, so `admin_id` 7 stays 7 when `admin` is true again, and leaving
  // `admin` out clears it.
  if (existing) {
    await changePlace(db, existing, {
      ...values,
      admin_id: seed.admin ? (existing.admin_id ?? values.admin_id) : null,
    });
    return;
  }
  await insertMembership(db, {
    team_id: teamId,
    member_id: memberId,
    ...values,
    invited_at: accepted ? null : new Date().toISOString(),
    created_at: new Date().toISOString(),
  });
}

export async function createTeam(
  db: Kysely<Database>,
  name: string,
  adminId: number,
  options: { adminIsMember?: boolean; cancelWithReason?: boolean } = {},
): Promise<number> {
  // The team row comes first because the admin's membership needs its id. By default the admin is
  // not a member, so they get `is_member` 0.
  const teamId = await insertTeam(db, name, new Date().toISOString());
  if (options.cancelWithReason)
    await db.updateTable('teams').set({ cancel_with_reason: 1 }).where('id', '=', teamId).execute();
  await addToTeam(db, teamId, adminId, { admin: true, member: options.adminIsMember ?? false });
  return teamId;
}

export async function createCategory(
  db: Kysely<Database>,
  teamId: number,
  name: string,
): Promise<number> {
  return insertCategory(db, teamId, name);
}

export interface EventSeed {
  name?: string;
  /** yyyy-MM-dd in `timezone` */
  date: string;
  startTime?: string;
  endTime?: string;
  timezone?: string;
  type?: 0 | 1;
  min?: number | null;
  max?: number | null;
  location?: string;
  comment?: string | null;
  categoryId?: number | null;
  /** "1w" or "2w" for a series from `date` to `endDate` (a year when absent). */
  period?: '1w' | '2w';
  /**
   * Read only when `period` is set; a single event ignores it.
   */
  endDate?: string | null;
}

/**
 * Returns the ids of the inserted events: one without a `period`, otherwise one for each date of
 * the series.
 */
export async function createEvents(
  db: Kysely<Database>,
  teamId: number,
  seed: EventSeed,
): Promise<number[]> {
  const zone = seed.timezone ?? 'Europe/Zurich';
  const times = { startTime: seed.startTime ?? '18:00', endTime: seed.endTime ?? '20:00', zone };
  let seriesId: number | null = null;
  let dates = [seed.date];
  if (seed.period) {
    // The series keeps a null `end_date` when none was given, although the events below are still
    // made only up to the default end.
    seriesId = await insertSeries(db, {
      team_id: teamId,
      period: seed.period,
      first_date: seed.date,
      end_date: seed.endDate ?? null,
      timezone: zone,
      created_at: new Date().toISOString(),
    });
    dates = seriesDates(seed.date, seed.period, seed.endDate ?? defaultSeriesEnd(seed.date));
  }
  // Rows of one call differ only in what `instantsOf` derives from their date and in `created_at`;
  // for a single event `series_id` stays null.
  return insertEvents(
    db,
    dates.map((date) => ({
      team_id: teamId,
      series_id: seriesId,
      name: seed.name ?? 'Training',
      ...instantsOf(date, times),
      timezone: zone,
      type: seed.type ?? 1,
      location: seed.location ?? '',
      comment: seed.comment ?? null,
      min_critical_value: seed.min ?? null,
      max_critical_value: seed.max ?? null,
      category_id: seed.categoryId ?? null,
      reminders_sent_at: null,
      created_at: new Date().toISOString(),
    })),
  );
}

/** Records an answer (and its log entry) as if the person had given it. */
export async function answer(
  db: Kysely<Database>,
  event: { id: number; teamId: number },
  memberId: number,
  action: 'participate' | 'cancel',
  options: { reason?: string | null; at?: string; by?: number } = {},
): Promise<void> {
  const at = options.at ?? new Date().toISOString();
  const by = options.by ?? memberId;
  // Has to be read before the upsert below replaces it, because the counter change depends on the
  // earlier action as well as the new one.
  const previous = await findParticipation(db, event.id, memberId);
  // The answer and its log entry are stored for everyone, but the event's totals move only for a
  // person whose place counts.
  if (holdsCountingPlace(await findMembership(db, event.teamId, memberId))) {
    const moves = countMoves(previous?.action, action);
    // The addition happens in SQL on the current column value, so no total read earlier is written
    // back.
    await db
      .updateTable('events')
      .set((eb) => ({
        participate_count: eb('participate_count', '+', moves.participate),
        cancel_count: eb('cancel_count', '+', moves.cancel),
      }))
      .where('id', '=', event.id)
      .execute();
  }
  await upsertParticipation(db, {
    event_id: event.id,
    member_id: memberId,
    action,
    reason: options.reason ?? null,
    updated_at: at,
    updated_by: by,
  });
  // Each call adds a log entry, while the participation above holds just the latest answer.
  await insertLogEntry(db, {
    team_id: event.teamId,
    event_id: event.id,
    member_id: memberId,
    action,
    reason: options.reason ?? null,
    changed_at: at,
    changed_by: by,
  });
}
