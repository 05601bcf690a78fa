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

function accountFailuresKey(address: string): string {
  return `password-failures:${address}`;
}

/**
 * An account with too many failed checks is locked until its window ends (a fixed number of
 * minutes after the first failure), so guessing stops while its owner waits at most that
 * long, or sets a new password through the mailed link at once.
 */
export async function isAccountLocked(ctx: AppContext, address: string): Promise<boolean> {
  const now = ctx.clock.now().getTime();
  const failures = await readCounter(
    ctx.db,
    accountFailuresKey(address),
    now - ctx.config.limits.accountLockMinutes * MINUTE,
  );
  return failures >= ctx.config.limits.accountFailuresBeforeLock;
}

export async function countFailedCheck(ctx: AppContext, address: string): Promise<void> {
  const now = ctx.clock.now().getTime();
  await addToCounter(
    ctx.db,
    accountFailuresKey(address),
    1,
    now,
    now - ctx.config.limits.accountLockMinutes * MINUTE,
  );
}

export async function clearFailedChecks(ctx: AppContext, address: string): Promise<void> {
  await deleteCounter(ctx.db, accountFailuresKey(address));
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

/** Invitation mails sent for a team, and by the account that sends them. */
export function mailsFor(ctx: AppContext, teamId: number, senderId: number): Budget[] {
  const max = ctx.config.limits.mailsPerTeamPerHour;
  return [
    { key: `mails-team:${teamId}`, max, windowMs: HOUR, code: 'ERROR.MAIL.BUDGET.EXCEEDED' },
    { key: `mails-sender:${senderId}`, max, windowMs: HOUR, code: 'ERROR.MAIL.BUDGET.EXCEEDED' },
  ];
}
