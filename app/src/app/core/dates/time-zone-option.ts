/** A zone as screens hold and show it; only `id` goes to the backend. */
export interface TimeZoneOption {
  /** IANA zone name, e.g. Europe/Zurich; null when no zone is set. */
  id: string | null;
  /** Display text "( +01:00 )  Europe/Zurich"; null when no zone is set. */
  name: string | null;
}

/** The modal's close record: the chosen zone, or null when the user left without choosing. */
export interface TimeZoneSelection {
  result: TimeZoneOption | null;
}
