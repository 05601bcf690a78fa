/**
 * Settings that lift every request limit far beyond what a test or a load run reaches, for the
 * backends that browser tests and benchmarks start as separate processes.
 */
export const RAISED_LIMITS: Readonly<Record<string, string>> = {
  RATE_LIMIT_PER_MINUTE: '1000000',
  PASSWORD_CHECKS_PER_MINUTE: '1000000',
  ACCOUNT_FAILURES_BEFORE_LOCK: '1000000',
  ACCOUNT_FAILURES_BEFORE_DELAY: '1000000',
  RESET_MAILS_PER_ADDRESS_PER_HOUR: '1000000',
  MAILS_PER_ADDRESS_PER_HOUR: '1000000',
  MAILS_PER_TEAM_PER_HOUR: '1000000',
  PARTICIPATION_CHANGES_PER_MINUTE: '1000000',
};
