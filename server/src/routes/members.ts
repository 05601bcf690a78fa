import type { FastifyInstance } from 'fastify';
import type { RouteDeps } from './route-deps.ts';
import { callerOf } from '../auth/guard.ts';
import { isStrongPassword } from '../auth/password-strength.ts';
import { limitedPasswordCheck } from '../auth/credentials.ts';
import { hashPassword } from '../auth/password.ts';
import { leavePlace } from '../domain/roles.ts';
import { isKnownZone } from '../domain/time.ts';
import { AppError, forbidden, invalid, unauthorized } from '../http/app-error.ts';
import { ok } from '../http/envelope.ts';
import { body, idNumber, lang, name200, password, timezone } from '../http/schemas.ts';
import { deleteMember, findMemberById, updateMember } from '../repositories/members.ts';
import {
  findMembership,
  listTeamsOfMember,
  lockPlacesOf,
  teamsAlone,
  teamsBlockingDeletion,
  updateMembership,
} from '../repositories/memberships.ts';
import { retireMailTokens } from '../repositories/mail-tokens.ts';
import { deleteSessionsOf } from '../repositories/sessions.ts';
import { deleteTeam } from '../repositories/teams.ts';
import { memberProfile } from './views.ts';

interface ProfileBody {
  firstName?: string;
  lastName?: string;
  mobile?: string | null;
  timezone?: string | null;
  lang?: string;
}

interface ReminderSetting {
  teamId: number;
  sendReminder: boolean;
}

const remindersBody = body(
  {
    reminders: {
      type: 'array',
      maxItems: 500,
      items: body({ teamId: idNumber, sendReminder: { type: 'boolean' } }, [
        'teamId',
        'sendReminder',
      ]),
    },
  },
  ['reminders'],
);

export function registerMemberRoutes(app: FastifyInstance, { ctx }: RouteDeps): void {
  async function me(memberId: number) {
    const member = await findMemberById(ctx.db, memberId);
    if (!member) throw unauthorized();
    return member;
  }

  app.get('/member', async (request) =>
    ok(request, memberProfile(await me(callerOf(request).memberId))),
  );

  app.put<{ Body: ProfileBody }>(
    '/member',
    {
      schema: {
        body: body({
          firstName: { ...name200, minLength: 1 },
          lastName: { ...name200, minLength: 1 },
          mobile: {
            anyOf: [
              { type: 'string', maxLength: 50, pattern: '^[0-9+()\\-./ ]*$' },
              { type: 'null' },
            ],
          },
          timezone: { anyOf: [timezone, { type: 'null' }] },
          lang,
        }),
      },
    },
    async (request) => {
      const caller = callerOf(request);
      const b = request.body;
      if (b.timezone && !isKnownZone(b.timezone))
        throw invalid('timezone', 'ERROR.UNKNOWN.TIMEZONE');
      if (b.firstName !== undefined && b.firstName.trim() === '') throw invalid('firstName');
      if (b.lastName !== undefined && b.lastName.trim() === '') throw invalid('lastName');
      await updateMember(ctx.db, caller.memberId, {
        ...(b.firstName !== undefined ? { first_name: b.firstName.trim() } : {}),
        ...(b.lastName !== undefined ? { last_name: b.lastName.trim() } : {}),
        ...(b.mobile !== undefined
          ? { mobile: b.mobile === null || b.mobile.trim() === '' ? null : b.mobile.trim() }
          : {}),
        ...(b.timezone !== undefined ? { timezone: b.timezone } : {}),
        ...(b.lang !== undefined ? { lang: b.lang } : {}),
      });
      return ok(request, memberProfile(await me(caller.memberId)));
    },
  );

  app.post<{ Body: { lang: string } }>(
    '/member/language',
    { schema: { body: body({ lang }, ['lang']) } },
    async (request) => {
      const caller = callerOf(request);
      await updateMember(ctx.db, caller.memberId, { lang: request.body.lang });
      return ok(request, { lang: request.body.lang });
    },
  );

  app.put<{ Body: { password: string; newPassword: string } }>(
    '/member/change_password',
    { schema: { body: body({ password, newPassword: password }, ['password', 'newPassword']) } },
    async (request) => {
      const caller = callerOf(request);
      const member = await me(caller.memberId);
      const valid = await limitedPasswordCheck(
        ctx,
        request.ip,
        member.email,
        request.body.password,
        member.password_hash,
      );
      if (!valid) {
        throw new AppError(400, 'ERROR.INVALID.CREDENTIALS', 'password');
      }
      if (!isStrongPassword(request.body.newPassword))
        throw invalid('newPassword', 'ERROR.PASSWORD.TOO.WEAK');
      const passwordHash = await hashPassword(request.body.newPassword);
      await ctx.db.transaction().execute(async (trx) => {
        await updateMember(trx, member.id, { password_hash: passwordHash });
        // Every device signs in again with the new password, this one too, and a reset link
        // mailed before no longer sets another.
        await deleteSessionsOf(trx, member.id);
        await retireMailTokens(trx, member.id, ['reset'], null, ctx.clock.now().toISOString());
      });
      return { data: { changed: true } };
    },
  );

  app.delete('/member', async (request) => {
    const caller = callerOf(request);
    const blocking = await teamsBlockingDeletion(ctx.db, caller.memberId);
    if (blocking.length > 0) throw new AppError(400, 'ERROR.TEAM.ONLY.ONE.TEAM.ADMIN');
    await ctx.db.transaction().execute(async (trx) => {
      // Participation changes of the person wait for this, then find no place.
      for (const place of await lockPlacesOf(trx, caller.memberId, ctx.dialect === 'postgres'))
        await leavePlace(trx, place);
      for (const teamId of await teamsAlone(trx, caller.memberId)) await deleteTeam(trx, teamId);
      await deleteMember(trx, caller.memberId);
    });
    return { data: { deleted: true } };
  });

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

  async function setReminders(memberId: number, reminders: ReminderSetting[]) {
    await ctx.db.transaction().execute(async (trx) => {
      for (const r of reminders) {
        const membership = await findMembership(trx, r.teamId, memberId);
        if (!membership) throw forbidden();
        await updateMembership(trx, membership.id, { send_reminder: r.sendReminder ? 1 : 0 });
      }
    });
  }

  app.put<{ Body: { reminders: ReminderSetting[] } }>(
    '/teammembers/eventreminder',
    { schema: { body: remindersBody } },
    async (request) => {
      await setReminders(callerOf(request).memberId, request.body.reminders);
      return ok(request, request.body.reminders);
    },
  );

  app.get('/members/reminders', async (request) => {
    const teams = await listTeamsOfMember(ctx.db, callerOf(request).memberId);
    return ok(
      request,
      teams.map((t) => ({ teamId: t.id, sendReminder: t.send_reminder === 1 })),
    );
  });

  app.put<{ Body: { reminders: ReminderSetting[] } }>(
    '/members/reminders',
    { schema: { body: remindersBody } },
    async (request) => {
      await setReminders(callerOf(request).memberId, request.body.reminders);
      return ok(request, request.body.reminders);
    },
  );
}
