/*
 * Creates, changes and deletes events, singly or as series, where a series is one row plus a
 * stored event row for each of its days. Payloads are checked first, then each operation does its
 * writes in a single transaction, so a refusal halfway leaves nothing behind. Series operations
 * split events at the current time: those already started are history and keep their times, and
 * only later ones are moved, deleted or laid out anew.
 */
import type { Insertable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { EventRow, EventsTable } from '../db/schema.ts';
import { notFound } from './errors.ts';
import {
  deleteEvents,
  deleteSeriesIfEmpty,
  findSeries,
  insertEvents,
  insertSeries,
  seriesEvents,
  updateEvent,
  updateSeries,
} from '../repositories/events.ts';
import { forgetReminderDeliveries } from '../repositories/reminders.ts';
import {
  checkPayload,
  defaultSeriesEnd,
  instantsOf,
  PERIOD_DAYS,
  resolveCategory,
  seriesDates,
  seriesTooLong,
  type CheckedPayload,
  type EventPayload,
} from './event-payload.ts';
import { addDaysToDate, dayNumber, daysBetween, localDate } from './time.ts';

/**
 * The columns that create and update share. Times, series and reminder state are left out because
 * each caller sets them differently.
 */
function fields(p: CheckedPayload, categoryId: number | null) {
  return {
    name: p.name,
    timezone: p.zone,
    type: p.type,
    location: p.location,
    comment: p.comment,
    min_critical_value: p.min,
    max_critical_value: p.max,
    category_id: categoryId,
  };
}

/** Creates one event, or a series materialised up to its end date (a year when none is given). */
export async function createEvents(
  ctx: AppContext,
  teamId: number,
  payload: EventPayload,
): Promise<number[]> {
  const p = checkPayload(payload);
  const now = ctx.clock.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    // Resolved inside the transaction because it may insert a category, which must vanish too if
    // the series is refused later.
    const categoryId = await resolveCategory(trx, teamId, p.category);
    let seriesId: number | null = null;
    let dates = [p.date];
    if (p.period) {
      seriesId = await insertSeries(trx, {
        team_id: teamId,
        period: p.period,
        first_date: p.date,
        end_date: p.endDate,
        timezone: p.zone,
        created_at: now,
      });
      // Both ends count: a weekly series from 1 January 2025 without an end date runs to 31
      // December, which gives 364 / 7 + 1 = 53 events.
      dates = seriesDates(p.date, p.period, p.endDate ?? defaultSeriesEnd(p.date));
      // A series without events would be an empty row; refused, and rolled back with it.
      if (dates.length === 0) throw seriesTooLong();
    }
    const rows: Insertable<EventsTable>[] = dates.map((date) => ({
      team_id: teamId,
      series_id: seriesId,
      ...fields(p, categoryId),
      ...instantsOf(date, p),
      reminders_sent_at: null,
      created_at: now,
    }));
    return insertEvents(trx, rows);
  });
}

/**
 * Changes one event and leaves its series id alone, so an event of a series stays in it. Reminder
 * state and recorded deliveries are cleared together, whether or not the time changed.
 */
export async function updateSingleEvent(
  ctx: AppContext,
  event: EventRow,
  payload: EventPayload,
): Promise<void> {
  const p = checkPayload(payload);
  await ctx.db.transaction().execute(async (trx) => {
    const categoryId = await resolveCategory(trx, event.team_id, p.category);
    await updateEvent(trx, event.id, {
      ...fields(p, categoryId),
      ...instantsOf(p.date, p),
      reminders_sent_at: null,
      reminders_claimed_until: null,
    });
    await forgetReminderDeliveries(trx, [event.id]);
  });
}

/**
 * Changes the events of the series that have not started: they move by as many days as
 * the edited event moved, take the new times, zone and details, and the series is cut or
 * extended to its new end. Answers stay with the events that remain. An edited event
 * that has already started keeps its times and takes only the new category.
 */
export async function updateSeriesFrom(
  ctx: AppContext,
  event: EventRow,
  payload: EventPayload,
): Promise<void> {
  if (event.series_id === null) return updateSingleEvent(ctx, event, payload);
  const p = checkPayload(payload);
  const nowIso = ctx.clock.now().toISOString();
  await ctx.db.transaction().execute(async (trx) => {
    const series = await findSeries(trx, event.series_id!);
    if (!series) throw notFound('ERROR.EVENT.NOT.FOUND');
    const categoryId = await resolveCategory(trx, event.team_id, p.category);
    const period = p.period ?? series.period;
    const all = await seriesEvents(trx, series.id);
    const upcoming = all.filter((e) => e.start_time > nowIso);
    // Without an end date the limit counts from the series' first day, not the edited event's, so
    // repeated edits do not push the end further out.
    const lastDate = p.endDate ?? defaultSeriesEnd(series.first_date);
    const lastDay = dayNumber(lastDate);

    if (event.start_time <= nowIso) await updateEvent(trx, event.id, { category_id: categoryId });

    const toDelete: number[] = [];
    let newDates: string[] = [];
    if (period === series.period) {
      // The old day is read in the event's own zone, since near midnight the UTC date can be a
      // different one. Moving a Tuesday event to Thursday shifts the others by 2 days.
      const shift = daysBetween(localDate(event.start_time, event.timezone), p.date);
      let lastKeptDate: string | null = null;
      // Tracks the latest day that stays, whatever order the events come in; the extension below
      // continues from it.
      const keep = (date: string) => {
        if (lastKeptDate === null || dayNumber(date) > dayNumber(lastKeptDate)) lastKeptDate = date;
      };
      for (const e of all) {
        if (e.start_time <= nowIso) {
          keep(localDate(e.start_time, e.timezone));
          continue;
        }
        const date = addDaysToDate(localDate(e.start_time, e.timezone), shift);
        const times = instantsOf(date, p);
        // Goes when the shifted day lies past the new end, or when the move would put the start at
        // or before now.
        if (dayNumber(date) > lastDay || times.start_time <= nowIso) {
          toDelete.push(e.id);
          continue;
        }
        // Compares instants, so a new zone with the same wall-clock time also counts as moved.
        // Unmoved events keep their reminder state.
        const moved = times.start_time !== e.start_time;
        await updateEvent(trx, e.id, {
          ...fields(p, categoryId),
          ...times,
          ...(moved ? { reminders_sent_at: null, reminders_claimed_until: null } : {}),
        });
        if (moved) await forgetReminderDeliveries(trx, [e.id]);
        keep(date);
      }
      const kept: string | null = lastKeptDate;
      // Continues one period after the latest kept day: kept up to 10 March, weekly, with an end
      // of 31 March adds 17, 24 and 31 March. If that start is past the end, `seriesDates` returns
      // no days. Earlier gaps are not refilled.
      const startFrom = kept ? addDaysToDate(kept, PERIOD_DAYS[period]!) : p.date;
      newDates = seriesDates(startFrom, period, lastDate);
    } else {
      // A new period: the series is laid out again from the edited event's day.
      toDelete.push(...upcoming.map((e) => e.id));
      newDates = seriesDates(p.date, period, lastDate);
    }
    await deleteEvents(trx, toDelete, nowIso);
    // Days that have already begun are dropped here, as the layout may start from a past date, for
    // instance when the edited event has started.
    const rows: Insertable<EventsTable>[] = newDates
      .map((date) => ({
        team_id: event.team_id,
        series_id: series.id,
        ...fields(p, categoryId),
        ...instantsOf(date, p),
        reminders_sent_at: null,
        created_at: nowIso,
      }))
      .filter((row) => row.start_time > nowIso);
    await insertEvents(trx, rows);
    // Stores the end date as given, null included, so a later edit works out the default end
    // again.
    await updateSeries(trx, series.id, { period, end_date: p.endDate, timezone: p.zone });
  });
}

export async function deleteSingleEvent(ctx: AppContext, event: EventRow): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // The event must go first, or the series would still hold it when checked for being empty.
    await deleteEvents(trx, [event.id], ctx.clock.now().toISOString());
    if (event.series_id !== null) await deleteSeriesIfEmpty(trx, event.series_id);
  });
}

/** Deletes the series' events that have not started; the past stays. */
export async function deleteSeriesFrom(ctx: AppContext, event: EventRow): Promise<number> {
  if (event.series_id === null) {
    await deleteSingleEvent(ctx, event);
    return 1;
  }
  const nowIso = ctx.clock.now().toISOString();
  return ctx.db.transaction().execute(async (trx) => {
    const all = await seriesEvents(trx, event.series_id!);
    // ISO strings in UTC sort in time order, so comparing text is enough. The given event only
    // selects the series: if it has started it stays, and the result is 0 when nothing is
    // upcoming.
    const upcoming = all.filter((e) => e.start_time > nowIso).map((e) => e.id);
    await deleteEvents(trx, upcoming, nowIso);
    await deleteSeriesIfEmpty(trx, event.series_id!);
    return upcoming.length;
  });
}
