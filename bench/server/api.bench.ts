/*
 * Loads a backend on a fresh database (a team of 200 members, 10,000 events, 10,000
 * participations over a year, a million logged changes) with autocannon over 127.0.0.1 and
 * prints requests/s, p50 and p99 of each route and its throughput as a share of a bare route
 * served by the same process; then times the team log read alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { ChildProcess } from 'node:child_process';
import {
  markRemindersSent,
  PASSWORD,
  seedBenchData,
  seedStatisticsYear,
  seedTeamLog,
  TEAM_LOG_CHANGES,
} from './bench-data.ts';
import { load, loadRoutes, printFigures, startBackend, stopBackend } from './bench-kit.ts';
import { FEED_EVENTS, FEED_TEAMS, feedAddress, seedCalendarFeed } from './calendar-feed-data.ts';

/** The statistics are for admins; the first bench member is the team's admin. */
async function adminHeaders(base: string): Promise<Record<string, string>> {
  const login = await fetch(`${base}/service/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'm0@bench.example', password: PASSWORD }),
  });
  const token = ((await login.json()) as { jwt: string }).jwt;
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

/** One team log read after another: the log is read by one admin at a time, not under load. */
async function timeTeamLog(base: string, teamId: number): Promise<{ median: number; max: number }> {
  const headers = await adminHeaders(base);
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const started = performance.now();
    const res = await fetch(`${base}/service/statistics/particip/byteam/${teamId}`, { headers });
    const entries = ((await res.json()) as { data: unknown[] }).data;
    if (res.status !== 200 || entries.length !== 1000)
      throw new Error(`team log answered ${res.status} with ${entries?.length} entries`);
    // The first read warms the caches; it is not counted.
    if (i > 0) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[times.length >> 1]!, max: times.at(-1)! };
}

/**
 * One statistics page read after another, each for a range a millisecond shorter than the
 * last, so that none is answered from the read cache: what a page costs after any write.
 */
async function timeStatisticsUncached(
  base: string,
  teamId: number,
  year: { dateFrom: string; dateTo: string },
): Promise<{ median: number; max: number }> {
  const headers = await adminHeaders(base);
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const dateTo = new Date(Date.parse(year.dateTo) - i - 1).toISOString();
    const started = performance.now();
    const res = await fetch(`${base}/service/statistics/byteam`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ teamId, categoryId: null, ...year, dateTo, page: 1, size: 20 }),
    });
    const rows = ((await res.json()) as { data: { teamMembers: { results: unknown[] } } }).data
      ?.teamMembers?.results;
    if (res.status !== 200 || rows?.length !== 20)
      throw new Error(`statistics answered ${res.status} with ${rows?.length} rows`);
    // The first read prepares the statements; it is not counted.
    if (i > 0) times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { median: times[times.length >> 1]!, max: times.at(-1)! };
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-bench-'));
  let child: ChildProcess | undefined;
  try {
    console.log('Seeding 200 members and 10,000 events…');
    const { teamId, eventId } = await seedBenchData(dataDir);
    console.log('Seeding 10,000 participations over a year…');
    const year = await seedStatisticsYear(dataDir, teamId);
    console.log(`Seeding ${TEAM_LOG_CHANGES.toLocaleString('en')} logged participation changes…`);
    await seedTeamLog(dataDir, teamId);
    console.log(
      `Seeding a member of ${FEED_TEAMS} teams with ${FEED_EVENTS} events in their calendar…`,
    );
    await seedCalendarFeed(dataDir);
    // The routes alone: without this, the backend's start-up reminder run mails the coming
    // day's events while they are loaded (BENCH_REMINDERS=1 keeps that run).
    if (process.env['BENCH_REMINDERS'] !== '1') await markRemindersSent(dataDir);
    const server = await startBackend(dataDir);
    child = server.child;
    const base = `http://127.0.0.1:${server.port}`;
    const { bare, page, change } = await loadRoutes(base, { teamId, eventId });
    const statistics = await load('statistics page, 20 of 200 members', {
      url: `${base}/service/statistics/byteam`,
      method: 'POST',
      headers: await adminHeaders(base),
      body: JSON.stringify({ teamId, categoryId: null, ...year, page: 1, size: 20 }),
    });
    const feed = await feedAddress(base);
    const feedAnswer = await fetch(feed);
    const etag = feedAnswer.headers.get('etag') ?? '';
    const feedText = await feedAnswer.text();
    const events = (feedText.match(/^BEGIN:VEVENT/gm) ?? []).length;
    if (events !== FEED_EVENTS) throw new Error(`the feed holds ${events} events`);
    const kB = Math.round(Buffer.byteLength(feedText) / 1024);
    const calendar = await load(
      `calendar feed, ${FEED_EVENTS} events of ${FEED_TEAMS} teams, ${kB} kB`,
      { url: feed },
    );
    const calendarGzip = await load('calendar feed, gzip', {
      url: feed,
      headers: { 'accept-encoding': 'gzip' },
    });
    const calendarAgain = await load(
      'calendar feed asked again (304)',
      { url: feed, headers: { 'if-none-match': etag } },
      304,
    );
    printFigures([
      { bare, rows: [bare, page, statistics, change, calendar, calendarGzip, calendarAgain] },
    ]);
    const share = page.rps / bare.rps;
    const ok = page.p99 < 15 && share >= 0.2 && page.errors === 0;
    console.log(
      `\nevents page budget (p99 < 15 ms, >= 20% of bare): ${ok ? 'met' : 'NOT met'} (p99 ${page.p99} ms, ${(share * 100).toFixed(1)}%)`,
    );
    const statisticsShare = statistics.rps / bare.rps;
    const statisticsOk = statistics.p99 < 20 && statisticsShare >= 0.2 && statistics.errors === 0;
    console.log(
      `statistics page budget (p99 < 20 ms, >= 20% of bare): ${statisticsOk ? 'met' : 'NOT met'} (p99 ${statistics.p99} ms, ${(statisticsShare * 100).toFixed(1)}%)`,
    );
    const log = await timeTeamLog(base, teamId);
    const logOk = log.max < 100;
    console.log(
      `team log budget (1,000 newest of ${TEAM_LOG_CHANGES.toLocaleString('en')}, every read < 100 ms): ${logOk ? 'met' : 'NOT met'} (median ${log.median.toFixed(1)} ms, max ${log.max.toFixed(1)} ms)`,
    );
    const uncached = await timeStatisticsUncached(base, teamId, year);
    console.log(
      `statistics page read uncached, one at a time (no budget): median ${uncached.median.toFixed(1)} ms, max ${uncached.max.toFixed(1)} ms`,
    );
    process.exitCode = ok && statisticsOk && logOk ? 0 : 1;
  } finally {
    await stopBackend(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void main().catch((err) => {
  console.error(err);
  process.exit(1);
});
