import { Team } from '../core/teams/team';

/** Teams the user belongs to: an accepted membership, or any admin role. */
export function isListedTeam(team: Team): boolean {
  return (team.acceptInvitation && team.teamMember) || team.admin;
}

/** A member invitation not yet answered, in a team the user does not administer. */
export function isPendingTeam(team: Team): boolean {
  return !team.acceptInvitation && team.teamMember && !team.admin;
}
