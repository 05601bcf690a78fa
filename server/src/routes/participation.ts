import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import { requireTeamReader } from '../domain/access.ts';
import { changeParticipation, type ParticipationAction } from '../domain/participation.ts';
import { notFound } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';
import { body, idNumber, idParams, toId } from '../http/schemas.ts';
import { findEvent } from '../repositories/events.ts';
import { participantsOf, takesPart } from '../repositories/participations.ts';

const action = { type: 'string', enum: ['participate', 'cancel'] } as const;
const reason = { type: 'string', maxLength: 600 } as const;

interface Participant {
  id: number;
  firstName: string | null;
  lastName: string | null;
  email: string;
  mobile: string | null;
  action?: string;
  cancellationReason?: string;
}

interface ChangeBody {
  eventId: number;
  action: ParticipationAction;
  memberId?: number;
  cancellationReason?: string;
}

export function registerParticipationRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  app.put<{ Body: ChangeBody }>(
    '/particips',
    {
      schema: {
        body: body({ eventId: idNumber, action, cancellationReason: reason }, [
          'eventId',
          'action',
        ]),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const b = request.body;
      const result = await changeParticipation(ctx, {
        eventId: b.eventId,
        action: b.action,
        reason: b.cancellationReason ?? null,
        byMemberId: caller.memberId,
        memberId: caller.memberId,
        asAdmin: false,
      });
      return ok(request, result);
    },
  );

  app.put<{ Body: Required<Pick<ChangeBody, 'memberId'>> & ChangeBody }>(
    '/particips/member',
    {
      schema: {
        body: body({ eventId: idNumber, action, memberId: idNumber, cancellationReason: reason }, [
          'eventId',
          'action',
          'memberId',
        ]),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const b = request.body;
      const result = await changeParticipation(ctx, {
        eventId: b.eventId,
        action: b.action,
        reason: b.cancellationReason ?? null,
        byMemberId: caller.memberId,
        memberId: b.memberId,
        asAdmin: true,
      });
      return ok(request, result);
    },
  );

  app.post<{
    Params: { id: string };
    Body: { eventId: number; participationText: ParticipationAction };
  }>(
    '/teammembers/:id/particips',
    {
      schema: {
        params: idParams('id'),
        body: body({ eventId: idNumber, participationText: action }, [
          'eventId',
          'participationText',
        ]),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const result = await changeParticipation(ctx, {
        eventId: request.body.eventId,
        action: request.body.participationText,
        reason: null,
        byMemberId: caller.memberId,
        memberId: toId(request.params.id),
        asAdmin: true,
      });
      return ok(request, result);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/particips/byevent/:id',
    { schema: { params: idParams('id') } },
    async (request) => {
      const event = await findEvent(ctx.db, toId(request.params.id));
      if (!event) throw notFound('ERROR.EVENT.NOT.FOUND');
      await requireTeamReader(ctx.db, event.team_id, callerOf(request).memberId);
      const people = await participantsOf(ctx.db, event);
      const present: Participant[] = [];
      const absent: Participant[] = [];
      for (const p of people) {
        const entry: Participant = {
          id: p.id,
          firstName: p.first_name,
          lastName: p.last_name,
          email: p.email,
          mobile: p.mobile,
          ...(p.action ? { action: p.action } : {}),
          ...(p.reason ? { cancellationReason: p.reason } : {}),
        };
        (takesPart(event.type, p.action ?? undefined) ? present : absent).push(entry);
      }
      return ok(request, { present, absent });
    },
  );
}
