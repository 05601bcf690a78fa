import type { Client } from '../auth/device-marker.ts';
import type { AppContext } from '../context.ts';
import type { MemberRow } from '../db/schema.ts';
import { hashPassword } from '../auth/password.ts';
import { isStrongPassword } from '../auth/password-strength.ts';
import { retireMailTokens } from '../repositories/mail-tokens.ts';
import { deleteMember, updateMember } from '../repositories/members.ts';
import { lockPlacesOf, teamsAlone, teamsBlockingDeletion } from '../repositories/memberships.ts';
import { deleteSessionsOf } from '../repositories/sessions.ts';
import { deleteTeam } from '../repositories/teams.ts';
import { limitedPasswordCheck } from './credentials.ts';
import { invalid, refused } from './errors.ts';
import { leavePlace } from './roles.ts';
import { isKnownZone } from './time.ts';

export interface ProfileChanges {
  firstName?: string;
  lastName?: string;
  mobile?: string | null;
  timezone?: string | null;
  lang?: string;
}

/** Changes what is given of the profile; names are trimmed and must stay non-empty. */
export async function updateProfile(
  ctx: AppContext,
  memberId: number,
  b: ProfileChanges,
): Promise<void> {
  if (b.timezone && !isKnownZone(b.timezone)) throw invalid('timezone', 'ERROR.UNKNOWN.TIMEZONE');
  if (b.firstName !== undefined && b.firstName.trim() === '') throw invalid('firstName');
  if (b.lastName !== undefined && b.lastName.trim() === '') throw invalid('lastName');
  await updateMember(ctx.db, memberId, {
    ...(b.firstName !== undefined ? { first_name: b.firstName.trim() } : {}),
    ...(b.lastName !== undefined ? { last_name: b.lastName.trim() } : {}),
    ...(b.mobile !== undefined
      ? { mobile: b.mobile === null || b.mobile.trim() === '' ? null : b.mobile.trim() }
      : {}),
    ...(b.timezone !== undefined ? { timezone: b.timezone } : {}),
    ...(b.lang !== undefined ? { lang: b.lang } : {}),
  });
}

/** A new password, given the current one; every device signs in again afterwards. */
export async function changePassword(
  ctx: AppContext,
  client: Client,
  member: MemberRow,
  password: string,
  newPassword: string,
): Promise<void> {
  const valid = await limitedPasswordCheck(ctx, client, member.email, password, member);
  if (!valid) {
    throw refused('ERROR.INVALID.CREDENTIALS', 'password');
  }
  if (!isStrongPassword(newPassword)) throw invalid('newPassword', 'ERROR.PASSWORD.TOO.WEAK');
  const passwordHash = await hashPassword(newPassword);
  await ctx.db.transaction().execute(async (trx) => {
    await updateMember(trx, member.id, { password_hash: passwordHash });
    // Every device signs in again with the new password, this one too, and a reset link
    // mailed before no longer sets another.
    await deleteSessionsOf(trx, member.id);
    await retireMailTokens(trx, member.id, ['reset'], null, ctx.clock.now().toISOString());
  });
}

/** Deletes the account with the teams only it belongs to; never a team's last admin. */
export async function deleteAccount(ctx: AppContext, memberId: number): Promise<void> {
  const blocking = await teamsBlockingDeletion(ctx.db, memberId);
  if (blocking.length > 0) throw refused('ERROR.TEAM.ONLY.ONE.TEAM.ADMIN');
  await ctx.db.transaction().execute(async (trx) => {
    // Participation changes of the person wait for this, then find no place.
    for (const place of await lockPlacesOf(trx, memberId, ctx.dialect === 'postgres'))
      await leavePlace(trx, place);
    for (const teamId of await teamsAlone(trx, memberId)) await deleteTeam(trx, teamId);
    await deleteMember(trx, memberId);
  });
}
