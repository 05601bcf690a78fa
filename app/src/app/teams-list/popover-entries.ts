import { Team } from '../core/teams/team';

export type PopoverAction = 'join' | 'decline' | 'editRoles' | 'editTeam' | 'leave' | 'delete';

export interface PopoverEntry {
  action: PopoverAction;
  text: string;
}

/** What the popover is opened with; shared with the list row while it is open. */
export interface TeamsListPopoverParams {
  team: Team;
  hasAdminRole: boolean;
  hasMemberRole: boolean;
}

/** The entries a team's popover offers, in the order shown. */
export function popoverEntries(params: TeamsListPopoverParams): PopoverEntry[] {
  const { team, hasAdminRole, hasMemberRole } = params;
  const invited = !team.acceptInvitation && team.teamMember;
  const entries: PopoverEntry[] = [];
  if (invited) {
    entries.push({ action: 'join', text: 'JOIN' }, { action: 'decline', text: 'DECLINE' });
  }
  if (hasAdminRole) {
    entries.push(
      { action: 'editRoles', text: 'TEAM.EDIT_MY_ROLES' },
      { action: 'editTeam', text: 'TEAM.EDIT_TEAM' },
    );
  }
  if (hasMemberRole && team.acceptInvitation) {
    entries.push({ action: 'leave', text: 'TEAM.LEAVE_TEAM' });
  }
  if (hasAdminRole) {
    entries.push({ action: 'delete', text: 'USER_MESSAGES.TEAM.TEAM_CONFIRM_DELETING_HEADER' });
  }
  return entries;
}
