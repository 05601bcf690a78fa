export type Role = 'admin' | 'member';

/** The requests a save of the roles dialog sends, each at most once. */
export interface RolesPlan {
  admin?: 'make' | 'remove';
  member?: 'add' | 'leave';
}

/**
 * The roles dialog's choices and changed marks. Every click flips the role's mark, so a box
 * clicked twice sends nothing.
 */
export class RolesChoice {
  isChangeAdminRole = false;
  isChangeMemberRole = false;

  constructor(
    public isAdmin: boolean,
    public isMember: boolean,
  ) {}

  click(role: Role, checked: boolean): void {
    if (role === 'admin') {
      this.isAdmin = checked;
      this.isChangeAdminRole = !this.isChangeAdminRole;
    } else {
      this.isMember = checked;
      this.isChangeMemberRole = !this.isChangeMemberRole;
    }
  }

  /** A refused admin change: the choice goes back, the mark stays. */
  revertAdmin(): void {
    this.isAdmin = !this.isAdmin;
  }

  get bothChanged(): boolean {
    return this.isChangeAdminRole && this.isChangeMemberRole;
  }

  plan(): RolesPlan {
    return {
      admin: this.isChangeAdminRole ? (this.isAdmin ? 'make' : 'remove') : undefined,
      member: this.isChangeMemberRole ? (this.isMember ? 'add' : 'leave') : undefined,
    };
  }
}
