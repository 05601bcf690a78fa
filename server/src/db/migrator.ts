import type { Kysely } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Dialect } from './database.ts';
import { initialMigration } from './migrations/001-initial.ts';
import { eventsTeamEndMigration } from './migrations/002-events-team-end.ts';
import { reminderClaimsMigration } from './migrations/003-reminder-claims.ts';
import { limitCountersMigration } from './migrations/004-limit-counters.ts';
import { participationLogRecentMigration } from './migrations/005-participation-log-recent.ts';
import { answerCountsAndReminderDeliveriesMigration } from './migrations/006-answer-counts-and-reminder-deliveries.ts';
import { calendarFeedsMigration } from './migrations/007-calendar-feeds.ts';

function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '001-initial': initialMigration(dialect),
    '002-events-team-end': eventsTeamEndMigration,
    '003-reminder-claims': reminderClaimsMigration,
    '004-limit-counters': limitCountersMigration,
    '005-participation-log-recent': participationLogRecentMigration,
    '006-answer-counts-and-reminder-deliveries': answerCountsAndReminderDeliveriesMigration,
    '007-calendar-feeds': calendarFeedsMigration,
  };
}

function migrator(db: Kysely<any>, dialect: Dialect): Migrator {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // Numbers are handed out to changes made side by side, which may land in another order: a
  // database that already ran a later one still runs an earlier one that arrives after it.
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

/** Brings the schema up to date; throws (naming the migration) when one fails. */
export async function migrateToLatest(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const { error, results } = await migrator(db, dialect).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Migration ${failed?.migrationName ?? ''} failed: ${cause}`);
  }
}

export async function migrateDown(db: Kysely<any>, dialect: Dialect): Promise<void> {
  const { error } = await migrator(db, dialect).migrateDown();
  if (error) throw error instanceof Error ? error : new Error(String(error));
}
