import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { countingPlaceSql } from './eligibility.ts';

/** Events starting within (from, until] whose reminders are still to send and not claimed. */
export function dueEvents(db: Kysely<Database>, fromIso: string, untilIso: string) {
  return db
    .selectFrom('events as e')
    .innerJoin('teams as t', 't.id', 'e.team_id')
    .select([
      'e.id',
      'e.team_id',
      'e.name',
      'e.start_time',
      'e.end_time',
      'e.timezone',
      'e.location',
      'e.comment',
      't.name as team_name',
    ])
    .where('e.start_time', '>', fromIso)
    .where('e.start_time', '<=', untilIso)
    .where('e.reminders_sent_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('e.reminders_claimed_until', 'is', null),
        eb('e.reminders_claimed_until', '<=', fromIso),
      ]),
    )
    .orderBy('e.start_time')
    .limit(500)
    .execute();
}

/**
 * Everyone who counts for the event, wants reminders for the team, has not cancelled and
 * has not been mailed (or refused) this event's reminder yet.
 */
export function reminderRecipients(
  db: Kysely<Database>,
  event: { id: number; team_id: number; end_time: string },
) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('members as p', 'p.id', 'm.member_id')
    .leftJoin('participations as x', (join) =>
      join.onRef('x.member_id', '=', 'm.member_id').on('x.event_id', '=', event.id),
    )
    .select(['p.id', 'p.email', 'p.first_name', 'p.lang', 'p.timezone'])
    .where('m.team_id', '=', event.team_id)
    .where(countingPlaceSql(event.end_time))
    .where('m.send_reminder', '=', 1)
    .where('p.confirmed', '=', 1)
    .where((eb) => eb.or([eb('x.action', 'is', null), eb('x.action', '<>', 'cancel')]))
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('reminder_deliveries as d')
            .select('d.member_id')
            .where('d.event_id', '=', event.id)
            .whereRef('d.member_id', '=', 'm.member_id'),
        ),
      ),
    )
    .orderBy('p.id')
    .execute();
}

export type ReminderOutcome = 'sent' | 'refused';

/** Records that the person's reminder of the event is done with, so no process mails it again. */
export async function recordReminderDelivery(
  db: Kysely<Database>,
  eventId: number,
  memberId: number,
  outcome: ReminderOutcome,
  atIso: string,
): Promise<void> {
  await db
    .insertInto('reminder_deliveries')
    .values({ event_id: eventId, member_id: memberId, outcome, at: atIso })
    .onConflict((oc) => oc.columns(['event_id', 'member_id']).doNothing())
    .execute();
}

/** The events' reminders are to go out again (the events moved). */
export async function forgetReminderDeliveries(
  db: Kysely<Database>,
  eventIds: number[],
): Promise<void> {
  if (eventIds.length === 0) return;
  await db.deleteFrom('reminder_deliveries').where('event_id', 'in', eventIds).execute();
}
