import type { AppContext } from '../context.ts';
import type { Client } from '../auth/device-marker.ts';
import { isStrongPassword } from '../auth/password-strength.ts';
import { findMemberById, findMemberByEmail, normaliseEmail } from '../repositories/members.ts';
import { latestPendingTeam } from '../repositories/memberships.ts';
import {
  createUnconfirmedMember,
  describeLink,
  redeemLink,
  sendActivationChoosingPassword,
  sendActivationLink,
  sendInvitationLink,
} from './accounts.ts';
import { checkCredentials, guesserOf } from './credentials.ts';
import { invalid, refused } from './errors.ts';
import { clearFailedChecks, mailsTo, spend } from './limits.ts';
import { createTeamWithAdmin } from './teams.ts';
import { isKnownZone } from './time.ts';

export interface Registration {
  firstName?: string;
  lastName?: string;
  teamName: string;
  email: string;
  password: string;
  isTeamMember?: boolean;
  confirmTerms?: boolean;
  timezone?: string | null;
  lang?: string;
}

/**
 * A new team with its creator as admin. A known address adds the team to its account (with
 * its password); a new one gets an account waiting for the mailed activation link.
 */
export async function register(
  ctx: AppContext,
  client: Client,
  b: Registration,
): Promise<{ teamId: number; status: 'EXISTING_MEMBER' | 'NOT_CONFIRMED' }> {
  if (b.teamName.trim() === '') throw invalid('teamName');
  if (b.timezone && !isKnownZone(b.timezone)) throw invalid('timezone', 'ERROR.UNKNOWN.TIMEZONE');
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
    return { teamId, status: 'EXISTING_MEMBER' };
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
  return { teamId, status: 'NOT_CONFIRMED' };
}

/** Mails a new link to an address that is not confirmed yet. */
export async function resendActivation(ctx: AppContext, email: string): Promise<void> {
  const member = await findMemberByEmail(ctx.db, email);
  if (!member) throw refused('ERROR.MAIL.NOT.EXIST');
  if (member.confirmed) throw refused('ERROR.MAIL.CONFIRMED');
  await spend(ctx, [mailsTo(ctx, member.email)]);
  const pendingTeam = member.password_hash ? null : await latestPendingTeam(ctx.db, member.id);
  if (pendingTeam) await sendInvitationLink(ctx, member, pendingTeam);
  // The password stored so far may be anyone's (or none): the mailbox's owner chooses it.
  else await sendActivationChoosingPassword(ctx, member);
}

/** Accepts an invitation link; a set-up link also takes the names and the password. */
export async function acceptLink(
  ctx: AppContext,
  b: { token: string; firstName?: string; lastName?: string; password?: string },
) {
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
  return { info, done };
}
