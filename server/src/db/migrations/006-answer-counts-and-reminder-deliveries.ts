import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * Each event keeps how many of the people who count now have answered "participate" and
 * "cancel", so that a participation change reads and moves the counts on the row it locks
 * instead of counting the answers again. And each reminder mailed is recorded for its
 * recipient, so that a process that dies while mailing leaves the rest to another process
 * without anyone mailed twice.
 */
export const answerCountsAndReminderDeliveriesMigration: Migration = {
  async up(db: Kysely<any>) {
    for (const column of ['participate_count', 'cancel_count'])
      await db.schema
        .alterTable('events')
        .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
    for (const [column, action] of [
      ['participate_count', 'participate'],
      ['cancel_count', 'cancel'],
    ] as const)
      await sql`
        UPDATE events SET ${sql.ref(column)} = (
          SELECT count(*) FROM participations p
          JOIN memberships m ON m.member_id = p.member_id AND m.team_id = events.team_id
          WHERE p.event_id = events.id AND p.action = ${action}
            AND m.is_member = 1 AND m.accepted = 1 AND m.active = 1
        )`.execute(db);

    await db.schema
      .createTable('reminder_deliveries')
      .addColumn('event_id', 'integer', (c) =>
        c.notNull().references('events.id').onDelete('cascade'),
      )
      .addColumn('member_id', 'integer', (c) =>
        c.notNull().references('members.id').onDelete('cascade'),
      )
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('reminder_deliveries_pk', ['event_id', 'member_id'])
      .execute();
    await db.schema
      .createIndex('reminder_deliveries_member')
      .on('reminder_deliveries')
      .column('member_id')
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('reminder_deliveries').execute();
    for (const column of ['participate_count', 'cancel_count'])
      await db.schema.alterTable('events').dropColumn(column).execute();
  },
};
