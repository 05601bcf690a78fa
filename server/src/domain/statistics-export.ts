import type { AppContext } from '../context.ts';
import { csvDocument } from '../text/csv.ts';
import type { Lang } from '../mail/texts.ts';
import { joinedBefore } from '../repositories/eligibility.ts';
import { answersOfRange, eventsOfRange, joinTimes } from '../repositories/statistics-export.ts';
import { memberStatistics, type StatisticsFilter } from '../repositories/statistics.ts';
import { localDate, localTime } from './time.ts';

export const TAKES_PART = '✓';
export const CANCELLED = '✗';

const HEADINGS: Record<Lang, [string, string, string, string]> = {
  en: ['Name', 'Email', 'Participations', 'Cancelations'],
  de: ['Name', 'E-Mail', 'Teilnahmen', 'Absagen'],
  fr: ['Nom', 'E-mail', 'Participations', 'Annulations'],
  it: ['Nome', 'E-mail', 'Partecipazioni', 'Disdette'],
};

/** The list separator the spreadsheets of the language expect (a comma is its decimal mark). */
const DELIMITER: Record<Lang, string> = { en: ',', de: ';', fr: ';', it: ';' };

/**
 * The statistics table as a spreadsheet: per member the screen's counts and, per event of the
 * range, their answer (taking part, cancelled, or nothing where they did not count or did not
 * sign up), so that each row's marks add up to its counts.
 */
export async function statisticsCsv(
  ctx: AppContext,
  f: StatisticsFilter,
  lang: Lang,
  zone: string | null,
): Promise<string> {
  const [{ rows }, events, answers, places] = await Promise.all([
    memberStatistics(ctx.db, f, null),
    eventsOfRange(ctx.db, f),
    answersOfRange(ctx.db, f),
    joinTimes(ctx.db, f.teamId),
  ]);
  const joined = new Map(places.map((p) => [p.member_id, p.accepted_at]));
  const answerOf = new Map(answers.map((a) => [`${a.event_id}:${a.member_id}`, a.action]));
  const header = [
    ...HEADINGS[lang],
    ...events.map((e) => {
      const z = zone ?? e.timezone;
      return `${localDate(e.start_time, z)} ${localTime(e.start_time, z)} ${e.name}`;
    }),
  ];
  const body = rows.map((r) => [
    [r.firstName, r.lastName].filter(Boolean).join(' '),
    r.email,
    r.participations,
    r.cancelations,
    ...events.map((e) => {
      if (!joinedBefore(joined.get(r.id) ?? null, e.end_time)) return '';
      const action = answerOf.get(`${e.id}:${r.id}`);
      if (action === 'cancel') return CANCELLED;
      return action === 'participate' || e.type === 0 ? TAKES_PART : '';
    }),
  ]);
  return csvDocument([header, ...body], DELIMITER[lang]);
}
