import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/**
 * Counters of the request limits (public routes, password checks, mail budgets), kept in the
 * database so that every backend process on it counts against the same figures.
 */
export const limitCountersMigration: Migration = {
  async up(db: Kysely<any>) {
    await db.schema
      .createTable('limit_counters')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('window_start_ms', 'bigint', (c) => c.notNull())
      .addColumn('hits', 'integer', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('limit_counters_window')
      .on('limit_counters')
      .column('window_start_ms')
      .execute();
  },
  async down(db: Kysely<any>) {
    await db.schema.dropTable('limit_counters').execute();
  },
};
