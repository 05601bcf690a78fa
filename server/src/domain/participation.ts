import type { AppContext } from '../context.ts';
import { conflict, forbidden, invalid, notFound, refused } from './errors.ts';
import { lockEvent, teamOfEvent } from '../repositories/events.ts';
import { countsForEvent, holdsCountingPlace } from '../repositories/eligibility.ts';
import { lockMemberships } from '../repositories/memberships.ts';
import {
  countsForEvents,
  findParticipation,
  insertLogEntry,
  participantCount,
  takesPart,
  upsertParticipation,
} from '../repositories/participations.ts';
import { findTeam } from '../repositories/teams.ts';
import { trimInvisible } from '../text/visible-text.ts';
import { participationChangesOf, spend } from './limits.ts';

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
 * Records one answer. The event row is locked (PostgreSQL) or the database serialises
 * the transaction (SQLite), so the maximum check and the write cannot interleave with
 * another change of the same event.
 */
export async function changeParticipation(
  ctx: AppContext,
  req: ParticipationRequest,
): Promise<ParticipationResult> {
  await spend(ctx, [participationChangesOf(ctx, req.byMemberId)]);
  const now = ctx.clock.now().toISOString();
  const postgres = ctx.dialect === 'postgres';
  return ctx.db.transaction().execute(async (trx) => {
    // The places first, then the event (see lockMemberships): a deactivation or removal
    // waits for this change, or this change sees it.
    const teamId = await teamOfEvent(trx, req.eventId);
    if (teamId === undefined) throw notFound('ERROR.EVENT.NOT.FOUND');
    const places = await lockMemberships(
      trx,
      teamId,
      [...new Set([req.byMemberId, req.memberId])],
      postgres,
    );
    const event = await lockEvent(trx, req.eventId, postgres);
    if (!event) throw notFound('ERROR.EVENT.NOT.FOUND');
    const team = (await findTeam(trx, event.team_id))!;
    const by = places.find((p) => p.member_id === req.byMemberId);
    if (req.asAdmin) {
      if (!by || by.admin_id === null) throw forbidden();
    } else {
      if (!holdsCountingPlace(by)) throw forbidden();
      if (event.end_time <= now) throw refused('ERROR.EVENT.ENDED');
    }
    const target = places.find((p) => p.member_id === req.memberId);
    if (!countsForEvent(target, event)) {
      throw notFound('ERROR.MEMBER.NOT.FOUND');
    }
    // A reason nobody can read (only spaces, zero-width or bidirectional marks) is none;
    // one that can be read is kept as written.
    const reason = req.reason !== null && trimInvisible(req.reason) !== '' ? req.reason : null;
    if (
      !req.asAdmin &&
      req.action === 'cancel' &&
      team.cancel_with_reason === 1 &&
      reason === null
    ) {
      throw invalid('cancellationReason', 'ERROR.CANCELLATION.REASON.REQUIRED');
    }

    const previous = await findParticipation(trx, event.id, req.memberId);
    const counts = (await countsForEvents(trx, event.team_id, [event.id])).get(event.id)!;
    let count = participantCount(event.type, counts);
    const wasIn = takesPart(event.type, previous?.action);
    const willBeIn = req.action === 'participate';
    if (!wasIn && willBeIn) {
      if (event.max_critical_value !== null && count >= event.max_critical_value) {
        throw conflict('ERROR.MAX.PARTICIPANTS');
      }
      count += 1;
    } else if (wasIn && !willBeIn) {
      count -= 1;
    }

    const changed = previous?.action !== req.action || (previous?.reason ?? null) !== reason;
    if (changed) {
      await upsertParticipation(trx, {
        event_id: event.id,
        member_id: req.memberId,
        action: req.action,
        reason,
        updated_at: now,
        updated_by: req.byMemberId,
      });
      await insertLogEntry(trx, {
        team_id: event.team_id,
        event_id: event.id,
        member_id: req.memberId,
        action: req.action,
        reason,
        changed_at: now,
        changed_by: req.byMemberId,
      });
    }
    return {
      eventId: event.id,
      action: req.action,
      ...(req.memberId !== req.byMemberId ? { memberId: req.memberId } : {}),
      ...(reason !== null ? { cancellationReason: reason } : {}),
      participation: count,
    };
  });
}
