/** Every key the client keeps in the key-value store. */
export const StoreKey = {
  token: 'token',
  lastSuccessfulRequestTimeStamp: 'lastSuccessfulRequestTimeStamp',
  memberId: 'memberId',
  username: 'username',
  jti: 'jti',
  timezone: 'timezone',
  localTimeZone: 'nv-local-time-zone',
  lang: 'nv-lang',
  selectedDateRange: 'selectedDateRange',
  /** The teams the last team list would select on a fresh start, for the next start's guess. */
  firstTeams: 'nv-first-teams',
  /** The backend's marker of a device that signed in; kept over logouts. */
  device: 'nv-device',
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];
