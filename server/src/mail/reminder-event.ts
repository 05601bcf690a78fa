/** The event a reminder mail is about, as its text and its calendar attachment read it. */
export interface ReminderEvent {
  id: number;
  name: string;
  start_time: string;
  end_time: string;
  timezone: string;
  location: string;
  comment: string | null;
}
