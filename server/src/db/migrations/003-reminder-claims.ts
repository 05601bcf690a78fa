import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * Until when a process holds an event's reminders while it mails them. A process that dies
 * meanwhile leaves a claim that runs out, and another process sends them then.
 */
export const reminderClaimsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema.alterTable('events').addColumn('reminders_claimed_until', 'text').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.alterTable('events').dropColumn('reminders_claimed_until').execute();
  },
};
