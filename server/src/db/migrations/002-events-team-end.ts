import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Finds a team's next event end from the index alone: the moment its lists change by time. */
export const eventsTeamEndMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('events_team_end')
      .on('events')
      .columns(['team_id', 'end_time'])
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropIndex('events_team_end').execute();
  },
};
