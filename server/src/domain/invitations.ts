/*
 * Invites people to a team by address and repeats the mail of an invitation still open. Mail
 * budgets are spent first, then the memberships are written in one transaction, then unused budget
 * goes back and the links are sent. The transaction fills lists of whom to mail and whom not, and
 * the steps after it work from those.
 */
import type { AppContext } from '../context.ts';
import { findMemberByEmail, findMemberById, normaliseEmail } from '../repositories/members.ts';
import { findMembership, insertMembership, lockMembership } from '../repositories/memberships.ts';
import { createUnconfirmedMember, joinAsMember, sendInvitationLink } from './accounts.ts';
import { notFound, refused } from './errors.ts';
import { giveBack, mailsFor, mailsTo, spend } from './limits.ts';
import { membershipRow } from './memberships.ts';
import { changePlace } from './roles.ts';

/**
 * Invites each address as a member. An unknown address gets an account without a
 * password and the set-up link; the caller adding themself joins at once.
 */
export async function inviteMembers(
  ctx: AppContext,
  callerId: number,
  teamId: number,
  emails: string[],
): Promise<{ invited: number; alreadyMembers: string[] }> {
  // Duplicates are dropped after normalising, so two spellings that normalise alike count once and
  // get one mail.
  const addresses = [...new Set(emails.map(normaliseEmail))];
  // Budgeted before anything is written: for the team, its sender and each address.
  await spend(ctx, [
    ...mailsFor(ctx, teamId, callerId).map((b) => ({ ...b, amount: addresses.length })),
    ...addresses.map((a) => mailsTo(ctx, a)),
  ]);
  const now = ctx.clock.now().toISOString();
  const toMail: number[] = [];
  const already: string[] = [];
  // Addresses whose budget is returned. Of five addresses, with the caller and two members among
  // them, five are counted for the team and the sender, three come back and two mails go out.
  const unmailed: string[] = [];
  await ctx.db.transaction().execute(async (trx) => {
    for (const address of addresses) {
      const person = await findMemberByEmail(trx, address);
      const memberId = person
        ? person.id
        : await createUnconfirmedMember(ctx, trx, { email: address, lang: null });
      // The caller needs no link, so they join here and skip the invitation steps below.
      if (memberId === callerId) {
        await joinAsMember(ctx, trx, teamId, memberId);
        unmailed.push(address);
        continue;
      }
      const place = await lockMembership(trx, teamId, memberId, ctx.dialect === 'postgres');
      // An open invitation also has `is_member` 1, so it is reported as already a member and gets
      // no second mail; `resendInvitation` does that.
      if (place?.is_member === 1) {
        already.push(address);
        unmailed.push(address);
        continue;
      }
      // A row without the member role, such as an admin who takes no part, becomes an open
      // invitation instead of getting a second row.
      if (place) {
        await changePlace(trx, place, {
          is_member: 1,
          accepted: 0,
          accepted_at: null,
          active: 1,
          invited_at: now,
        });
      } else {
        await insertMembership(
          trx,
          membershipRow(teamId, memberId, now, { member: true, adminId: null, invited: true }),
        );
      }
      toMail.push(memberId);
    }
  });
  // Only a mail sent spends the budgets: someone already in the team gets none.
  await giveBack(ctx, [
    ...mailsFor(ctx, teamId, callerId).map((b) => ({ ...b, amount: unmailed.length })),
    ...unmailed.map((a) => mailsTo(ctx, a)),
  ]);
  // Sent after the commit, so a rollback never leaves someone with a link to a place that was not
  // written.
  for (const memberId of toMail) {
    const person = await findMemberById(ctx.db, memberId);
    if (person) await sendInvitationLink(ctx, person, teamId);
  }
  return { invited: toMail.length, alreadyMembers: already };
}

/** Mails an open invitation again. */
export async function resendInvitation(
  ctx: AppContext,
  callerId: number,
  teamId: number,
  memberId: number,
): Promise<void> {
  // Both refusals come before `spend`, so a resend that is turned down uses no mail budget.
  const place = await findMembership(ctx.db, teamId, memberId);
  if (!place || place.is_member !== 1) throw notFound('ERROR.MEMBER.NOT.FOUND');
  if (place.accepted === 1) throw refused('ERROR.INVITATION.ACCEPTED');
  const person = (await findMemberById(ctx.db, memberId))!;
  await spend(ctx, [...mailsFor(ctx, teamId, callerId), mailsTo(ctx, person.email)]);
  await sendInvitationLink(ctx, person, teamId);
}
