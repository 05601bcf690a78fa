import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrator.ts';
import { databaseUrlFor, isPostgresUrl } from './postgres-databases.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The migrated PostgreSQL database each test file's database is copied from. */
    pgTemplate: string | null;
  }
}

/**
 * On PostgreSQL the migrations run once, into a template; each test file then gets its
 * own copy of it, which is much faster than migrating a database per file.
 */
export default async function setup(project: TestProject) {
  const url = process.env['DATABASE_URL'];
  if (!url || !isPostgresUrl(url)) {
    project.provide('pgTemplate', null);
    return;
  }
  const run = randomBytes(4).toString('hex');
  const template = `nuvelo_test_${run}`;
  const admin = new pg.Client({ connectionString: url });
  try {
    await admin.connect();
  } catch (err) {
    throw new Error(
      `DATABASE_URL names a PostgreSQL server that cannot be reached: ${(err as Error).message}`,
    );
  }
  await admin.query(`CREATE DATABASE ${template}`);
  const handle = openDatabase({ databaseUrl: databaseUrlFor(url, template), dataDir: '.' });
  try {
    await migrateToLatest(handle.db, handle.dialect);
  } finally {
    await handle.close();
  }
  project.provide('pgTemplate', template);

  return async () => {
    // The copies of this run that a crashed test file left behind, then the template.
    const left = await admin.query<{ datname: string }>(
      `SELECT datname FROM pg_database WHERE datname LIKE $1`,
      [`${template}%`],
    );
    for (const { datname } of left.rows.sort((a, b) => b.datname.length - a.datname.length))
      await admin.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
    await admin.end();
  };
}
