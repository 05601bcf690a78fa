/*
 * Runs the real backend as a child process on a temporary data directory, kills it with SIGKILL
 * while six workers are writing, and compares what it confirmed with what the database holds. The
 * seed data goes in through a direct database handle, which is closed before the backend starts on
 * the same directory. Three rounds reuse the directory, the port and the login token, so each
 * later start begins from the state a kill left behind. Only writes whose 200 answer was read to
 * the end are recorded, and the stored rows are read once the last process has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';
import { migrateToLatest } from './db/migrator.ts';
import { createEvents, createMember, createTeam } from './seed/records.ts';
import { PASSWORD, passwordHash } from './testing/team-scenario.ts';

/**
 * Listening on port 0 lets the system choose the number. It is read while the server still
 * listens, and the promise resolves only after the close, so the backend can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  while (Date.now() < until) {
    // Thrown outside the try, so the catch below cannot swallow it: a backend that exits during
    // start fails at once instead of after 20 seconds.
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/service/ping`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('backend did not start');
}

describe('a backend killed mid-stream', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-kill-'));
  let child: ChildProcess | undefined;
  // The child is still undefined if seeding failed. It is killed before its data directory is
  // removed.
  afterAll(() => {
    child?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every write it acknowledged', async () => {
    const seed = openDatabase({ databaseUrl: null, dataDir });
    await migrateToLatest(seed.db, seed.dialect);
    const email = 'durable@example.org';
    const memberId = await createMember(seed.db, {
      email,
      passwordHash: await passwordHash(),
      firstName: 'Dura',
      lastName: 'Ble',
    });
    const teamId = await createTeam(seed.db, 'Durable', memberId, { adminIsMember: true });
    const eventIds: number[] = [];
    for (const date of ['2030-01-07', '2031-01-06', '2032-01-05', '2033-01-03']) {
      eventIds.push(...(await createEvents(seed.db, teamId, { date, period: '1w' })));
    }
    await seed.close();

    const port = await freePort();
    const url = `http://127.0.0.1:${port}`;
    // Each start replaces the shared `child`, so the kill, the wait for the exit and the clean-up
    // act on the latest process. The settings after `process.env` win over inherited ones.
    const start = async () => {
      child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: path.resolve(import.meta.dirname, '..'),
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          PUBLIC_URL: url,
          CLIENT_DIR: path.join(dataDir, 'no-client'),
          RATE_LIMIT_PER_MINUTE: '1000000',
          LOG_LEVEL: 'error',
          DATABASE_URL: '',
        },
        stdio: 'ignore',
      });
      await waitUntilUp(url, child);
    };

    await start();
    const login = await fetch(`${url}/service/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: email, password: PASSWORD }),
    });
    const token = ((await login.json()) as { jwt: string }).jwt;
    const send = (method: string, route: string, body: unknown) =>
      fetch(`${url}/service${route}`, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });

    // Both maps are keyed by event id and live across the rounds, so the final check also covers
    // writes confirmed before the earlier kills.
    const answered = {
      participations: new Map<number, string>(),
      events: new Map<number, string>(),
    };
    // Shared by the workers and not reset between rounds. No await separates reading from
    // incrementing, so two workers cannot take the same number.
    let next = 0;
    for (let round = 0; round < 3; round++) {
      if (round > 0) await start();
      let acknowledged = 0;
      let killed = false;
      const worker = async (lane: number) => {
        while (!killed) {
          const i = next++;
          const eventId = eventIds[i % eventIds.length]!;
          // With i = 7, lanes 1 and 4 create an event (remainder 1 on both sides), while the other
          // lanes answer event 7 of the list with `cancel`, as 7 is odd.
          const isEvent = i % 3 === lane % 3;
          const name = `Durable ${round}-${i}`;
          const action = i % 2 === 0 ? 'participate' : 'cancel';
          try {
            const res = isEvent
              ? await send('POST', '/events', {
                  teamId,
                  eventName: name,
                  timezone: 'Europe/Zurich',
                  date: '2030-06-03',
                  startTime: '18:00',
                  endTime: '19:00',
                  type: 1,
                })
              : await send('PUT', '/particips', { eventId, action });
            if (res.status !== 200) continue;
            // The body is read before anything is recorded: if the kill cuts it off, the catch
            // leaves the write out.
            const data = ((await res.json()) as { data: { id: number } }).data;
            if (isEvent) answered.events.set(data.id, name);
            else answered.participations.set(eventId, action);
            // Equality holds once per round, at 25, 35 and then 45 confirmed writes, so answers
            // that still arrive afterwards do not trigger a second kill.
            if (++acknowledged === 25 + round * 10) {
              killed = true;
              child!.kill('SIGKILL');
            }
          } catch {
            // the process is gone: this write was never acknowledged
          }
        }
      };
      await Promise.all([0, 1, 2, 3, 4, 5].map(worker));
      // A process ended by a signal keeps a null `exitCode` and sets `signalCode`, so both are
      // checked; a listener added after the exit would wait forever.
      await new Promise((r) =>
        child!.exitCode !== null || child!.signalCode ? r(null) : child!.once('exit', r),
      );
    }
    // Without these lower bounds, a run that confirmed nothing would compare empty maps and pass.
    expect(answered.events.size).toBeGreaterThan(10);
    expect(answered.participations.size).toBeGreaterThan(10);

    const after = openDatabase({ databaseUrl: null, dataDir });
    try {
      // Only confirmed ids are queried, so an event stored just before the kill but not confirmed
      // does not fail the comparison.
      const events = await after.db
        .selectFrom('events')
        .select(['id', 'name'])
        .where('id', 'in', [...answered.events.keys()])
        .execute();
      expect(new Map(events.map((e) => [e.id, e.name]))).toEqual(answered.events);
      // Each change above went to an event of its own, so its answer is the stored state.
      const rows = await after.db
        .selectFrom('participations')
        .select(['event_id', 'action'])
        .where('member_id', '=', memberId)
        .where('event_id', 'in', [...answered.participations.keys()])
        .execute();
      expect(new Map(rows.map((r) => [r.event_id, r.action]))).toEqual(answered.participations);
    } finally {
      await after.close();
    }
  }, 90_000);
});
