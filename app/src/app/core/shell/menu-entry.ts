/** An entry of the side menu: a translation key, a route path and a symbol. */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
}

export const LOGGED_IN_MENU_ITEMS: readonly MenuEntry[] = [
  { title: 'EVENT.EVENTS', url: '/events-list', icon: 'calendar-outline' },
  { title: 'MEMBER.MEMBERS', url: '/members-list', icon: 'people-outline' },
  { title: 'TEAM.TEAMS', url: '/teams-list', icon: 'shield-outline' },
];

export const LOGGED_OUT_MENU_ITEMS: readonly MenuEntry[] = [
  { title: 'LOGIN.LOGIN', url: '/login', icon: 'log-in-outline' },
  { title: 'REGISTER.REGISTER', url: '/register', icon: 'person-add-outline' },
];

export const ADMIN_MENU_ITEMS: readonly MenuEntry[] = [
  { title: 'TEAM.TEAM_LOGS', url: '/team-logs', icon: 'list-outline' },
  { title: 'MEMBER.MEMBERS_STATISTICS', url: '/members-statistics', icon: 'stats-chart-outline' },
];
