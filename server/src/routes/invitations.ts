import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../auth/guard.ts';
import { requireTeamAdmin } from '../domain/access.ts';
import { createUnconfirmedMember, joinAsMember, sendInvitationLink } from '../domain/accounts.ts';
import { giveBack, mailsFor, mailsTo, spend } from '../domain/limits.ts';
import { changePlace } from '../domain/roles.ts';
import { AppError } from '../http/app-error.ts';
import { ok } from '../http/envelope.ts';
import { body, email, idNumber } from '../http/schemas.ts';
import { findMemberByEmail, findMemberById, normaliseEmail } from '../repositories/members.ts';
import { findMembership, insertMembership, lockMembership } from '../repositories/memberships.ts';

export function registerInvitationRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  /**
   * Invites each address as a member. An unknown address gets an account without a
   * password and the set-up link; the caller adding themself joins at once.
   */
  app.post<{ Body: { teamId: number; emails: string[] } }>(
    '/teammembers/create',
    {
      schema: {
        body: body(
          { teamId: idNumber, emails: { type: 'array', minItems: 1, maxItems: 50, items: email } },
          ['teamId', 'emails'],
        ),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const { teamId } = request.body;
      await requireTeamAdmin(ctx.db, teamId, caller.memberId);
      const addresses = [...new Set(request.body.emails.map(normaliseEmail))];
      // Budgeted before anything is written: for the team, its sender and each address.
      await spend(ctx, [
        ...mailsFor(ctx, teamId, caller.memberId).map((b) => ({ ...b, amount: addresses.length })),
        ...addresses.map((a) => mailsTo(ctx, a)),
      ]);
      const now = ctx.clock.now().toISOString();
      const toMail: number[] = [];
      const already: string[] = [];
      const unmailed: string[] = [];
      await ctx.db.transaction().execute(async (trx) => {
        for (const address of addresses) {
          const person = await findMemberByEmail(trx, address);
          const memberId = person
            ? person.id
            : await createUnconfirmedMember(ctx, trx, { email: address, lang: null });
          if (memberId === caller.memberId) {
            await joinAsMember(ctx, trx, teamId, memberId);
            unmailed.push(address);
            continue;
          }
          const place = await lockMembership(trx, teamId, memberId, ctx.dialect === 'postgres');
          if (place?.is_member === 1) {
            already.push(address);
            unmailed.push(address);
            continue;
          }
          if (place) {
            await changePlace(trx, place, {
              is_member: 1,
              accepted: 0,
              accepted_at: null,
              active: 1,
              invited_at: now,
            });
          } else {
            await insertMembership(trx, {
              team_id: teamId,
              member_id: memberId,
              is_member: 1,
              accepted: 0,
              accepted_at: null,
              active: 1,
              send_reminder: 1,
              admin_id: null,
              invited_at: now,
              created_at: now,
            });
          }
          toMail.push(memberId);
        }
      });
      // Only a mail sent spends the budgets: someone already in the team gets none.
      await giveBack(ctx, [
        ...mailsFor(ctx, teamId, caller.memberId).map((b) => ({ ...b, amount: unmailed.length })),
        ...unmailed.map((a) => mailsTo(ctx, a)),
      ]);
      for (const memberId of toMail) {
        const person = await findMemberById(ctx.db, memberId);
        if (person) await sendInvitationLink(ctx, person, teamId);
      }
      return ok(request, { invited: toMail.length, alreadyMembers: already });
    },
  );

  app.post<{ Body: { memberId: number; teamId: number } }>(
    '/teammembers/resent-invitation',
    { schema: { body: body({ memberId: idNumber, teamId: idNumber }, ['memberId', 'teamId']) } },
    async (request) => {
      const { memberId, teamId } = request.body;
      await requireTeamAdmin(ctx.db, teamId, callerOf(request).memberId);
      const place = await findMembership(ctx.db, teamId, memberId);
      if (!place || place.is_member !== 1) throw new AppError(404, 'ERROR.MEMBER.NOT.FOUND');
      if (place.accepted === 1) throw new AppError(400, 'ERROR.INVITATION.ACCEPTED');
      const person = (await findMemberById(ctx.db, memberId))!;
      await spend(ctx, [
        ...mailsFor(ctx, teamId, callerOf(request).memberId),
        mailsTo(ctx, person.email),
      ]);
      await sendInvitationLink(ctx, person, teamId);
      return ok(request, { memberId, teamId, sent: true });
    },
  );
}
