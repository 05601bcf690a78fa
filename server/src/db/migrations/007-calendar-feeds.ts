import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * A member's calendar subscription (a random nonce and the hash of the address secret made
 * from it), and what a calendar must still learn about deleted events: for 30 days a
 * deleted event is kept as a tombstone, so that subscribed calendars drop it.
 */
export const calendarFeedsMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('calendar_feeds')
      .addColumn('member_id', 'integer', (c) =>
        c.primaryKey().references('members.id').onDelete('cascade'),
      )
      .addColumn('nonce', 'text', (c) => c.notNull())
      .addColumn('token_hash', 'text', (c) => c.notNull().unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createTable('event_tombstones')
      .addColumn('event_id', 'integer', (c) => c.primaryKey())
      .addColumn('team_id', 'integer', (c) =>
        c.notNull().references('teams.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('start_time', 'text', (c) => c.notNull())
      .addColumn('end_time', 'text', (c) => c.notNull())
      .addColumn('timezone', 'text', (c) => c.notNull())
      .addColumn('location', 'text', (c) => c.notNull())
      .addColumn('category_id', 'integer')
      .addColumn('deleted_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('event_tombstones_team_deleted')
      .on('event_tombstones')
      .columns(['team_id', 'deleted_at'])
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('event_tombstones').execute();
    await db.schema.dropTable('calendar_feeds').execute();
  },
};
