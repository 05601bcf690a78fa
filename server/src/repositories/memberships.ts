import { sql, type Insertable, type Kysely, type Updateable } from 'kysely';
import { readPrepared } from '../db/database.ts';
import type { Database, MembershipRow, MembershipsTable, TeamRow } from '../db/schema.ts';

export async function findMembership(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
): Promise<MembershipRow | undefined> {
  const query = db
    .selectFrom('memberships')
    .selectAll()
    .where('team_id', '=', teamId)
    .where('member_id', '=', memberId);
  return (await readPrepared(db, query))[0];
}

/*
 * Lock order of every write that reads a place's state: the team row (role changes that
 * count admins, changes of a place that move the counts kept on its events), then the
 * places in id order, then event rows. A participation change locks the places it checks
 * (sharing them with other participation changes) before the answer and the event, and
 * every change of a place locks it before it writes; so no place changes between a
 * participation change's check and its commit, and no answer slips in after a reset of the
 * answers.
 */

/** The people's places in the team, locked for the rest of the transaction (PostgreSQL; SQLite serialises writers). */
export function lockMemberships(
  db: Kysely<Database>,
  teamId: number,
  memberIds: number[],
  postgres: boolean,
): Promise<MembershipRow[]> {
  const query = db
    .selectFrom('memberships')
    .selectAll()
    .where('team_id', '=', teamId)
    .where('member_id', 'in', memberIds)
    .orderBy('id');
  return (postgres ? query.forUpdate() : query).execute();
}

/** One person's place in the team, locked (see `lockMemberships`). */
export async function lockMembership(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
  postgres: boolean,
): Promise<MembershipRow | undefined> {
  return (await lockMemberships(db, teamId, [memberId], postgres))[0];
}

/** Every place of the person, locked (the account goes). */
export function lockPlacesOf(
  db: Kysely<Database>,
  memberId: number,
  postgres: boolean,
): Promise<MembershipRow[]> {
  const query = db
    .selectFrom('memberships')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id');
  return (postgres ? query.forUpdate() : query).execute();
}

/** The team and the person's place in it (undefined when none), in one read. */
export async function findTeamWithMembership(
  db: Kysely<Database>,
  teamId: number,
  memberId: number,
): Promise<{ team: TeamRow | undefined; membership: MembershipRow | undefined }> {
  const query = db
    .selectFrom('teams as t')
    .leftJoin('memberships as m', (join) =>
      join.onRef('m.team_id', '=', 't.id').on('m.member_id', '=', memberId),
    )
    .selectAll('t')
    .select([
      'm.id as m_id',
      'm.team_id as m_team_id',
      'm.member_id as m_member_id',
      'm.is_member as m_is_member',
      'm.accepted as m_accepted',
      'm.accepted_at as m_accepted_at',
      'm.active as m_active',
      'm.send_reminder as m_send_reminder',
      'm.admin_id as m_admin_id',
      'm.invited_at as m_invited_at',
      'm.created_at as m_created_at',
    ])
    .where('t.id', '=', teamId);
  const [row] = await readPrepared(db, query);
  if (!row) return { team: undefined, membership: undefined };
  const { m_id, m_team_id, m_member_id, m_is_member, m_accepted, m_accepted_at, m_active } = row;
  const { m_send_reminder, m_admin_id, m_invited_at, m_created_at } = row;
  const team: TeamRow = {
    id: row.id,
    name: row.name,
    cancel_with_reason: row.cancel_with_reason,
    show_ads: row.show_ads,
    directlink_code: row.directlink_code,
    created_at: row.created_at,
  };
  if (m_id === null) return { team, membership: undefined };
  return {
    team,
    membership: {
      id: m_id,
      team_id: m_team_id!,
      member_id: m_member_id!,
      is_member: m_is_member!,
      accepted: m_accepted!,
      accepted_at: m_accepted_at,
      active: m_active!,
      send_reminder: m_send_reminder!,
      admin_id: m_admin_id,
      invited_at: m_invited_at,
      created_at: m_created_at!,
    },
  };
}

export function findMembershipByAdminId(
  db: Kysely<Database>,
  adminId: number,
): Promise<MembershipRow | undefined> {
  return db
    .selectFrom('memberships')
    .selectAll()
    .where('admin_id', '=', adminId)
    .executeTakeFirst();
}

export async function insertMembership(
  db: Kysely<Database>,
  values: Insertable<MembershipsTable>,
): Promise<number> {
  const row = await db
    .insertInto('memberships')
    .values(values)
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function updateMembership(
  db: Kysely<Database>,
  id: number,
  patch: Updateable<MembershipsTable>,
): Promise<void> {
  await db.updateTable('memberships').set(patch).where('id', '=', id).execute();
}

export async function deleteMembership(db: Kysely<Database>, id: number): Promise<void> {
  await db.deleteFrom('memberships').where('id', '=', id).execute();
}

export async function countAdmins(db: Kysely<Database>, teamId: number): Promise<number> {
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .where('admin_id', 'is not', null)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

export async function countPeople(db: Kysely<Database>, teamId: number): Promise<number> {
  const row = await db
    .selectFrom('memberships')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('team_id', '=', teamId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The caller's teams with their place in each, in team-creation order. */
export function listTeamsOfMember(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('memberships as m')
    .innerJoin('teams as t', 't.id', 'm.team_id')
    .select([
      't.id',
      't.name',
      't.cancel_with_reason',
      't.show_ads',
      't.directlink_code',
      'm.is_member',
      'm.accepted',
      'm.active',
      'm.send_reminder',
      'm.admin_id',
    ])
    .where('m.member_id', '=', memberId)
    .orderBy('t.id')
    .execute();
}

export type TeamOfMember = Awaited<ReturnType<typeof listTeamsOfMember>>[number];

export interface MemberListOptions {
  /** Admins also see pending invitations; members see who has joined. */
  includePending: boolean;
  offset: number;
  limit: number;
}

function teamPeople(db: Kysely<Database>, teamId: number, includePending: boolean) {
  let query = db
    .selectFrom('memberships as m')
    .innerJoin('members as p', 'p.id', 'm.member_id')
    .where('m.team_id', '=', teamId);
  if (!includePending) {
    query = query.where((eb) =>
      eb.or([eb('m.admin_id', 'is not', null), eb('m.accepted', '=', 1)]),
    );
  }
  return query;
}

export async function listTeamPeople(
  db: Kysely<Database>,
  teamId: number,
  options: MemberListOptions,
) {
  const rows = await teamPeople(db, teamId, options.includePending)
    .select([
      'p.id',
      'p.first_name',
      'p.last_name',
      'p.email',
      'p.mobile',
      'm.is_member',
      'm.accepted',
      'm.active',
      'm.admin_id',
      'm.send_reminder',
      'm.invited_at',
    ])
    .orderBy(sql`coalesce(p.last_name, '')`)
    .orderBy(sql`coalesce(p.first_name, '')`)
    .orderBy('p.id')
    .limit(options.limit)
    .offset(options.offset)
    .execute();
  const total = await teamPeople(db, teamId, options.includePending)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return { rows, total: Number(total.n) };
}

/** Teams in which the member is the only admin while other people belong to the team. */
export async function teamsBlockingDeletion(db: Kysely<Database>, memberId: number) {
  return db
    .selectFrom('memberships as mine')
    .innerJoin('teams as t', 't.id', 'mine.team_id')
    .select(['t.id', 't.name'])
    .where('mine.member_id', '=', memberId)
    .where('mine.admin_id', 'is not', null)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('memberships as other')
            .select('other.id')
            .whereRef('other.team_id', '=', 'mine.team_id')
            .where('other.member_id', '<>', memberId)
            .where('other.admin_id', 'is not', null),
        ),
      ),
    )
    .where(({ exists, selectFrom }) =>
      exists(
        selectFrom('memberships as anyone')
          .select('anyone.id')
          .whereRef('anyone.team_id', '=', 'mine.team_id')
          .where('anyone.member_id', '<>', memberId),
      ),
    )
    .execute();
}

/** Teams where the member is the only person: they go with the account. */
export async function teamsAlone(db: Kysely<Database>, memberId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('memberships as mine')
    .select('mine.team_id')
    .where('mine.member_id', '=', memberId)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('memberships as other')
            .select('other.id')
            .whereRef('other.team_id', '=', 'mine.team_id')
            .where('other.member_id', '<>', memberId),
        ),
      ),
    )
    .execute();
  return rows.map((r) => r.team_id);
}

/** The team of the person's newest invitation that is still open. */
export async function latestPendingTeam(
  db: Kysely<Database>,
  memberId: number,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('memberships')
    .select('team_id')
    .where('member_id', '=', memberId)
    .where('is_member', '=', 1)
    .where('accepted', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.team_id;
}
