/*
 * Checks that response schemas leave the text of an answer unchanged. The test app is created with
 * a hook that gives each route with a response schema one more pre-serialization step, which keeps
 * the payload's plain JSON in `lastPlain`. The setup seeds one team with records that fill some
 * nullable and optional fields and leave others out. The tests then send requests through `same`,
 * which compares the body received with the kept text. Because `lastPlain` is shared, requests
 * have to run one after another.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDaysToDate, localDate } from '../domain/time.ts';
import { addToTeam, answer, createCategory, createEvents, createMember } from '../seed/records.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * Day in Zurich counted from today: `day(-3)` lies three days back, `day(2)` two days ahead.
 */
const day = (offset: number) => addDaysToDate(localDate(new Date(), 'Europe/Zurich'), offset);

// An answer serialised by its route's schema is the very text plain JSON gives for the same
// value: no field dropped, renamed, reordered or coerced. Each route's value is caught just
// before serialisation and written out as plain JSON beside the answer.
describe('answers serialised by a schema', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;
  let members: Person[];
  let past: number;
  let upcoming: number;
  // Null means that no route with a response schema has answered since `same` last cleared it.
  let lastPlain: string | null = null;

  // Called by Fastify for each route as it is registered, so it has to be handed over when the app
  // is created; a hook added afterwards would miss the routes already there.
  function capturePlain(route: RouteOptions) {
    // A route without a response schema stays untouched, so `lastPlain` remains null and `same`
    // fails with the message that names the URL.
    if (!route.schema?.response) return;
    // The option may hold one function or an array of them; `flat` turns both into one list.
    const earlier = route.preSerialization ? [route.preSerialization].flat() : [];
    route.preSerialization = [
      ...earlier,
      async (_request: unknown, _reply: unknown, payload: unknown) => {
        lastPlain = JSON.stringify(payload);
        // Handed on unchanged, since Fastify serialises whatever this hook returns.
        return payload;
      },
    ] as RouteOptions['preSerialization'];
  }

  beforeAll(async () => {
    t = await createTestApp({}, { onRoute: capturePlain });
    ({ teamId, admin, members } = await teamWith(t, 'Schemas', 3, { cancelWithReason: true }));
    const db = t.database.db;
    // Someone without names or phone, an open invitation, an inactive member, a second admin.
    const nameless = await createMember(db, { email: 'nameless@example.org' });
    await addToTeam(db, teamId, nameless);
    const invited = await createMember(db, { email: 'invited@example.org', firstName: 'In' });
    await addToTeam(db, teamId, invited, { accepted: false });
    const resting = await createMember(db, { email: 'resting@example.org', mobile: '+41 79' });
    await addToTeam(db, teamId, resting, { active: false });
    await addToTeam(db, teamId, members[2]!.id, { admin: true, member: true });

    const category = await createCategory(db, teamId, 'Matches');
    [past] = await createEvents(db, teamId, { date: day(-3), type: 0, comment: 'Bring shoes' });
    [upcoming] = await createEvents(db, teamId, {
      date: day(2),
      type: 1,
      min: 2,
      max: 8,
      categoryId: category,
      location: 'Hall 2',
    });
    // The weekly series supplies the event with `recurringEvent` that the events page test looks
    // for.
    await createEvents(db, teamId, { date: day(4), period: '1w', endDate: day(40) });
    const pastEvent = { id: past!, teamId };
    // The reason stored here gives the people of the past event a `cancellationReason` to
    // serialise.
    await answer(db, pastEvent, members[0]!.id, 'cancel', { reason: 'Ill' });
    // Answered by the admin for a member, so the log has an entry whose `changedBy` is not the
    // member.
    await answer(db, pastEvent, members[1]!.id, 'participate', { by: admin.id });
    await answer(db, { id: upcoming!, teamId }, admin.id, 'participate');
  });
  afterAll(() => t.close());

  async function same(method: 'GET' | 'PUT' | 'POST', url: string, token: string, body?: object) {
    // Cleared before the request, so that text kept from an earlier one cannot stand in for this
    // one's.
    lastPlain = null;
    const res = await t.app.inject({
      method,
      url,
      headers: { authorization: `Bearer ${token}` },
      ...(body ? { payload: body } : {}),
    });
    expect(res.statusCode, res.body).toBe(200);
    expect(lastPlain, `${url} has no answer schema`).not.toBeNull();
    // Compared as text: comparing parsed objects would let a changed order of properties pass.
    expect(res.body).toBe(lastPlain);
    return JSON.parse(res.body).data;
  }

  const filter = () => ({
    teamId,
    dateFrom: `${day(-30)}T00:00:00.000Z`,
    dateTo: `${day(60)}T00:00:00.000Z`,
  });

  it('events pages and one event', async () => {
    const page = await same('GET', `/service/events/byteamid/${teamId}?size=5`, admin.token);
    // Makes sure the sample is worth comparing: without a recurring event the optional part of the
    // schema would go untested. The `some` checks in the other tests serve the same end.
    expect(page.results.some((e: { recurringEvent?: unknown }) => e.recurringEvent)).toBe(true);
    await same('GET', `/service/events/pastsbyteamid/${teamId}`, members[0]!.token);
    await same('GET', `/service/events/${upcoming}`, admin.token);
    await same('GET', `/service/events/${past}`, members[1]!.token);
  });

  it('members pages, plain and detailed', async () => {
    const page = await same('GET', `/service/teammembers/teamid/${teamId}?size=50`, admin.token);
    expect(page.results.some((m: { firstName: unknown }) => m.firstName === null)).toBe(true);
    await same('GET', `/service/teammembers/teamid/${teamId}`, members[0]!.token);
    const details = await same(
      'GET',
      `/service/teammembers/teamid/details/${teamId}?size=50`,
      admin.token,
    );
    expect(details.results.some((m: { invitedAt: unknown }) => m.invitedAt !== null)).toBe(true);
  });

  it('participation answers and the people of an event', async () => {
    await same('PUT', '/service/particips', members[0]!.token, {
      eventId: upcoming,
      action: 'cancel',
      cancellationReason: 'Away',
    });
    await same('PUT', '/service/particips', members[1]!.token, {
      eventId: upcoming,
      action: 'participate',
    });
    await same('PUT', '/service/particips/member', admin.token, {
      eventId: upcoming,
      action: 'participate',
      memberId: members[2]!.id,
    });
    await same('POST', `/service/teammembers/${members[0]!.id}/particips`, admin.token, {
      eventId: upcoming,
      participationText: 'participate',
    });
    const people = await same('GET', `/service/particips/byevent/${past}`, admin.token);
    expect(people.absent.some((p: { cancellationReason?: string }) => p.cancellationReason)).toBe(
      true,
    );
  });

  it('statistics, the log and one member’s events', async () => {
    await same('POST', '/service/statistics/byteam', admin.token, { ...filter(), size: 2 });
    await same('POST', '/service/statistics/byteam/', admin.token, filter());
    for (const action of ['participate', 'cancel'])
      await same('POST', '/service/statistics/perteammember', admin.token, {
        ...filter(),
        action,
        memberId: members[0]!.id,
      });
    const log = await same('GET', `/service/statistics/particip/byteam/${teamId}`, admin.token);
    expect(
      log.some(
        (l: { memberId: number; changedBy: { id: number } }) => l.changedBy.id !== l.memberId,
      ),
    ).toBe(true);
    expect(log.some((l: { cancellationReason?: string }) => l.cancellationReason)).toBe(true);
  });
});
