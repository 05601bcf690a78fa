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
} as const;

export type StoreKeyName = (typeof StoreKey)[keyof typeof StoreKey];
