import type { AppContext } from '../context.ts';
import { tooMany } from './errors.ts';
import {
  addToCounter,
  deleteCounter,
  deleteCountersBefore,
  readCounter,
  takeFromCounter,
} from '../repositories/limit-counters.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** One budget: at most `max` in each window of `windowMs`, refused with `code`. */
export interface Budget {
  key: string;
  max: number;
  windowMs: number;
  code: string;
  /** How much this request counts here, when not the amount given to `spend`. */
  amount?: number;
}

let countsSincePrune = 0;

/** Now and then drops the rows of ended windows, so the table stays small. */
export async function pruneCountersNowAndThen(ctx: AppContext, now: number): Promise<void> {
  if (++countsSincePrune < 500) return;
  countsSincePrune = 0;
  // Windows are at most a day long; older rows count for nothing.
  await deleteCountersBefore(ctx.db, now - 24 * HOUR);
}

/**
 * Counts `amount` against every budget, or none: when one is spent, what was added is
 * taken back and the request is refused with that budget's code (429).
 */
export async function spend(ctx: AppContext, budgets: Budget[], amount = 1): Promise<void> {
  const now = ctx.clock.now().getTime();
  await pruneCountersNowAndThen(ctx, now);
  const counted: Budget[] = [];
  for (const budget of budgets) {
    const n = budget.amount ?? amount;
    const hits = await addToCounter(ctx.db, budget.key, n, now, now - budget.windowMs);
    counted.push(budget);
    if (hits > budget.max) {
      for (const done of counted) await takeFromCounter(ctx.db, done.key, done.amount ?? amount);
      throw tooMany(budget.code);
    }
  }
}

/** Takes back what `spend` counted for work that did not happen (a mail not sent). */
export async function giveBack(ctx: AppContext, budgets: Budget[], amount = 1): Promise<void> {
  for (const budget of budgets) {
    const n = budget.amount ?? amount;
    if (n > 0) await takeFromCounter(ctx.db, budget.key, n);
  }
}

/** Every password check, whichever route makes it, counts for the client's address. */
export function passwordChecksOf(ctx: AppContext, clientAddress: string): Budget {
  return {
    key: `password-checks:${clientAddress}`,
    max: ctx.config.limits.passwordChecksPerMinute,
    windowMs: MINUTE,
    code: 'ERROR.TOO.MANY.PASSWORD.CHECKS',
  };
}

/** Who guesses: the device marker that signed in before, else the client address. */
export interface Guesser {
  key: string;
  /** The client holds this account's device marker: the account-wide figure passes it. */
  marked: boolean;
}

const pairKey = (account: string, guesser: Guesser) =>
  `password-failures:${account}|${guesser.key}`;
const accountKey = (account: string) => `password-failures:${account}`;

/** Beyond the account-wide ceiling, each check of an unmarked client waits this long. */
export function delayAfter(failures: number, ceiling: number): number {
  if (failures < ceiling) return 0;
  // A quarter second at the ceiling, doubling with every ten failures more, at most 10 s.
  return Math.min(10_000, 250 * 2 ** Math.floor((failures - ceiling) / 10));
}

/**
 * Holds a password check of `account` to its figures. The guessing client is refused once
 * it failed too often for this account (others, the owner among them, are not); the
 * account-wide count only slows the clients that never signed in to it, so no number of
 * guesses from elsewhere keeps its owner out.
 */
export async function holdGuess(ctx: AppContext, account: string, guesser: Guesser): Promise<void> {
  const limits = ctx.config.limits;
  const since = ctx.clock.now().getTime() - limits.accountLockMinutes * MINUTE;
  if (
    (await readCounter(ctx.db, pairKey(account, guesser), since)) >=
    limits.accountFailuresBeforeLock
  )
    throw tooMany('ERROR.ACCOUNT.LOCKED');
  if (guesser.marked) return;
  const failures = await readCounter(ctx.db, accountKey(account), since);
  const wait = delayAfter(failures, limits.accountFailuresBeforeDelay);
  if (wait > 0) await ctx.clock.sleep(wait);
}

export async function countFailedCheck(
  ctx: AppContext,
  account: string,
  guesser: Guesser,
): Promise<void> {
  const now = ctx.clock.now().getTime();
  const since = now - ctx.config.limits.accountLockMinutes * MINUTE;
  await addToCounter(ctx.db, pairKey(account, guesser), 1, now, since);
  await addToCounter(ctx.db, accountKey(account), 1, now, since);
}

/** A right password: this client's earlier failures for the account are forgiven. */
export async function clearFailedChecks(
  ctx: AppContext,
  account: string,
  guesser: Guesser,
): Promise<void> {
  await deleteCounter(ctx.db, pairKey(account, guesser));
}

/** Mails to one address: counted by the address asked for, known or not. */
export function mailsTo(ctx: AppContext, address: string): Budget {
  return {
    key: `mails-to:${address.trim().toLowerCase()}`,
    max: ctx.config.limits.mailsPerAddressPerHour,
    windowMs: HOUR,
    code: 'ERROR.MAIL.BUDGET.EXCEEDED',
  };
}

/**
 * Reset mails to one address: per asking client (its device marker, else its address), and
 * a higher figure for every client without the account's marker together, so that nobody
 * asking from elsewhere spends the budget of the owner's own ask.
 */
export function resetMailsTo(ctx: AppContext, address: string, asker: Guesser): Budget[] {
  const to = address.trim().toLowerCase();
  const code = 'ERROR.MAIL.BUDGET.EXCEEDED';
  const perClient: Budget = {
    key: `reset-mails:${to}|${asker.key}`,
    max: ctx.config.limits.mailsPerAddressPerHour,
    windowMs: HOUR,
    code,
  };
  if (asker.marked) return [perClient];
  const max = ctx.config.limits.resetMailsPerAddressPerHour;
  return [perClient, { key: `reset-mails:${to}`, max, windowMs: HOUR, code }];
}

/** Participation changes made by one member (no person taps sixty answers a minute). */
export function participationChangesOf(ctx: AppContext, memberId: number): Budget {
  return {
    key: `participation-changes:${memberId}`,
    max: ctx.config.limits.participationChangesPerMinute,
    windowMs: MINUTE,
    code: 'ERROR.TOO.MANY.REQUESTS',
  };
}

/** Invitation mails sent for a team, and by the account that sends them. */
export function mailsFor(ctx: AppContext, teamId: number, senderId: number): Budget[] {
  const max = ctx.config.limits.mailsPerTeamPerHour;
  return [
    { key: `mails-team:${teamId}`, max, windowMs: HOUR, code: 'ERROR.MAIL.BUDGET.EXCEEDED' },
    { key: `mails-sender:${senderId}`, max, windowMs: HOUR, code: 'ERROR.MAIL.BUDGET.EXCEEDED' },
  ];
}
