import { createHash } from 'node:crypto';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  type Compilable,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type Driver,
  type KyselyPlugin,
  type SqliteDialectConfig,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';
import pg from 'pg';
import { registerReadCache } from './read-cache.ts';
import type { Database } from './schema.ts';

export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: Dialect;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** postgres://… for PostgreSQL, else the SQLite file to use. */
  databaseUrl: string | null;
  dataDir: string;
}

// COUNT(*) and BIGSERIAL arrive as text by default; every count here fits a JS number.
pg.types.setTypeParser(20, (value: string) => Number(value));

/** Marks a statement to be prepared once per connection (see PreparingClient). */
export const PREPARED = '/* prepared */';

/**
 * Prepares the statements that begin with PREPARED once per connection, named after their
 * text, so that PostgreSQL parses and plans a long statement that runs often once instead
 * of each time. Only marked statements: texts that vary (lists of ids) would pile up.
 */
function prepareMarked(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    if (typeof text === 'string' && text.startsWith(PREPARED) && Array.isArray(values)) {
      const name = `p${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      return query({ name, text, values }, ...args.slice(2));
    }
    return query(...args);
  }) as typeof client.query;
}

/**
 * Runs a read whose text stays the same from run to run (only its values differ) marked
 * PREPARED, for the reads of pages that are asked for again and again.
 */
export async function readPrepared<O>(db: Kysely<Database>, query: Compilable<O>): Promise<O[]> {
  const { sql: text, parameters } = query.compile();
  const { rows } = await db.executeQuery<O>(
    CompiledQuery.raw(`${PREPARED}\n${text}`, [...parameters]),
  );
  return rows;
}

export function openDatabase(options: OpenOptions): DatabaseHandle {
  const url = options.databaseUrl;
  if (url && /^(postgres|postgresql):\/\//.test(url)) {
    // A request waits at most this long for a server that does not answer, then gets 503.
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      connectionTimeoutMillis: 5000,
    });
    // A connection the server drops (restart, failover, network) fails its query, which
    // answers 503, and leaves the pool; without these listeners its 'error' event, idle or
    // in use, would end the process.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => {
      client.on('error', () => undefined);
      prepareMarked(client);
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = url?.startsWith('sqlite:')
    ? url.slice('sqlite:'.length)
    : path.join(options.dataDir, 'nuvelo.db');
  ownerOnly(file);
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // An acknowledged write must survive a crash or power loss, not only a killed process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const writes = new WriteCounter();
  const db = new Kysely<Database>({
    dialect: new ImmediateSqliteDialect({ database: withStatementCache(sqlite) }),
    plugins: [writes],
  });
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  // Changes after each write of this process and after each commit of another connection;
  // PostgreSQL gets no stamp, since other servers may write there unseen.
  registerReadCache(db, () => `${writes.count}:${dataVersion.get()}`);
  return {
    db,
    dialect: 'sqlite',
    close: () => db.destroy(),
  };
}

/**
 * The database holds password hashes, addresses and session ids: created readable by the
 * owner only. SQLite gives its -wal and -shm files the mode of the database file.
 */
function ownerOnly(file: string): void {
  if (file === ':memory:') return;
  closeSync(openSync(file, 'a', 0o600));
  for (const part of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(part)) chmodSync(part, 0o600);
  }
}

/** Reuses prepared statements: the same query text is compiled by SQLite once. */
function withStatementCache(sqlite: SQLite.Database) {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (!statement) {
        statement = sqlite.prepare(sql);
        // IN lists of many lengths make many texts; keep the cache bounded.
        if (cache.size >= 1000) cache.clear();
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

/** Counts every statement that is not a plain read, before it runs and again once it ran. */
class WriteCounter implements KyselyPlugin {
  count = 0;
  private readonly writes = new WeakSet<object>();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (args.node.kind !== 'SelectQueryNode') {
      this.count++;
      this.writes.add(args.queryId);
    }
    return args.node;
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (this.writes.has(args.queryId)) this.count++;
    return args.result;
  }
}

/**
 * Transactions take the write lock when they begin. A deferred one that read first fails at
 * once with SQLITE_BUSY when another connection (a script, a second process) committed in
 * between, and waiting does not help it; taking the lock first lets busy_timeout do its work.
 */
class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** Connection failures of PostgreSQL: the server is down, unreachable, restarting or gone. */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (
      /^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOTFOUND|EAI_AGAIN|EPIPE)$/.test(
        code,
      )
    )
      return true;
    // Connection exceptions, and the server shutting down or not yet accepting connections.
    if (/^08|^57P0[1-3]$/.test(code)) return true;
  }
  return /^(Connection terminated|timeout expired|Client has encountered a connection error)/.test(
    err.message,
  );
}

/** The address in DATABASE_URL without its login, for messages. */
function shownServer(url: string): string {
  try {
    const u = new URL(url);
    return `${u.hostname || 'localhost'}:${u.port || '5432'}${u.pathname}`;
  } catch {
    return 'its server';
  }
}

/** Stops a start on a database that cannot be reached with a message that says so. */
export async function checkDatabase(
  handle: DatabaseHandle,
  databaseUrl: string | null,
): Promise<void> {
  if (handle.dialect !== 'postgres' || !databaseUrl) return;
  try {
    await sql`select 1`.execute(handle.db);
  } catch (err) {
    const reason =
      err instanceof Error ? err.message || String((err as { code?: unknown }).code) : String(err);
    throw new Error(
      `Cannot reach the PostgreSQL database named by DATABASE_URL (${shownServer(databaseUrl)}): ${reason}`,
    );
  }
}
