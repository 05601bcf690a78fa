/*
 * Lets people answer events and lists who takes part. The three writing routes turn their bodies
 * into one `changeParticipation` call and differ in whose answer changes and whether it is done as
 * an admin. The reading route loads the event, checks access to its team and splits the people
 * into present and absent. Requests and responses are both described by schemas, which also give
 * the handlers their types.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type, type Static } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../http/guard.ts';
import { requireTeamReader } from '../domain/access.ts';
import { changeParticipation } from '../domain/participation.ts';
import { notFound } from '../domain/errors.ts';
import { ok } from '../http/envelope.ts';
import { body, idNumber, idParams, oneOf, toId } from '../http/schemas.ts';
import { findEvent } from '../repositories/events.ts';
import { participantsOf, takesPart } from '../repositories/participations.ts';
import { answer, participants, participationResult } from './answer-schemas.ts';

const action = oneOf(['participate', 'cancel']);
/**
 * Optional here even though a team can demand a reason for a cancel: the schema does not know the
 * team, so that rule is applied in `changeParticipation`.
 */
const reason = Type.Optional(Type.String({ maxLength: 600 }));
const changed = answer(participationResult);

/**
 * Taken from the response schema, so the entries built below fail to compile if the two drift
 * apart.
 */
type Participant = Static<typeof participants>['present'][number];

export function registerParticipationRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.put(
    '/particips',
    {
      schema: {
        body: body({ eventId: idNumber, action, cancellationReason: reason }),
        response: changed,
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const b = request.body;
      // Both ids are the caller's, so nobody can answer for somebody else through this route. A
      // missing reason is passed on as `null`.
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

  app.put(
    '/particips/member',
    {
      schema: {
        body: body({ eventId: idNumber, action, memberId: idNumber, cancellationReason: reason }),
        response: changed,
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const b = request.body;
      // `byMemberId` is who makes the change and `memberId` whose answer it is; the log shows
      // both. `asAdmin` comes from the route, never from the body.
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

  app.post(
    '/teammembers/:id/particips',
    {
      schema: {
        params: idParams('id'),
        body: body({ eventId: idNumber, participationText: action }),
        response: changed,
      },
    },
    async (request) => {
      const caller = callerOf(request);
      // This body has no field for a reason, so `null` is passed for a cancel as well.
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

  app.get(
    '/particips/byevent/:id',
    { schema: { params: idParams('id'), response: answer(participants) } },
    async (request) => {
      // The event has to be loaded first, because the access check needs its `team_id`. An unknown
      // id therefore gives not found before any access is checked.
      const event = await findEvent(ctx.db, toId(request.params.id));
      if (!event) throw notFound('ERROR.EVENT.NOT.FOUND');
      await requireTeamReader(ctx.db, event.team_id, callerOf(request).memberId);
      const people = await participantsOf(ctx.db, event);
      const present: Participant[] = [];
      const absent: Participant[] = [];
      for (const p of people) {
        // Action and reason are left out, not sent as `null`, when there is none; clients tell an
        // unanswered person by the absent key.
        const entry: Participant = {
          id: p.id,
          firstName: p.first_name,
          lastName: p.last_name,
          email: p.email,
          mobile: p.mobile,
          ...(p.action ? { action: p.action } : {}),
          ...(p.reason ? { cancellationReason: p.reason } : {}),
        };
        // The event's type decides where a person without an answer goes: for type 0 they are
        // present until they cancel. The order of `participantsOf` is kept within both lists.
        (takesPart(event.type, p.action ?? undefined) ? present : absent).push(entry);
      }
      return ok(request, { present, absent });
    },
  );
}
