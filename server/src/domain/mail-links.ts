/*
 * Makes, looks up and uses up the tokens behind mailed links. A raw token goes out in the URL, and
 * when it returns it is hashed again to find its row. Issuing and consuming take the database
 * handle from the caller, so they can join its transaction, while the lookup reads through the
 * context.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import {
  consumeMailToken,
  findLiveMailToken,
  insertMailToken,
  retireMailTokens,
  type TokenPurpose,
} from '../repositories/mail-tokens.ts';

/** How long each kind of mailed link works. */
export const LINK_HOURS: Record<TokenPurpose, number> = {
  activate: 72,
  invite: 14 * 24,
  setup: 14 * 24,
  reset: 2,
};

/**
 * Unsalted on purpose of lookup: the same token must give the same digest to be found again.
 */
export function hashToken(raw: string): string {
  return createHash('sha256').update(raw, 'utf8').digest('hex');
}

/**
 * The default 32 bytes give 43 URL-safe characters, within the lengths `findLinkToken` accepts.
 */
export function randomCode(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** A fresh single-use token; only its hash is stored. Older links of the same kind stop working. */
export async function issueLinkToken(
  ctx: AppContext,
  db: Kysely<Database>,
  purpose: TokenPurpose,
  memberId: number,
  teamId: number | null,
): Promise<string> {
  // One instant serves retiring, creation and expiry, so a reset link ends exactly 7,200,000 ms
  // after its `created_at`.
  const now = ctx.clock.now();
  await retireMailTokens(
    db,
    memberId,
    [purpose],
    purpose === 'invite' || purpose === 'setup' ? teamId : null,
    now.toISOString(),
  );
  const raw = randomCode();
  await insertMailToken(db, {
    token_hash: hashToken(raw),
    purpose,
    member_id: memberId,
    team_id: teamId,
    expires_at: new Date(now.getTime() + LINK_HOURS[purpose] * 3_600_000).toISOString(),
    created_at: now.toISOString(),
  });
  return raw;
}

export function findLinkToken(ctx: AppContext, raw: unknown, purposes: TokenPurpose[]) {
  // Input of the wrong type or length counts as not found, without a hash or a query.
  if (typeof raw !== 'string' || raw.length < 16 || raw.length > 200)
    return Promise.resolve(undefined);
  return findLiveMailToken(ctx.db, hashToken(raw), purposes, ctx.clock.now().toISOString());
}

export function consumeLinkToken(
  ctx: AppContext,
  db: Kysely<Database>,
  id: number,
): Promise<boolean> {
  return consumeMailToken(db, id, ctx.clock.now().toISOString());
}

export function linkUrl(ctx: AppContext, path: string, token: string): string {
  return `${ctx.config.publicUrl}${path}?t=${encodeURIComponent(token)}`;
}
