/** One entry of the user's team list, as the backend sends it. */
export interface Team {
  id: number;
  name: string;
  /** The user is an admin of this team. */
  admin: boolean;
  /** The user is a member of this team, also while the invitation is pending. */
  teamMember: boolean;
  /** The user has accepted the member invitation. */
  acceptInvitation: boolean;
  /** False exempts the user from banner ads; true or absent does not. */
  showAds?: boolean;
  /** Members must give a reason when they cancel. */
  cancelWithReason: boolean;
  /** The team's current direct invitation link, if any. */
  directlink?: string | null;
}

/** Which teams the user administers and belongs to, in team list order. */
export interface TeamRoles {
  teamAdmins: number[];
  teamMembers: number[];
}

/** An event category of one team. */
export interface Category {
  id: number;
  name: string;
}

/** The fields the team form sends with `editTeam`. */
export type TeamChanges = Pick<Team, 'id' | 'name' | 'cancelWithReason'>;
