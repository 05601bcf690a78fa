/** One logged-in device of the user, as the session list delivers it. */
export interface UserSession {
  /** True for the session of the device in use. */
  current: boolean;
  /** Last activity, an ISO 8601 instant. */
  accessOn: string;
  userAgent?: string | null;
  /** The session's handle, by which it is ended. */
  jwt: string;
}
