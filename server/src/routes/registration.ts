import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { RouteDeps } from './route-deps.ts';
import { checkCredentials, guesserOf } from '../domain/credentials.ts';
import { clientOf } from '../http/device-client.ts';
import { isStrongPassword } from '../auth/password-strength.ts';
import {
  activateAccount,
  createUnconfirmedMember,
  describeLink,
  invitationWithdrawn,
  redeemLink,
  sendActivationChoosingPassword,
  sendActivationLink,
  sendInvitationLink,
} from '../domain/accounts.ts';
import { clearFailedChecks, mailsTo, spend } from '../domain/limits.ts';
import { createTeamWithAdmin } from '../domain/teams.ts';
import { isKnownZone } from '../domain/time.ts';
import { invalid, refused } from '../domain/errors.ts';
import { body, email, lang, name, orNull, password, timezone } from '../http/schemas.ts';
import { findMemberById, findMemberByEmail, normaliseEmail } from '../repositories/members.ts';
import { latestPendingTeam } from '../repositories/memberships.ts';
import { publicRoute } from './rate-limits.ts';

const token = Type.String({ minLength: 1, maxLength: 200 });
const tokenBody = body({ token });

export function registerRegistrationRoutes(server: FastifyInstance, { ctx }: RouteDeps): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/public/member/check',
    { config: publicRoute(ctx), schema: { body: body({ email }) } },
    async (request) => {
      const member = await findMemberByEmail(ctx.db, request.body.email);
      const status = !member
        ? 'NOT_MEMBER'
        : member.confirmed
          ? 'EXISTING_MEMBER'
          : 'NOT_CONFIRMED';
      return { data: { status } };
    },
  );

  app.post(
    '/register',
    {
      config: publicRoute(ctx),
      schema: {
        body: body({
          firstName: Type.Optional(name),
          lastName: Type.Optional(name),
          teamName: name,
          email,
          password,
          isTeamMember: Type.Optional(Type.Boolean()),
          confirmTerms: Type.Optional(Type.Boolean()),
          timezone: Type.Optional(orNull(timezone)),
          lang: Type.Optional(lang),
        }),
      },
    },
    async (request) => {
      const b = request.body;
      if (b.teamName.trim() === '') throw invalid('teamName');
      if (b.timezone && !isKnownZone(b.timezone))
        throw invalid('timezone', 'ERROR.UNKNOWN.TIMEZONE');
      const client = clientOf(request);
      const check = await checkCredentials(ctx, client, b.email, b.password);
      if (check.member) {
        // A known address adds a team to its account; one still waiting says so first.
        if (!check.member.confirmed) throw refused('ERROR.MAIL.NOT.CONFIRMED');
        if (check.outcome !== 'valid') throw refused('ERROR.INVALID.CREDENTIALS');
        const teamId = await createTeamWithAdmin(
          ctx,
          check.member.id,
          b.teamName.trim(),
          b.isTeamMember === true,
        );
        return { data: { teamId, status: 'EXISTING_MEMBER' } };
      }
      if (!b.firstName?.trim()) throw invalid('firstName');
      if (!b.lastName?.trim()) throw invalid('lastName');
      if (b.confirmTerms !== true) throw invalid('confirmTerms', 'ERROR.TERMS.NOT.CONFIRMED');
      if (!isStrongPassword(b.password)) throw invalid('password', 'ERROR.PASSWORD.TOO.WEAK');
      await spend(ctx, [mailsTo(ctx, b.email)]);
      const memberId = await createUnconfirmedMember(ctx, ctx.db, {
        email: b.email,
        password: b.password,
        firstName: b.firstName.trim(),
        lastName: b.lastName.trim(),
        timezone: b.timezone ?? null,
        lang: b.lang ?? null,
      });
      const teamId = await createTeamWithAdmin(
        ctx,
        memberId,
        b.teamName.trim(),
        b.isTeamMember === true,
      );
      // The check above counted a failure for the then unknown address: it was no guess.
      await clearFailedChecks(ctx, normaliseEmail(b.email), guesserOf(ctx, client, undefined));
      const member = (await findMemberById(ctx.db, memberId))!;
      await sendActivationLink(ctx, member, null);
      return { data: { teamId, status: 'NOT_CONFIRMED' } };
    },
  );

  app.post(
    '/register/resent',
    { config: publicRoute(ctx), schema: { body: body({ email }) } },
    async (request) => {
      const member = await findMemberByEmail(ctx.db, request.body.email);
      if (!member) throw refused('ERROR.MAIL.NOT.EXIST');
      if (member.confirmed) throw refused('ERROR.MAIL.CONFIRMED');
      await spend(ctx, [mailsTo(ctx, member.email)]);
      const pendingTeam = member.password_hash ? null : await latestPendingTeam(ctx.db, member.id);
      if (pendingTeam) await sendInvitationLink(ctx, member, pendingTeam);
      // The password stored so far may be anyone's (or none): the mailbox's owner chooses it.
      else await sendActivationChoosingPassword(ctx, member);
      return { data: { sent: true } };
    },
  );

  app.post(
    '/activation/check',
    { config: publicRoute(ctx), schema: { body: tokenBody } },
    async (request) => {
      const info = await describeLink(ctx, request.body.token, ['activate', 'invite', 'setup']);
      // A withdrawn invitation is no invitation; its set-up link still readies the account.
      if (info.withdrawn && info.purpose === 'invite') throw invitationWithdrawn();
      return {
        data: {
          valid: true,
          purpose: info.purpose,
          email: info.email,
          teamName: info.withdrawn ? null : info.teamName,
          needsSetup: info.needsSetup,
        },
      };
    },
  );

  app.post(
    '/activation/member',
    { config: publicRoute(ctx), schema: { body: body({ token, password }) } },
    async (request) => {
      const b = request.body;
      const info = await activateAccount(ctx, clientOf(request), b.token, b.password);
      return { data: { activated: true, email: info.email } };
    },
  );

  app.post(
    '/activation/accept-invitation',
    {
      config: publicRoute(ctx),
      schema: {
        body: body({
          token,
          firstName: Type.Optional(name),
          lastName: Type.Optional(name),
          password: Type.Optional(password),
        }),
      },
    },
    async (request) => {
      const b = request.body;
      const info = await describeLink(ctx, b.token, ['invite', 'setup']);
      let setup;
      if (info.needsSetup) {
        if (!b.firstName?.trim()) throw invalid('firstName');
        if (!b.lastName?.trim()) throw invalid('lastName');
        if (!b.password || !isStrongPassword(b.password))
          throw invalid('password', 'ERROR.PASSWORD.TOO.WEAK');
        setup = {
          firstName: b.firstName.trim(),
          lastName: b.lastName.trim(),
          password: b.password,
        };
      }
      const done = await redeemLink(ctx, b.token, ['invite', 'setup'], setup);
      return { data: { accepted: done.joined, teamId: info.teamId, email: info.email } };
    },
  );
}
