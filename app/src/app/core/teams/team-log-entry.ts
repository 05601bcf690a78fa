/** One participation change in a team's log, with both instants as display text. */
export interface TeamLogEntry {
  firstName: string;
  lastName: string;
  /** When the change was made: "DD.MM.YYYY HH:mm" in the profile zone. */
  updatedAt: string;
  eventId: number;
  eventName: string;
  /** When the event starts, in the same display form as `updatedAt`. */
  startTime: string;
  /** "participate" or "cancel". */
  action: string;
}
