import type { ReminderSetting, TeamMembership } from '../core/members/member';
import type { Team } from '../core/teams/team';

/** Each listed team's toggle from its membership; a team without one stays off. */
export function togglesFromMemberships(
  teams: readonly Team[],
  memberships: readonly TeamMembership[],
): Record<number, boolean> {
  const listed = new Set(teams.map((team) => team.id));
  const reminderOf = new Map(
    memberships
      .filter((membership) => listed.has(membership.team?.id))
      .map((membership) => [membership.team.id, membership.sendReminder === true] as const),
  );
  return Object.fromEntries(teams.map((team) => [team.id, reminderOf.get(team.id) ?? false]));
}

/** Select-all shows on only while at least one team is listed and every toggle is on. */
export function allSelected(teams: readonly Team[], toggles: Readonly<Record<number, boolean>>) {
  return teams.length > 0 && teams.every((team) => toggles[team.id] === true);
}

/** One entry per team, in the order first changed; a later change updates the entry in place. */
export function withChange(
  changes: readonly ReminderSetting[],
  teamId: number,
  sendReminder: boolean,
): ReminderSetting[] {
  return changes.some((change) => change.teamId === teamId)
    ? changes.map((change) => (change.teamId === teamId ? { teamId, sendReminder } : change))
    : [...changes, { teamId, sendReminder }];
}

/** Select-all replaces every change with one entry per listed team, in list order. */
export function allChanged(teams: readonly Team[], sendReminder: boolean): ReminderSetting[] {
  return teams.map((team) => ({ teamId: team.id, sendReminder }));
}
