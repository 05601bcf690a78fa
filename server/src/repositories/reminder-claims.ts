import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

/*
 * An event's reminders are claimed before they are mailed: one conditional update, so of
 * several processes exactly one gets it. The claim runs out; a process that died while
 * holding it leaves the reminders to the next run of any process.
 */

/** Takes the event's reminders until `untilIso`; false when sent or held by another process. */
export async function claimReminders(
  db: Kysely<Database>,
  id: number,
  nowIso: string,
  untilIso: string,
): Promise<boolean> {
  const result = await db
    .updateTable('events')
    .set({ reminders_claimed_until: untilIso })
    .where('id', '=', id)
    .where('reminders_sent_at', 'is', null)
    .where((eb) =>
      eb.or([
        eb('reminders_claimed_until', 'is', null),
        eb('reminders_claimed_until', '<=', nowIso),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Holds the claim longer; false when it was lost (ran out and taken, or the event moved). */
export async function extendClaim(
  db: Kysely<Database>,
  id: number,
  heldUntil: string,
  untilIso: string,
): Promise<boolean> {
  const result = await db
    .updateTable('events')
    .set({ reminders_claimed_until: untilIso })
    .where('id', '=', id)
    .where('reminders_claimed_until', '=', heldUntil)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** Marks the reminders sent, unless the claim was lost meanwhile. */
export async function finishClaim(
  db: Kysely<Database>,
  id: number,
  heldUntil: string,
  nowIso: string,
): Promise<void> {
  await db
    .updateTable('events')
    .set({ reminders_sent_at: nowIso, reminders_claimed_until: null })
    .where('id', '=', id)
    .where('reminders_claimed_until', '=', heldUntil)
    .execute();
}

/** Lets the claim go without marking the reminders sent: the next run mails who is left. */
export async function releaseClaim(
  db: Kysely<Database>,
  id: number,
  heldUntil: string,
): Promise<void> {
  await db
    .updateTable('events')
    .set({ reminders_claimed_until: null })
    .where('id', '=', id)
    .where('reminders_claimed_until', '=', heldUntil)
    .execute();
}
