import { createHash, createHmac } from 'node:crypto';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { AppContext } from '../context.ts';
import { cachedRead } from '../db/read-cache.ts';
import { feedCalendar, type FeedEvent } from '../calendar/feed-ics.ts';
import { TOMBSTONE_DAYS } from '../repositories/events.ts';
import { joinedBefore } from '../repositories/eligibility.ts';
import {
  feedEvents,
  feedTombstones,
  findFeedByHash,
  findFeedOfMember,
  saveFeed,
  type FeedWindow,
} from '../repositories/calendar-feeds.ts';
import { hashToken, randomCode } from './mail-links.ts';

const DAY = 86_400_000;
const DAYS_BACK = 30;
const DAYS_AHEAD = 366;

/** A well-formed address secret: 32 bytes in base64url. */
export const FEED_SECRET = /^[A-Za-z0-9_-]{43}$/;

/*
 * The address secret is made from a random nonce with a key of the server's own, so that the
 * member can be shown the address again, while the database holds only the nonce and the
 * secret's hash: neither opens the feed without the server's key.
 */
function secretOf(ctx: AppContext, nonce: string): string {
  const key = createHmac('sha256', ctx.config.jwtSecret).update('calendar-feed').digest();
  return createHmac('sha256', key).update(nonce).digest('base64url');
}

function addressOf(ctx: AppContext, nonce: string): string {
  return `${ctx.config.publicUrl}/calendar/${secretOf(ctx, nonce)}.ics`;
}

/** The member's subscription address, or null before they asked for one. */
export async function calendarAddress(ctx: AppContext, memberId: number): Promise<string | null> {
  const feed = await findFeedOfMember(ctx.db, memberId);
  return feed ? addressOf(ctx, feed.nonce) : null;
}

/** A new address for the member; the previous one stops working at once. */
export async function renewCalendarAddress(ctx: AppContext, memberId: number): Promise<string> {
  const nonce = randomCode();
  await saveFeed(ctx.db, {
    member_id: memberId,
    nonce,
    token_hash: hashToken(secretOf(ctx, nonce)),
    created_at: ctx.clock.now().toISOString(),
  });
  return addressOf(ctx, nonce);
}

export interface CalendarFeed {
  /**
   * The body, compressed once: most calendar services ask for gzip, and thousands of kept
   * feeds take a tenth of the memory or less this way. `plainBody` unpacks it for the others.
   */
  gzip: Buffer;
  etag: string;
  /** When the feed first had this content, to the second (see `withKeptDate`). */
  lastModified: Date;
}

/**
 * The feed behind an address secret, or null when no member has it (never made, renewed,
 * account deleted). Kept until anything is written and for the rest of the day (the window
 * moves by days), so a poll of an unchanged feed costs a hash and two map lookups.
 */
export async function readCalendarFeed(
  ctx: AppContext,
  secret: string,
): Promise<CalendarFeed | null> {
  if (!FEED_SECRET.test(secret)) return null;
  const tokenHash = hashToken(secret);
  const owner = await cachedRead(ctx.db, `calendar-secret:${tokenHash}`, async () => {
    const feed = await findFeedByHash(ctx.db, tokenHash);
    return feed?.member_id ?? null;
  });
  if (owner === null) return null;
  const day = Math.floor(ctx.clock.now().getTime() / DAY) * DAY;
  const feed = await cachedRead(ctx.db, `calendar:${owner}:${day}`, () =>
    buildFeed(ctx, owner, day),
  );
  return withKeptDate(ctx.db, owner, feed);
}

const MAX_KEPT_DATES = 10_000;
const keptDates = new WeakMap<object, Map<number, { etag: string; lastModified: Date }>>();

/**
 * A feed is made again after any write, and on PostgreSQL for every ask; one made again with
 * the same content keeps the date it first had, so that If-Modified-Since still matches. Kept
 * per process: another process may name a later date, which costs a download, never a 304
 * for changed content.
 */
function withKeptDate(db: object, owner: number, feed: CalendarFeed): CalendarFeed {
  let dates = keptDates.get(db);
  if (!dates) keptDates.set(db, (dates = new Map()));
  const kept = dates.get(owner);
  if (kept?.etag === feed.etag) return { ...feed, lastModified: kept.lastModified };
  dates.delete(owner);
  if (dates.size >= MAX_KEPT_DATES) dates.delete(dates.keys().next().value!);
  dates.set(owner, { etag: feed.etag, lastModified: feed.lastModified });
  return feed;
}

export function plainBody(feed: CalendarFeed): Buffer {
  return gunzipSync(feed.gzip);
}

async function buildFeed(ctx: AppContext, memberId: number, day: number): Promise<CalendarFeed> {
  const builtAt = ctx.clock.now();
  const window: FeedWindow = {
    memberId,
    fromIso: new Date(day - DAYS_BACK * DAY).toISOString(),
    toIso: new Date(day + DAYS_AHEAD * DAY).toISOString(),
    deletedSinceIso: new Date(day - TOMBSTONE_DAYS * DAY).toISOString(),
  };
  const [events, tombstones] = await Promise.all([
    feedEvents(ctx.db, window),
    feedTombstones(ctx.db, window),
  ]);
  const entries: FeedEvent[] = [
    ...events.map((e) => {
      const counted = joinedBefore(e.accepted_at, e.end_time);
      const takesPart = !counted
        ? null
        : e.action === 'cancel'
          ? false
          : e.action === 'participate' || e.type === 0
            ? true
            : null;
      return {
        ...e,
        changed_at: e.answered_at && e.answered_at > e.created_at ? e.answered_at : e.created_at,
        takesPart,
        cancelled: false,
      };
    }),
    ...tombstones.map((d) => ({
      ...d,
      comment: null,
      changed_at: d.deleted_at,
      takesPart: null,
      cancelled: true,
    })),
  ].sort((a, b) => (a.start_time < b.start_time ? -1 : a.start_time > b.start_time ? 1 : 0));
  // The zones' spans are the same for every feed of the day (a month beyond for the ends).
  const text = feedCalendar(
    entries,
    { fromMs: day - (DAYS_BACK + 1) * DAY, toMs: day + (DAYS_AHEAD + 31) * DAY },
    ctx.config.publicUrl,
  );
  const body = Buffer.from(text, 'utf8');
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"`;
  return {
    gzip: gzipSync(body),
    etag,
    lastModified: new Date(Math.floor(builtAt.getTime() / 1000) * 1000),
  };
}
