import type { AppContext } from '../context.ts';
import { AppError, forbidden, invalid, notFound } from '../http/app-error.ts';
import { countsForEvent, holdsCountingPlace } from '../repositories/eligibility.ts';
import { findEvent } from '../repositories/events.ts';
import { lockPlacesForEvent } from '../repositories/memberships.ts';
import { answerContext, participantCount, recordAnswer } from '../repositories/participations.ts';
import { trimInvisible } from './visible-text.ts';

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
 * Records one answer. The places of who asks and whose answer it is are locked first (see
 * lockMemberships), so neither changes before the commit and no one else changes the
 * answer meanwhile; everything is read and checked then. Only the last statement locks the
 * event's row, checks the maximum on the counts kept there and writes, so that changes of
 * one event queue for as short a time as can be. On SQLite the database serialises the
 * whole transaction.
 */
export async function changeParticipation(
  ctx: AppContext,
  req: ParticipationRequest,
): Promise<ParticipationResult> {
  const nowIso = ctx.clock.now().toISOString();
  const postgres = ctx.dialect === 'postgres';
  return ctx.db.transaction().execute(async (trx) => {
    const places = await lockPlacesForEvent(
      trx,
      req.eventId,
      [...new Set([req.byMemberId, req.memberId])],
      postgres,
    );
    const event = await answerContext(trx, req.eventId, req.memberId);
    if (!event) throw notFound('ERROR.EVENT.NOT.FOUND');
    const by = places.find((p) => p.member_id === req.byMemberId);
    if (req.asAdmin) {
      if (!by || by.admin_id === null) throw forbidden();
    } else {
      if (!holdsCountingPlace(by)) throw forbidden();
      if (event.end_time <= nowIso) throw new AppError(400, 'ERROR.EVENT.ENDED');
    }
    if (
      !countsForEvent(
        places.find((p) => p.member_id === req.memberId),
        event,
      )
    ) {
      throw notFound('ERROR.MEMBER.NOT.FOUND');
    }
    // A reason nobody can read (only spaces, zero-width or bidirectional marks) is none;
    // one that can be read is kept as written.
    const reason = req.reason !== null && trimInvisible(req.reason) !== '' ? req.reason : null;
    if (
      !req.asAdmin &&
      req.action === 'cancel' &&
      event.cancel_with_reason === 1 &&
      reason === null
    ) {
      throw invalid('cancellationReason', 'ERROR.CANCELLATION.REASON.REQUIRED');
    }

    const eligible = Number(event.eligible ?? 0);
    let counts = event as { type: number; participate_count: number; cancel_count: number };
    const changed =
      event.previous_action !== req.action || (event.previous_reason ?? null) !== reason;
    if (changed) {
      const after = await recordAnswer(
        trx,
        {
          teamId: event.team_id,
          eventId: event.id,
          memberId: req.memberId,
          action: req.action,
          reason,
          previous: event.previous_action,
          eligible,
          nowIso,
          byMemberId: req.byMemberId,
        },
        postgres,
      );
      if (!after) {
        if (!(await findEvent(trx, event.id))) throw notFound('ERROR.EVENT.NOT.FOUND');
        throw new AppError(409, 'ERROR.MAX.PARTICIPANTS');
      }
      counts = after;
    }
    return {
      eventId: event.id,
      action: req.action,
      ...(req.memberId !== req.byMemberId ? { memberId: req.memberId } : {}),
      ...(reason !== null ? { cancellationReason: reason } : {}),
      participation: participantCount(counts.type, {
        eligible,
        participate: counts.participate_count,
        cancel: counts.cancel_count,
      }),
    };
  });
}
