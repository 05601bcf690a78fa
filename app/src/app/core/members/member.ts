/** One entry of a team's member list, plus the derived display name. */
export interface TeamMember {
  id: number;
  /** An invited person who has not joined yet may have no name. */
  firstName?: string | null;
  lastName?: string | null;
  email: string;
  mobile?: string | null;
  /** False marks an unconfirmed member. */
  acceptInvitation: boolean;
  /** False marks a deactivated member. */
  active: boolean;
  admin: boolean;
  /** Holds the member role (takes part in events). */
  member: boolean;
  /** When present, removing the member also removes this admin entry. */
  teamAdminId?: number | string | null;
  /** First name, a blank, last name; set by `processMembers`. */
  fullName: string;
}

/** One page of a team's members. */
export interface MembersPage {
  members: TeamMember[];
  totalRecords: number;
}

/** The body that activates or deactivates a member in a team. */
export interface ActivationChange {
  active: boolean;
  teamId: number;
  memberId: number;
}

/** The logged-in user's own member record. */
export interface MemberProfile {
  firstName: string;
  lastName: string;
  email: string;
  mobile: string;
  /** IANA zone name of the profile. */
  timezone: string;
  /** Language code. */
  lang: string;
}

/** The logged-in user's membership in one team. */
export interface TeamMembership {
  team: { id: number };
  /** The user receives mail reminders for this team's events. */
  sendReminder: boolean;
}

/** One team's mail reminder setting. */
export interface ReminderSetting {
  teamId: number;
  sendReminder: boolean;
}

/** The answer of the public member check. */
export interface MemberCheck {
  status: 'NOT_MEMBER' | 'EXISTING_MEMBER' | 'NOT_CONFIRMED';
}

/** Fields a record may hold for `processMembers`: the two names, absent or not. */
export interface NamedRecord {
  firstName?: string | null;
  lastName?: string | null;
  fullName?: string;
}
