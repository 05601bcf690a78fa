/*
 * Builds one migration that creates the tables, constraints and indexes for either database and
 * can drop them again. The dialect matters only for generated ids; flags are integers and instants
 * are text in both. Tables are created before those that refer to them, and down goes the opposite
 * way. Rows that belong to a team, member or event go with it through cascades, while looser
 * links, such as who made a change, become null.
 */
import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Dialect } from '../database.ts';

/** The whole schema of the first release. */
export function initialMigration(dialect: Dialect): Migration {
  // Adds the id as the first column and returns the builder, so that callers chain their own
  // columns. With autoIncrement SQLite does not give the id of a deleted row to a new one; a
  // serial on PostgreSQL draws from a sequence, which does not go back either.
  const withId = <T extends string>(table: CreateTableBuilder<T, never>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'serial', (c) => c.primaryKey())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  return {
    async up(db: Kysely<any>) {
      // The id is the sole column, so a row is inserted with default values and yields nothing but
      // a fresh number.
      await withId(db.schema.createTable('id_sequence')).execute();

      await withId(db.schema.createTable('members'))
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text')
        .addColumn('first_name', 'text')
        .addColumn('last_name', 'text')
        .addColumn('mobile', 'text')
        .addColumn('timezone', 'text')
        .addColumn('lang', 'text')
        .addColumn('confirmed', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_access_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('user_agent', 'text')
        .execute();
      // Neither database indexes a foreign key by itself; without this, deleting a member would
      // scan all sessions for the cascade.
      await db.schema.createIndex('sessions_member').on('sessions').column('member_id').execute();

      // The id is a plain integer, not one from withId: PostgreSQL has no default for it, so an
      // insert must bring its own. Many teams may have a null directlink_code, since unique
      // constraints let nulls repeat.
      await db.schema
        .createTable('teams')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('cancel_with_reason', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('show_ads', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('directlink_code', 'text', (c) => c.unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // One row per team and member: a second insert of the same pair fails, so a returning member
      // needs an update of the old row. The unique admin_id may be null in many rows.
      await withId(db.schema.createTable('memberships'))
        .addColumn('team_id', 'integer', (c) =>
          c.notNull().references('teams.id').onDelete('cascade'),
        )
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('is_member', 'integer', (c) => c.notNull())
        .addColumn('accepted', 'integer', (c) => c.notNull())
        .addColumn('accepted_at', 'text')
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('send_reminder', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('admin_id', 'integer', (c) => c.unique())
        .addColumn('invited_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('memberships_team_member', ['team_id', 'member_id'])
        .execute();
      // The index behind the unique pair starts with team_id, so it does not help to find the
      // teams of one member.
      await db.schema
        .createIndex('memberships_member')
        .on('memberships')
        .column('member_id')
        .execute();
      // Counts who takes part in an event from the index alone.
      await db.schema
        .createIndex('memberships_eligible')
        .on('memberships')
        .columns(['team_id', 'is_member', 'accepted', 'active', 'accepted_at'])
        .execute();

      await withId(db.schema.createTable('categories'))
        .addColumn('team_id', 'integer', (c) =>
          c.notNull().references('teams.id').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('categories_team').on('categories').column('team_id').execute();

      await withId(db.schema.createTable('series'))
        .addColumn('team_id', 'integer', (c) =>
          c.notNull().references('teams.id').onDelete('cascade'),
        )
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('first_date', 'text', (c) => c.notNull())
        .addColumn('end_date', 'text')
        .addColumn('timezone', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      // Deleting a series or category keeps its events and clears the link, whereas deleting the
      // team removes them. Times are text and compare character by character, so ranges and
      // sorting hold only while every value is written in the same fixed-width format.
      await withId(db.schema.createTable('events'))
        .addColumn('team_id', 'integer', (c) =>
          c.notNull().references('teams.id').onDelete('cascade'),
        )
        .addColumn('series_id', 'integer', (c) => c.references('series.id').onDelete('set null'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('timezone', 'text', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('location', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('comment', 'text')
        .addColumn('min_critical_value', 'integer')
        .addColumn('max_critical_value', 'integer')
        .addColumn('category_id', 'integer', (c) =>
          c.references('categories.id').onDelete('set null'),
        )
        .addColumn('reminders_sent_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      // Lists page by start time within a team; end_time is in the key so the
      // "not yet ended" test and the count are answered from the index alone.
      await db.schema
        .createIndex('events_team_start')
        .on('events')
        .columns(['team_id', 'start_time', 'end_time'])
        .execute();
      // With team and category fixed, the entries already lie in start order, so a filtered list
      // needs no sort.
      await db.schema
        .createIndex('events_team_category_start')
        .on('events')
        .columns(['team_id', 'category_id', 'start_time', 'end_time'])
        .execute();
      // Gives the events of one series in order of time, and finds the rows to clear when a series
      // is deleted.
      await db.schema
        .createIndex('events_series')
        .on('events')
        .columns(['series_id', 'start_time'])
        .execute();
      // For searches by time across teams, which the indexes that start with team_id cannot
      // narrow.
      await db.schema.createIndex('events_start').on('events').column('start_time').execute();

      // The key allows one answer per event and member, so a changed answer must replace the old
      // one. Deleting the member in updated_by keeps the answer and just forgets who entered it.
      await db.schema
        .createTable('participations')
        .addColumn('event_id', 'integer', (c) =>
          c.notNull().references('events.id').onDelete('cascade'),
        )
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('updated_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .addPrimaryKeyConstraint('participations_pk', ['event_id', 'member_id'])
        .execute();
      // The primary key starts with event_id; a member's answers, and the cascade from members,
      // need their own index.
      await db.schema
        .createIndex('participations_member')
        .on('participations')
        .column('member_id')
        .execute();
      // Holds all that is needed to count or list who gave a certain answer to an event, for
      // example event 5 with "participate", without reading the table.
      await db.schema
        .createIndex('participations_event_action')
        .on('participations')
        .columns(['event_id', 'action', 'member_id'])
        .execute();

      // No unique key over event and member, so each change can add a row beside the earlier ones.
      // The rows still go when their event is deleted, so this log does not outlive it.
      await withId(db.schema.createTable('participation_log'))
        .addColumn('team_id', 'integer', (c) =>
          c.notNull().references('teams.id').onDelete('cascade'),
        )
        .addColumn('event_id', 'integer', (c) =>
          c.notNull().references('events.id').onDelete('cascade'),
        )
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('reason', 'text')
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .addColumn('changed_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
        .execute();
      // Serves one team's changes in order of time.
      await db.schema
        .createIndex('participation_log_team')
        .on('participation_log')
        .columns(['team_id', 'changed_at'])
        .execute();
      // This index and the next let the cascades from events and members find their log rows
      // without a scan.
      await db.schema
        .createIndex('participation_log_event')
        .on('participation_log')
        .column('event_id')
        .execute();
      await db.schema
        .createIndex('participation_log_member')
        .on('participation_log')
        .column('member_id')
        .execute();

      // The unique hash doubles as the index for finding a token. A token needs an existing member
      // but not a team; when it names one, it is deleted with that team.
      await withId(db.schema.createTable('mail_tokens'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('member_id', 'integer', (c) =>
          c.notNull().references('members.id').onDelete('cascade'),
        )
        .addColumn('team_id', 'integer', (c) => c.references('teams.id').onDelete('cascade'))
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('mail_tokens_member')
        .on('mail_tokens')
        .column('member_id')
        .execute();
    },

    async down(db: Kysely<any>) {
      // Children come before the tables they refer to: PostgreSQL refuses to drop members while
      // sessions still points at it.
      for (const table of [
        'mail_tokens',
        'participation_log',
        'participations',
        'events',
        'series',
        'categories',
        'memberships',
        'teams',
        'sessions',
        'members',
        'id_sequence',
      ]) {
        // Dropping a table drops its indexes too, so none are named here.
        await db.schema.dropTable(table).execute();
      }
    },
  };
}
