import type { Kysely } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Database, MemberRow } from '../db/schema.ts';
import type { Client } from '../auth/device-marker.ts';
import { limitedPasswordCheck } from './credentials.ts';
import { hashPassword } from '../auth/password.ts';
import { refused } from './errors.ts';
import { activationMail, invitationMail, setupMail } from '../mail/compose.ts';
import { sendQuietly } from '../mail/mailer.ts';
import { findMemberById, insertMember, updateMember } from '../repositories/members.ts';
import { findMembership, insertMembership, lockMembership } from '../repositories/memberships.ts';
import { findTeam } from '../repositories/teams.ts';
import { changePlace } from './roles.ts';
import { retireMailTokens, type TokenPurpose } from '../repositories/mail-tokens.ts';
import {
  consumeLinkToken,
  findLinkToken,
  issueLinkToken,
  LINK_HOURS,
  linkUrl,
} from './mail-links.ts';
import { membershipRow } from './memberships.ts';

/** Paths of the backend's own pages: those mailed links open, and a team's direct link. */
export const PAGE_PATHS = {
  activate: '/activate',
  invitation: '/accept-invitation',
  setup: '/setup-account',
  join: '/join',
} as const;

export const linkInvalid = () => refused('ERROR.LINK.INVALID');
export const invitationWithdrawn = () => refused('ERROR.INVITATION.WITHDRAWN');

export async function createUnconfirmedMember(
  ctx: AppContext,
  db: Kysely<Database>,
  values: {
    email: string;
    password?: string | null;
    firstName?: string | null;
    lastName?: string | null;
    timezone?: string | null;
    lang?: string | null;
  },
): Promise<number> {
  return insertMember(db, {
    email: values.email,
    password_hash: values.password ? await hashPassword(values.password) : null,
    first_name: values.firstName ?? null,
    last_name: values.lastName ?? null,
    mobile: null,
    timezone: values.timezone ?? null,
    lang: values.lang ?? null,
    confirmed: 0,
    created_at: ctx.clock.now().toISOString(),
  });
}

/** Gives the person the member role as an accepted member (joining by link, accepting, or self-adding). */
export async function joinAsMember(
  ctx: AppContext,
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
): Promise<void> {
  const now = ctx.clock.now().toISOString();
  const existing = await lockMembership(db, teamId, memberId, ctx.dialect === 'postgres');
  if (existing) {
    await changePlace(db, existing, {
      is_member: 1,
      accepted: 1,
      accepted_at: existing.accepted === 1 && existing.accepted_at ? existing.accepted_at : now,
    });
    return;
  }
  await insertMembership(
    db,
    membershipRow(teamId, memberId, now, { member: true, adminId: null, invited: false }),
  );
}

export async function sendActivationLink(
  ctx: AppContext,
  member: MemberRow,
  teamId: number | null,
): Promise<void> {
  const token = await issueLinkToken(ctx, ctx.db, 'activate', member.id, teamId);
  const team = teamId ? await findTeam(ctx.db, teamId) : undefined;
  await sendQuietly(
    ctx.mailer,
    ctx.log,
    activationMail(
      member,
      linkUrl(ctx, PAGE_PATHS.activate, token),
      LINK_HOURS.activate,
      team?.name,
    ),
  );
}

/**
 * A re-sent activation for an account that was never activated: its link asks for the
 * password (and names) before it activates, and every earlier activation link stops
 * working. Whoever registered the address first does not get to choose the password of
 * the mailbox's owner.
 */
export async function sendActivationChoosingPassword(
  ctx: AppContext,
  member: MemberRow,
): Promise<void> {
  await retireMailTokens(ctx.db, member.id, ['activate'], null, ctx.clock.now().toISOString());
  const token = await issueLinkToken(ctx, ctx.db, 'setup', member.id, null);
  await sendQuietly(
    ctx.mailer,
    ctx.log,
    activationMail(member, linkUrl(ctx, PAGE_PATHS.setup, token), LINK_HOURS.setup),
  );
}

/**
 * Mails an invitation: a person with a usable account is asked to accept; anyone else
 * gets the link to set up the account (names and password).
 */
export async function sendInvitationLink(
  ctx: AppContext,
  member: MemberRow,
  teamId: number,
): Promise<void> {
  const team = await findTeam(ctx.db, teamId);
  if (!team) return;
  if (member.confirmed && member.password_hash) {
    const token = await issueLinkToken(ctx, ctx.db, 'invite', member.id, teamId);
    await sendQuietly(
      ctx.mailer,
      ctx.log,
      invitationMail(
        member,
        team.name,
        linkUrl(ctx, PAGE_PATHS.invitation, token),
        LINK_HOURS.invite,
      ),
    );
  } else {
    const token = await issueLinkToken(ctx, ctx.db, 'setup', member.id, teamId);
    await sendQuietly(
      ctx.mailer,
      ctx.log,
      setupMail(member, team.name, linkUrl(ctx, PAGE_PATHS.setup, token), LINK_HOURS.setup),
    );
  }
}

export interface LinkInfo {
  purpose: TokenPurpose;
  email: string;
  firstName: string | null;
  lastName: string | null;
  lang: string | null;
  teamId: number | null;
  teamName: string | null;
  /** The person still has to choose names and a password. */
  needsSetup: boolean;
  /** The link names a team whose invitation was withdrawn meanwhile: it joins nothing. */
  withdrawn: boolean;
}

export async function describeLink(
  ctx: AppContext,
  raw: unknown,
  purposes: TokenPurpose[],
): Promise<LinkInfo> {
  const token = await findLinkToken(ctx, raw, purposes);
  if (!token) throw linkInvalid();
  const member = await findMemberById(ctx.db, token.member_id);
  if (!member) throw linkInvalid();
  const team = token.team_id ? await findTeam(ctx.db, token.team_id) : undefined;
  const withdrawn =
    token.purpose !== 'activate' &&
    team !== undefined &&
    (await findMembership(ctx.db, team.id, member.id))?.is_member !== 1;
  return {
    purpose: token.purpose as TokenPurpose,
    email: member.email,
    firstName: member.first_name,
    lastName: member.last_name,
    lang: member.lang,
    teamId: team?.id ?? null,
    teamName: team?.name ?? null,
    needsSetup: token.purpose === 'setup',
    withdrawn,
  };
}

export interface SetupValues {
  firstName: string;
  lastName: string;
  password: string;
}

type RedeemResult = LinkInfo & { joined: boolean };

/**
 * Uses a mailed link once: stores names and password and confirms the account (set-up),
 * and joins the team the link names, if any. `joined` tells whether a team was joined: an
 * invitation withdrawn meanwhile joins nothing, and accepting one is refused (set-up still
 * readies the account). Activation links go through `activateAccount`.
 */
export function redeemLink(
  ctx: AppContext,
  raw: unknown,
  purposes: Exclude<TokenPurpose, 'activate'>[],
  setup?: SetupValues,
): Promise<RedeemResult> {
  return useLink(ctx, raw, purposes, setup);
}

/**
 * Uses the first activation link of a registration: only with the password chosen when
 * registering, so that whoever registered someone else's address cannot have that mailbox's
 * owner activate an account with a password they did not choose. A wrong password counts
 * against the password-check limits and leaves the link usable.
 */
export async function activateAccount(
  ctx: AppContext,
  client: Client,
  raw: unknown,
  password: string,
): Promise<RedeemResult> {
  const token = await findLinkToken(ctx, raw, ['activate']);
  if (!token) throw linkInvalid();
  const member = await findMemberById(ctx.db, token.member_id);
  if (!member) throw linkInvalid();
  const valid = await limitedPasswordCheck(ctx, client, member.email, password, member);
  if (!valid) throw refused('ERROR.INVALID.CREDENTIALS');
  return useLink(ctx, raw, ['activate']);
}

async function useLink(
  ctx: AppContext,
  raw: unknown,
  purposes: TokenPurpose[],
  setup?: SetupValues,
): Promise<RedeemResult> {
  const token = await findLinkToken(ctx, raw, purposes);
  if (!token) throw linkInvalid();
  if (token.purpose === 'setup' && !setup) throw refused('ERROR.VALIDATION', 'password');
  const passwordHash =
    token.purpose === 'setup' && setup ? await hashPassword(setup.password) : null;
  const info = await describeLink(ctx, raw, purposes);
  let joined = false;
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await consumeLinkToken(ctx, trx, token.id))) throw linkInvalid();
    if (token.purpose === 'setup' && setup) {
      await updateMember(trx, token.member_id, {
        first_name: setup.firstName,
        last_name: setup.lastName,
        password_hash: passwordHash,
        confirmed: 1,
      });
    } else if (token.purpose === 'activate') {
      await updateMember(trx, token.member_id, { confirmed: 1 });
    }
    if (token.team_id !== null) {
      if (token.purpose === 'activate') {
        await joinAsMember(ctx, trx, token.team_id, token.member_id);
        joined = true;
      } else {
        // An invitation is accepted only while it still stands (not withdrawn meanwhile).
        const membership = await lockMembership(
          trx,
          token.team_id,
          token.member_id,
          ctx.dialect === 'postgres',
        );
        if (membership && membership.is_member === 1) {
          await joinAsMember(ctx, trx, token.team_id, token.member_id);
          joined = true;
        } else if (token.purpose === 'invite') {
          throw invitationWithdrawn();
        }
      }
    }
  });
  return { ...info, joined };
}
