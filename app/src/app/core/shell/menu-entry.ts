/** Who sees a menu entry. */
export type MenuAudience = 'loggedOut' | 'loggedIn' | 'admin';

/** An entry of the side menu: a translation key, a route path, a symbol and who sees it. */
export interface MenuEntry {
  title: string;
  url: string;
  icon: string;
  audience: MenuAudience;
  /** A main entry replaces the history, so the back gesture does not return to the previous screen. */
  main?: boolean;
}

function entry(
  title: string,
  url: string,
  icon: string,
  audience: MenuAudience,
  main = false,
): MenuEntry {
  return main ? { title, url, icon, audience, main } : { title, url, icon, audience };
}

const MAIN = true;

/** The menu's routed entries in the order shown; a new screen's entry is one more line here. */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  entry('EVENT.EVENTS', '/events-list', 'calendar-outline', 'loggedIn', MAIN),
  entry('MEMBER.MEMBERS', '/members-list', 'people-outline', 'loggedIn', MAIN),
  entry('TEAM.TEAMS', '/teams-list', 'shield-outline', 'loggedIn', MAIN),
  entry('TEAM.TEAM_LOGS', '/team-logs', 'list-outline', 'admin'),
  entry('MEMBER.MEMBERS_STATISTICS', '/members-statistics', 'stats-chart-outline', 'admin'),
  entry('USER.SETTINGS', '/user-settings', 'settings-outline', 'loggedIn'),
  entry('LOGIN.LOGIN', '/login', 'log-in-outline', 'loggedOut', MAIN),
  entry('REGISTER.REGISTER', '/register', 'person-add-outline', 'loggedOut', MAIN),
];

/** Admin entries need a login too; while the roles are unknown they stay hidden. */
export function visibleMenuEntries(
  entries: readonly MenuEntry[],
  loggedIn: boolean,
  admin: boolean | undefined,
): MenuEntry[] {
  return entries.filter((entry) => {
    if (entry.audience === 'loggedOut') return !loggedIn;
    if (entry.audience === 'admin') return loggedIn && !!admin;
    return loggedIn;
  });
}

/** The main entries of one login state. */
export function mainMenuEntries(loggedIn: boolean): MenuEntry[] {
  return visibleMenuEntries(MENU_ENTRIES, loggedIn, false).filter((entry) => entry.main);
}
