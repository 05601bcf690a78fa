/*
 * Makes and removes single-use PostgreSQL databases on one server. Each statement runs over its
 * own short connection to the server URL, and the new database's name travels only inside the URL
 * that copyTemplate returns and dropDatabase later parses.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

export function isPostgresUrl(url: string | null | undefined): url is string {
  return !!url && /^(postgres|postgresql):\/\//.test(url);
}

/** The same server and login, another database. */
export function databaseUrlFor(url: string, database: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${database}`;
  return parsed.toString();
}

async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new database copied from the migrated template; resolves to its URL. */
export async function copyTemplate(url: string, template: string): Promise<string> {
  const name = `${template}_${randomBytes(5).toString('hex')}`;
  // PostgreSQL refuses this copy while another session is connected to the template.
  await withAdmin(url, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${template}`));
  return databaseUrlFor(url, name);
}

export async function dropDatabase(url: string, databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^[a-z0-9_]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  // FORCE ends sessions still open on the database, which would otherwise make the drop fail.
  await withAdmin(url, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
}
