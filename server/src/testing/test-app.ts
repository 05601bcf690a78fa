import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { inject } from 'vitest';
import { buildApp, type AppOptions } from '../app.ts';
import { loadConfig, type ResolvedConfig } from '../config.ts';
import type { Clock } from '../context.ts';
import { openDatabase, type DatabaseHandle } from '../db/database.ts';
import { migrateToLatest } from '../db/migrator.ts';
import { copyTemplate, dropDatabase, isPostgresUrl } from './postgres-databases.ts';

/** A clock that tests move forward. */
export class TestClock implements Clock {
  private offset = 0;
  now(): Date {
    return new Date(Date.now() + this.offset);
  }
  advance(ms: number): void {
    this.offset += ms;
  }
  /** Every wait asked for, in order. */
  readonly slept: number[] = [];
  async sleep(ms: number): Promise<void> {
    this.slept.push(ms);
    this.advance(ms);
  }
}

export interface Answer {
  status: number;
  body: any;
  headers: Record<string, unknown>;
}

export interface TestApp {
  app: FastifyInstance;
  database: DatabaseHandle;
  clock: TestClock;
  config: ResolvedConfig;
  dataDir: string;
  /** The database this app works on; `sharing` apps open it too. */
  databaseUrl: string;
  call(
    method: string,
    url: string,
    options?: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      /** Answer as soon as the response is out, not once its background work ended. */
      keepBackground?: boolean;
    },
  ): Promise<Answer>;
  login(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export interface TestAppOptions extends Pick<AppOptions, 'mailer' | 'onRoute'> {
  logStream?: NodeJS.WritableStream;
  /** Another process on the same database and token secret, as behind a load balancer. */
  sharing?: TestApp;
  /** With `sharing`: reaches the shared database at this address instead (a proxy in front). */
  databaseUrl?: string;
}

/**
 * A fresh backend per test file: a new data folder and SQLite file, or a new database
 * copied from the migrated template when DATABASE_URL names a PostgreSQL server.
 */
export async function createTestApp(
  env: Record<string, string> = {},
  options: TestAppOptions = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-test-'));
  const config: ResolvedConfig = {
    ...loadConfig({
      DATA_DIR: dataDir,
      PUBLIC_URL: 'http://nuvelo.test',
      RATE_LIMIT_PER_MINUTE: '100000',
      PASSWORD_CHECKS_PER_MINUTE: '100000',
      ACCOUNT_FAILURES_BEFORE_LOCK: '100000',
      ACCOUNT_FAILURES_BEFORE_DELAY: '100000',
      RESET_MAILS_PER_ADDRESS_PER_HOUR: '100000',
      MAILS_PER_ADDRESS_PER_HOUR: '100000',
      MAILS_PER_TEAM_PER_HOUR: '100000',
      PARTICIPATION_CHANGES_PER_MINUTE: '100000',
      CLIENT_DIR: path.join(dataDir, 'no-client'),
      ...env,
    }),
    jwtSecret: options.sharing?.config.jwtSecret ?? randomBytes(32).toString('hex'),
  };
  const serverUrl = process.env['DATABASE_URL'] ?? null;
  const owner = !options.sharing;
  let databaseUrl: string | null;
  if (options.sharing) {
    databaseUrl = options.databaseUrl ?? options.sharing.databaseUrl;
  } else if (isPostgresUrl(serverUrl)) {
    const template = inject('pgTemplate');
    if (!template) throw new Error('no PostgreSQL template: run the tests through vitest');
    databaseUrl = await copyTemplate(serverUrl, template);
  } else {
    databaseUrl = `sqlite:${path.join(dataDir, 'nuvelo.db')}`;
  }
  const database = openDatabase({ databaseUrl, dataDir });
  if (owner && database.dialect === 'sqlite') await migrateToLatest(database.db, database.dialect);
  const clock = new TestClock();
  const app = await buildApp(config, database, {
    ...(options.logStream ? { clock, logStream: options.logStream } : { clock, logger: false }),
    ...(options.mailer ? { mailer: options.mailer } : {}),
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
  });

  const call: TestApp['call'] = async (method, url, options = {}) => {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.token) headers['authorization'] = `Bearer ${options.token}`;
    const res = await app.inject({
      method: method as 'GET',
      url,
      headers,
      ...(options.body !== undefined ? { payload: options.body as object } : {}),
    });
    // Mail written after an answer is in the outbox by the time a test looks.
    if (!options.keepBackground) await app.ctx.background.idle();
    let body: unknown = res.body;
    try {
      body = res.body === '' ? '' : JSON.parse(res.body);
    } catch {
      /* not JSON: pages */
    }
    return { status: res.statusCode, body, headers: res.headers };
  };

  return {
    app,
    database,
    clock,
    config,
    dataDir,
    databaseUrl,
    call,
    async login(email, password) {
      const res = await call('POST', '/service/login', { body: { username: email, password } });
      if (res.status !== 200)
        throw new Error(`login of ${email} failed: ${JSON.stringify(res.body)}`);
      return res.body.jwt as string;
    },
    async close() {
      await app.close();
      await database.close();
      if (owner && isPostgresUrl(serverUrl)) await dropDatabase(serverUrl, databaseUrl);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
