import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, localDate } from '../domain/time.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

const onPostgres = /^postgres/.test(process.env['DATABASE_URL'] ?? '');
const serverDir = path.resolve(import.meta.dirname, '..', '..');

/** Runs the real start with these settings; resolves to its exit code and output. */
function start(env: Record<string, string>) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-start-'));
  return new Promise<{ code: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, ...env },
    });
    let output = '';
    child.stdout.on('data', (d) => (output += d));
    child.stderr.on('data', (d) => (output += d));
    const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      rmSync(dataDir, { recursive: true, force: true });
      resolve({ code, output });
    });
  });
}

async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port } = probe.address() as { port: number };
  await new Promise((r) => probe.close(r));
  return port;
}

/** A TCP relay to the database that can be cut and restored, as a network or server outage. */
class Relay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;
  constructor(
    private readonly host: string,
    private readonly target: number,
  ) {}

  async up(): Promise<void> {
    const server = createServer((client) => {
      const upstream = connect(this.target, this.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => {
          client.destroy();
          upstream.destroy();
        });
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((r) => server.listen(this.port, '127.0.0.1', r));
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  async down(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    if (server) await new Promise((r) => server.close(r));
  }
}

describe('database failures', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;

  beforeAll(async () => {
    t = await createTestApp();
    ({ teamId, admin } = await teamWith(t, 'Failures', 0));
  });
  afterAll(() => t.close());

  it('leaves nothing of a series when it fails in the middle of writing its events', async () => {
    const first = addDaysToDate(localDate(new Date(), 'UTC'), 7);
    const cutoff = `${addDaysToDate(first, 60)}T00:00:00.000Z`;
    // Refuses the events after the cutoff: the series row and the earlier events are written by then.
    if (t.database.dialect === 'postgres') {
      await sql
        .raw(
          `CREATE FUNCTION doomed() RETURNS trigger AS $$ BEGIN
             IF NEW.name = 'Doomed' AND NEW.start_time > '${cutoff}' THEN RAISE EXCEPTION 'forced failure'; END IF;
             RETURN NEW; END $$ LANGUAGE plpgsql`,
        )
        .execute(t.database.db);
      await sql
        .raw(`CREATE TRIGGER doomed BEFORE INSERT ON events FOR EACH ROW EXECUTE FUNCTION doomed()`)
        .execute(t.database.db);
    } else {
      await sql
        .raw(
          `CREATE TRIGGER doomed BEFORE INSERT ON events
           WHEN NEW.name = 'Doomed' AND NEW.start_time > '${cutoff}'
           BEGIN SELECT RAISE(ABORT, 'forced failure'); END`,
        )
        .execute(t.database.db);
    }
    const count = async (table: 'series' | 'events') =>
      Number(
        (
          await t.database.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .where('team_id', '=', teamId)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const body = {
      teamId,
      eventName: 'Doomed',
      category: { name: 'Doomed category' },
      timezone: 'UTC',
      date: first,
      recurring: '1w',
      endDate: addDaysToDate(first, 180),
      startTime: '18:00',
      endTime: '19:00',
      minCriticalValue: null,
      maxCriticalValue: null,
      type: 1,
      location: '',
      comment: null,
    };
    const res = await t.call('POST', '/service/events', { token: admin.token, body });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ statusCode: 500, message: 'ERROR.INTERNAL' });
    expect(await count('series')).toBe(0);
    expect(await count('events')).toBe(0);
    const categories = await t.database.db
      .selectFrom('categories')
      .select('name')
      .where('team_id', '=', teamId)
      .execute();
    expect(categories).toEqual([]);

    // The same series without the forced failure is written whole.
    const ok = await t.call('POST', '/service/events', {
      token: admin.token,
      body: { ...body, eventName: 'Kept' },
    });
    expect(ok.status).toBe(200);
    expect(await count('series')).toBe(1);
    expect(await count('events')).toBe(26);
  });

  it('stops the start with a message naming DATABASE_URL when PostgreSQL cannot be reached', async () => {
    const port = await closedPort();
    const { code, output } = await start({
      DATABASE_URL: `postgres://nuvelo:hidden-password@127.0.0.1:${port}/nuvelo`,
      JWT_SECRET: 'x'.repeat(40),
    });
    expect(code).toBe(1);
    expect(output).toContain('DATABASE_URL');
    expect(output).toContain(`127.0.0.1:${port}/nuvelo`);
    expect(output).not.toContain('hidden-password');
    expect(output).not.toMatch(/^\s+at /m);
  });

  it('stops the start when JWT_SECRET is missing on PostgreSQL', async () => {
    const { code, output } = await start({ DATABASE_URL: 'postgres://127.0.0.1:1/nuvelo' });
    expect(code).toBe(2);
    expect(output).toMatch(/JWT_SECRET is invalid: required with PostgreSQL/);
  });

  it.skipIf(!onPostgres)(
    'on PostgreSQL: answers 503 while the database is away and recovers when it is back',
    async () => {
      const target = new URL(t.databaseUrl);
      const relay = new Relay(target.hostname, Number(target.port || 5432));
      await relay.up();
      const via = new URL(t.databaseUrl);
      via.hostname = '127.0.0.1';
      via.port = String(relay.port);
      const b = await createTestApp({}, { sharing: t, databaseUrl: via.toString() });
      try {
        const team = () => b.call('GET', `/service/teams/${teamId}`, { token: admin.token });
        expect((await team()).status).toBe(200);

        await relay.down();
        const away = await team();
        expect(away.status).toBe(503);
        expect(away.body).toEqual({ statusCode: 503, message: 'ERROR.SERVICE.UNAVAILABLE' });
        const login = await b.call('POST', '/service/login', {
          body: { username: admin.email, password: 'secret123' },
        });
        expect(login.status).toBe(503);

        await relay.up();
        expect((await team()).status).toBe(200);
      } finally {
        await b.close();
        await relay.down();
      }
    },
  );
});
