/*
 * Serves the signed-in person's own account: profile, language, password, deletion, team list and
 * reminder choices. Handlers take the member id from callerOf(request), not from the path or body,
 * so a request acts on the caller's account. Writes go through domain functions, while reads use
 * the repositories and are shaped for the client here or by memberProfile.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { unauthorized } from '../domain/errors.ts';
import { setReminders } from '../domain/memberships.ts';
import { changePassword, deleteAccount, updateProfile } from '../domain/members.ts';
import { clientOf } from '../http/device-client.ts';
import { ok } from '../http/envelope.ts';
import { callerOf } from '../http/guard.ts';
import { body, idNumber, lang, name, orNull, password, timezone } from '../http/schemas.ts';
import { findMemberById } from '../repositories/members.ts';
import { listTeamsOfMember } from '../repositories/memberships.ts';
import { memberProfile } from './views.ts';

/**
 * Both reminder routes share this shape; a request may carry at most 500 entries, and an empty
 * list passes the schema.
 */
const remindersBody = body({
  reminders: Type.Array(body({ teamId: idNumber, sendReminder: Type.Boolean() }), {
    maxItems: 500,
  }),
});

export function registerMemberRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  // Loads the caller's row afresh. A valid caller whose row is no longer there gets the
  // unauthorized error, so the code after it can count on a member.
  async function me(memberId: number) {
    const member = await findMemberById(ctx.db, memberId);
    if (!member) throw unauthorized();
    return member;
  }

  app.get('/member', async (request) =>
    ok(request, memberProfile(await me(callerOf(request).memberId))),
  );

  // Every field is optional, so a client sends just what changes. The mobile pattern takes digits,
  // spaces and + ( ) - . / and also the empty string: '+41 79 123 45 67' passes, 'ext 5' does not.
  app.put(
    '/member',
    {
      schema: {
        body: body({
          firstName: Type.Optional(name),
          lastName: Type.Optional(name),
          mobile: Type.Optional(
            orNull(Type.String({ maxLength: 50, pattern: '^[0-9+()\\-./ ]*$' })),
          ),
          timezone: Type.Optional(orNull(timezone)),
          lang: Type.Optional(lang),
        }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      await updateProfile(ctx, caller.memberId, request.body);
      // Read again after the write, so the answer shows the stored profile and not merely the
      // fields that were sent.
      return ok(request, memberProfile(await me(caller.memberId)));
    },
  );

  app.post('/member/language', { schema: { body: body({ lang }) } }, async (request) => {
    const caller = callerOf(request);
    await updateProfile(ctx, caller.memberId, { lang: request.body.lang });
    return ok(request, { lang: request.body.lang });
  });

  app.put(
    '/member/change_password',
    { schema: { body: body({ password, newPassword: password }) } },
    async (request) => {
      const caller = callerOf(request);
      // changePassword takes the member's row, not just the id, so the row is loaded first.
      const member = await me(caller.memberId);
      await changePassword(
        ctx,
        clientOf(request),
        member,
        request.body.password,
        request.body.newPassword,
      );
      // Built by hand without ok() and the request, as the change ends the caller's sessions too.
      return { data: { changed: true } };
    },
  );

  app.delete('/member', async (request) => {
    const caller = callerOf(request);
    await deleteAccount(ctx, caller.memberId);
    return { data: { deleted: true } };
  });

  // Turns the stored numbers into booleans: accepted = 0 gives acceptInvitation false. Being an
  // admin has no flag of its own; it follows from a non-null admin_id.
  app.get('/teammembers', async (request) => {
    const caller = callerOf(request);
    const teams = await listTeamsOfMember(ctx.db, caller.memberId);
    return ok(
      request,
      teams.map((t) => ({
        team: { id: t.id, name: t.name },
        sendReminder: t.send_reminder === 1,
        member: t.is_member === 1,
        admin: t.admin_id !== null,
        acceptInvitation: t.accepted === 1,
        active: t.active === 1,
      })),
    );
  });

  app.put('/teammembers/eventreminder', { schema: { body: remindersBody } }, async (request) => {
    await setReminders(ctx, callerOf(request).memberId, request.body.reminders);
    // Echoes the submitted choices; nothing is read back from the database.
    return ok(request, request.body.reminders);
  });

  app.get('/members/reminders', async (request) => {
    const teams = await listTeamsOfMember(ctx.db, callerOf(request).memberId);
    return ok(
      request,
      teams.map((t) => ({ teamId: t.id, sendReminder: t.send_reminder === 1 })),
    );
  });

  // Does the same as PUT /teammembers/eventreminder, so a change to one belongs in both.
  app.put('/members/reminders', { schema: { body: remindersBody } }, async (request) => {
    await setReminders(ctx, callerOf(request).memberId, request.body.reminders);
    return ok(request, request.body.reminders);
  });
}
