import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database } from '../db/schema.ts';
import {
  answerContext,
  crossedFirstAnswer,
  recordAnswer,
  recordAnswersAtOnce,
  type AnswerRequest,
  type AnswerWrite,
  type ChangeBudget,
  type AtOnceOutcome,
  type CountsAfter,
} from '../repositories/answer-writes.ts';
import { countsForEvent, holdsCountingPlace } from '../repositories/eligibility.ts';
import { findEvent } from '../repositories/events.ts';
import { participantCount } from '../repositories/participations.ts';
import { trimInvisible } from '../text/visible-text.ts';
import { conflict, forbidden, invalid, notFound, refused, tooMany } from './errors.ts';
import { participationChangesOf, pruneCountersNowAndThen, spend } from './limits.ts';
import { InBatches } from './in-batches.ts';

export type ParticipationAction = 'participate' | 'cancel';

export interface ParticipationRequest {
  eventId: number;
  action: ParticipationAction;
  reason: string | null;
  /** Who asks. */
  byMemberId: number;
  /** Whose answer changes; differs from byMemberId only for an admin's move. */
  memberId: number;
  /** The change is made as the team's admin (may move anyone eligible, also in past events). */
  asAdmin: boolean;
}

export interface ParticipationResult {
  eventId: number;
  action: ParticipationAction;
  memberId?: number;
  cancellationReason?: string;
  participation: number;
}

/**
 * A reason nobody can read (only spaces, zero-width or bidirectional marks) is none; one
 * that can be read is kept as written.
 */
function readableReason(reason: string | null): string | null {
  return reason !== null && trimInvisible(reason) !== '' ? reason : null;
}

/** Reads what the change depends on and checks it; throws the refusal that applies. */
async function checked(db: Kysely<Database>, req: ParticipationRequest, nowIso: string) {
  const event = await answerContext(db, req.eventId, req.memberId, req.byMemberId);
  if (!event) throw notFound('ERROR.EVENT.NOT.FOUND');
  if (req.asAdmin) {
    if (event.by_id === null || event.by_admin_id === null) throw forbidden();
  } else {
    const by = {
      is_member: event.by_is_member ?? 0,
      accepted: event.by_accepted ?? 0,
      active: event.by_active ?? 0,
    };
    if (event.by_id === null || !holdsCountingPlace(by)) throw forbidden();
    if (event.end_time <= nowIso) throw refused('ERROR.EVENT.ENDED');
  }
  const target =
    event.target_id === null
      ? undefined
      : {
          is_member: event.target_is_member ?? 0,
          accepted: event.target_accepted ?? 0,
          active: event.target_active ?? 0,
          accepted_at: event.target_accepted_at,
        };
  if (!countsForEvent(target, event)) throw notFound('ERROR.MEMBER.NOT.FOUND');
  const reason = readableReason(req.reason);
  if (
    !req.asAdmin &&
    req.action === 'cancel' &&
    event.cancel_with_reason === 1 &&
    reason === null
  ) {
    throw invalid('cancellationReason', 'ERROR.CANCELLATION.REASON.REQUIRED');
  }
  const write: AnswerWrite = {
    teamId: event.team_id,
    eventId: event.id,
    memberId: req.memberId,
    action: req.action,
    reason,
    eligible: Number(event.eligible ?? 0),
    nowIso,
    byMemberId: req.byMemberId,
  };
  const unchanged =
    event.previous_action === req.action && (event.previous_reason ?? null) === reason;
  return { event, write, unchanged };
}

function result(
  req: ParticipationRequest,
  write: Pick<AnswerWrite, 'reason' | 'eligible'>,
  counts: CountsAfter,
): ParticipationResult {
  return {
    eventId: req.eventId,
    action: req.action,
    ...(req.memberId !== req.byMemberId ? { memberId: req.memberId } : {}),
    ...(write.reason !== null ? { cancellationReason: write.reason } : {}),
    participation: participantCount(counts.type, {
      eligible: write.eligible,
      participate: counts.participate_count,
      cancel: counts.cancel_count,
    }),
  };
}

type Made =
  | AtOnceOutcome
  /** Another first answer of the person to the event came in between: try again. */
  | { kind: 'raced' }
  | { kind: 'failed'; error: unknown };

/** At most this many changes go in one statement. */
const BATCH_SIZE = 32;

/**
 * The waiting changes from the front up to the second one of a person (it reads the first),
 * or the second one that counts against the same budget, or one whose budget has another
 * maximum or window than the others (the statement counts each budget once, on one rule).
 */
function eachPersonOnce(waiting: readonly AnswerRequest[]): number {
  const seen = new Set<number>();
  const counted = new Set<string>();
  let rule: ChangeBudget | undefined;
  let n = 0;
  for (const change of waiting) {
    if (n === BATCH_SIZE || seen.has(change.memberId)) break;
    const budget = change.budget;
    if (budget) {
      if (counted.has(budget.key)) break;
      rule ??= budget;
      if (budget.max !== rule.max || budget.windowMs !== rule.windowMs) break;
      counted.add(budget.key);
    }
    seen.add(change.memberId);
    n++;
  }
  return n;
}

async function makeChanges(
  db: Kysely<Database>,
  eventId: number,
  changes: AnswerRequest[],
): Promise<Made[]> {
  try {
    return await recordAnswersAtOnce(db, eventId, changes);
  } catch (err) {
    if (changes.length === 1)
      return [crossedFirstAnswer(err) ? { kind: 'raced' } : { kind: 'failed', error: err }];
    // Nothing of the statement was written: each change on its own, so that only the one
    // that failed it fails.
    const made: Made[] = [];
    for (const change of changes) made.push(...(await makeChanges(db, eventId, [change])));
    return made;
  }
}

/**
 * The changes of one event that this process makes, one statement at a time per database:
 * the changes that arrive while one runs go together in the next, so that one lock of the
 * event's row and one commit serve them all. They would queue on that row anyway, and a
 * statement that waited there must read the row again, while those waiting here keep no
 * connection of the pool from the other events' changes.
 */
const eventQueues = new WeakMap<object, InBatches<number, AnswerRequest, Made>>();

function queueOfEvents(db: Kysely<Database>): InBatches<number, AnswerRequest, Made> {
  let queue = eventQueues.get(db);
  if (!queue) {
    queue = new InBatches((eventId, changes) => makeChanges(db, eventId, changes), eachPersonOnce);
    eventQueues.set(db, queue);
  }
  return queue;
}

/**
 * Records one answer. On PostgreSQL one statement on its own, shared with the other changes
 * of the event waiting in this process, counts the change against the asker's budget,
 * locks the places, the answer and the event, checks and writes (see recordAnswersAtOnce),
 * so that changes of one event queue only for that statement; only when it refuses are the
 * rules read again to tell which refusal applies. On SQLite, which runs one writer at a
 * time, the budget first, then the same checks and writes in one transaction.
 */
export async function changeParticipation(
  ctx: AppContext,
  req: ParticipationRequest,
): Promise<ParticipationResult> {
  const budget = participationChangesOf(ctx, req.byMemberId);
  const now = ctx.clock.now();
  const nowIso = now.toISOString();
  if (ctx.dialect !== 'postgres') {
    await spend(ctx, [budget]);
    return ctx.db.transaction().execute(async (trx) => {
      const { event, write, unchanged } = await checked(trx, req, nowIso);
      if (unchanged) return result(req, write, event);
      const after = await recordAnswer(trx, write, event.previous_action);
      if (!after) throw conflict('ERROR.MAX.PARTICIPANTS');
      return result(req, write, after);
    });
  }
  await pruneCountersNowAndThen(ctx, now.getTime());
  const reason = readableReason(req.reason);
  for (let attempt = 0; attempt < 3; attempt++) {
    const outcome = await queueOfEvents(ctx.db).run(req.eventId, {
      ...req,
      reason,
      nowIso,
      // Counted once, by the first try.
      budget: attempt === 0 ? budget : null,
    });
    if (outcome.kind === 'failed') throw outcome.error;
    if (outcome.kind === 'limited') throw tooMany(budget.code);
    if (outcome.kind === 'full') {
      if (!(await findEvent(ctx.db, req.eventId))) throw notFound('ERROR.EVENT.NOT.FOUND');
      throw conflict('ERROR.MAX.PARTICIPANTS');
    }
    if (outcome.kind === 'written' || outcome.kind === 'unchanged') {
      return result(req, { reason, eligible: outcome.eligible }, outcome.counts);
    }
    // Throws the refusal that applies; when none does, what it read changed meanwhile.
    if (outcome.kind === 'refused') await checked(ctx.db, req, nowIso);
  }
  if (!(await findEvent(ctx.db, req.eventId))) throw notFound('ERROR.EVENT.NOT.FOUND');
  // The place or the answer kept changing while this change was made.
  throw conflict('ERROR.TRY.AGAIN');
}
