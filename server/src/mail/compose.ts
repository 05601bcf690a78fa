/*
 * Builds the mails as plain data for a mailer to send; nothing here sends or stores anything. Each
 * builder picks the texts by the recipient's language, falling back to English, and hands its
 * lines to body, which joins them into the plain text. The four mails with a link share one
 * layout, while the reminder adds event details and a calendar file.
 */
import { formatInTimeZone } from 'date-fns-tz';
import type { OutgoingMail } from './mailer.ts';
import { langOf, mailTexts } from './texts.ts';
import { eventCalendar } from './ics.ts';
import type { ReminderEvent } from './reminder-event.ts';

interface Recipient {
  email: string;
  first_name: string | null;
  lang: string | null;
}

/**
 * Drops null and undefined but keeps empty strings, so '' makes a blank line while an absent
 * optional line leaves no gap.
 */
function body(lines: (string | null | undefined)[]): string {
  return lines.filter((l): l is string => l !== null && l !== undefined).join('\n') + '\n';
}

/**
 * With a team name the text also speaks of joining that team; without one, or with an empty one,
 * it only asks to confirm the address.
 */
export function activationMail(
  to: Recipient,
  link: string,
  hours: number,
  teamName?: string,
): OutgoingMail {
  const t = mailTexts[langOf(to.lang)];
  return {
    kind: 'activation',
    to: to.email,
    subject: t.activationSubject,
    text: body([
      t.greeting(to.first_name),
      '',
      teamName ? t.activationJoinBody(teamName) : t.activationBody,
      link,
      '',
      t.linkExpires(hours),
      t.ignore,
      '',
      t.signature,
    ]),
  };
}

export function invitationMail(
  to: Recipient,
  teamName: string,
  link: string,
  hours: number,
): OutgoingMail {
  const t = mailTexts[langOf(to.lang)];
  return {
    kind: 'invitation',
    to: to.email,
    subject: t.inviteSubject(teamName),
    text: body([
      t.greeting(to.first_name),
      '',
      t.inviteBody(teamName),
      link,
      '',
      t.linkExpires(hours),
      t.ignore,
      '',
      t.signature,
    ]),
  };
}

/**
 * Differs from invitationMail in its body, which asks the recipient to set up an account instead
 * of accepting the invitation.
 */
export function setupMail(
  to: Recipient,
  teamName: string,
  link: string,
  hours: number,
): OutgoingMail {
  const t = mailTexts[langOf(to.lang)];
  return {
    kind: 'account-setup',
    to: to.email,
    subject: t.setupSubject(teamName),
    text: body([
      t.greeting(to.first_name),
      '',
      t.setupBody(teamName),
      link,
      '',
      t.linkExpires(hours),
      t.ignore,
      '',
      t.signature,
    ]),
  };
}

export function resetMail(to: Recipient, link: string, hours: number): OutgoingMail {
  const t = mailTexts[langOf(to.lang)];
  return {
    kind: 'password-reset',
    to: to.email,
    subject: t.resetSubject,
    text: body([
      t.greeting(to.first_name),
      '',
      t.resetBody,
      link,
      '',
      t.linkExpires(hours),
      t.ignore,
      '',
      t.signature,
    ]),
  };
}

export function reminderMail(
  to: Recipient & { timezone: string | null },
  teamName: string,
  event: ReminderEvent,
  publicUrl: string,
): OutgoingMail {
  const t = mailTexts[langOf(to.lang)];
  // Times are shown in the recipient's own zone when one is set, else in the event's.
  const zone = to.timezone ?? event.timezone;
  // An event from 18:00 to 19:30 UTC on 1 March 2027 reads "01.03.2027 19:00 - 20:30
  // (Europe/Zurich)" for someone in that zone.
  const when = formatInTimeZone(new Date(event.start_time), zone, 'dd.MM.yyyy HH:mm');
  const until = formatInTimeZone(new Date(event.end_time), zone, 'HH:mm');
  return {
    kind: 'reminder',
    to: to.email,
    subject: t.reminderSubject(event.name, when),
    text: body([
      t.greeting(to.first_name),
      '',
      t.reminderBody(teamName, event.name, `${when} - ${until} (${zone})`),
      event.location ? `${t.location}: ${event.location}` : null,
      event.comment ? `${t.comment}: ${event.comment}` : null,
      '',
      t.signature,
    ]),
    attachments: [
      {
        filename: 'event.ics',
        contentType: 'text/calendar; charset=utf-8; method=PUBLISH',
        content: eventCalendar(event, teamName, publicUrl),
      },
    ],
  };
}
