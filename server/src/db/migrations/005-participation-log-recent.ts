import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * The team log is read newest first, a thousand changes at most: an index in that very order
 * (the id breaks ties of one instant) lets both databases read those rows and stop.
 */
export const participationLogRecentMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createIndex('participation_log_team_recent')
      .on('participation_log')
      .columns(['team_id', 'changed_at desc', 'id desc'])
      .execute();
    // Its leading columns make the older index of the team and instant redundant.
    await db.schema.dropIndex('participation_log_team').execute();
  },
  async down(db: Kysely<any>) {
    await db.schema
      .createIndex('participation_log_team')
      .on('participation_log')
      .columns(['team_id', 'changed_at'])
      .execute();
    await db.schema.dropIndex('participation_log_team_recent').execute();
  },
};
