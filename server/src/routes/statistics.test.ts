/*
 * Checks the statistics routes over HTTP against one small team whose counts can be worked out by
 * hand. The setup writes four events and a few answers straight to the database, and the tests
 * then read them back as the team's admin. The tests share that data and run in order: the first
 * expects four people, and the second adds a fifth who stays in the team. The last group needs no
 * data, since it checks that bad dates are refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addToTeam, answer, createCategory, createEvents, createMember } from '../seed/records.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

describe('statistics', () => {
  let t: TestApp;
  let teamId: number;
  let admin: Person;
  let members: Person[];
  let training: number;

  beforeAll(async () => {
    t = await createTestApp();
    ({ teamId, admin, members } = await teamWith(t, 'Stats', 3));
    const db = t.database.db;
    training = await createCategory(db, teamId, 'Training');
    // Inside the range: two cancel-type events (one of them a training), one sign-up event.
    const [a] = await createEvents(db, teamId, {
      date: '2024-03-05',
      type: 0,
      categoryId: training,
      min: 3,
    });
    // Nobody answers this event at first. For type 0 silence counts as taking part, so it adds one
    // participation to each of the four people.
    await createEvents(db, teamId, { date: '2024-03-12', type: 0 });
    // For type 1 silence counts as nothing: only the two members who sign up below are
    // participants, which also fills max.
    const [c] = await createEvents(db, teamId, { date: '2024-03-19', type: 1, max: 2 });
    // Outside the range.
    const [d] = await createEvents(db, teamId, { date: '2024-05-01', type: 1 });
    const ev = (id: number) => ({ id, teamId });
    await answer(db, ev(a!), members[0]!.id, 'cancel', { reason: 'away' });
    await answer(db, ev(c!), members[0]!.id, 'participate');
    await answer(db, ev(c!), members[1]!.id, 'participate');
    await answer(db, ev(d!), members[2]!.id, 'participate');
  });
  afterAll(() => t.close());

  // Takes in the three March events and leaves out the one on 1 May, so the sign-up of members[2]
  // to that one must not show in the counts.
  const range = { dateFrom: '2024-03-01T00:00:00.000Z', dateTo: '2024-03-31T23:59:59.999Z' };

  it('counts participations and explicit cancellations per member, in last-name order', async () => {
    const res = await t.call('POST', '/service/statistics/byteam', {
      token: admin.token,
      body: { teamId, categoryId: null, ...range, page: 1, size: 20 },
    });
    const rows = res.body.data.teamMembers.results as {
      id: number;
      lastName: string;
      participations: number;
      cancelations: number;
    }[];
    // Four is the admin plus three members. This holds only before the next test adds the late
    // joiner.
    expect(res.body.data.teamMembers.totalRecords).toBe(4);
    expect(rows.map((r) => r.lastName)).toEqual(['Admin Stats', 'Zz00', 'Zz01', 'Zz02']);
    const of = (p: Person) => rows.find((r) => r.id === p.id)!;
    // Member 0 cancelled 5 March, is silent on 12 March and signed up for 19 March: two
    // participations, one cancellation. Member 1 is silent on both type 0 events and signed up
    // once, which makes three. Member 2 has just the two silent ones.
    expect(of(members[0]!)).toMatchObject({ participations: 2, cancelations: 1 });
    expect(of(members[1]!)).toMatchObject({ participations: 3, cancelations: 0 });
    expect(of(members[2]!)).toMatchObject({ participations: 2, cancelations: 0 });

    const inCategory = await t.call('POST', '/service/statistics/byteam', {
      token: admin.token,
      body: { teamId, categoryId: training, ...range, page: 1, size: 2 },
    });
    expect(inCategory.body.data.teamMembers.results).toHaveLength(2);
    // With size 2 the page holds the admin and then member 0, whose single training event is the
    // cancelled one: no participation, one cancellation.
    expect(inCategory.body.data.teamMembers.results[1]).toMatchObject({
      id: members[0]!.id,
      participations: 0,
      cancelations: 1,
    });
  });

  it('counts a late joiner only from the events after joining, and answers anew after a write', async () => {
    const db = t.database.db;
    const late = await createMember(db, { email: 'late@example.org', lastName: 'Zz99' });
    // Ordered by start time, so first is 5 March and second is 12 March; the joining date below
    // falls between them.
    const [first, second] = await t.database.db
      .selectFrom('events')
      .select('id')
      .where('team_id', '=', teamId)
      .orderBy('start_time')
      .execute();
    // An answer stored before joining, to an event that ended then, counts for nothing.
    await answer(db, { id: first!.id, teamId }, late, 'cancel');
    await addToTeam(db, teamId, late, { acceptedAt: '2024-03-10T00:00:00.000Z' });
    const read = async () => {
      const res = await t.call('POST', '/service/statistics/byteam', {
        token: admin.token,
        body: { teamId, categoryId: null, ...range, page: 1, size: 20 },
      });
      return (res.body.data.teamMembers.results as { id: number }[]).find((r) => r.id === late);
    };
    // Of the three events in range only the second type 0 one ended after joining.
    expect(await read()).toMatchObject({ participations: 1, cancelations: 0 });
    // The same read must change at once from 1 and 0 to 0 and 1, so a result kept from the earlier
    // call would fail here.
    await answer(db, { id: second!.id, teamId }, late, 'cancel');
    expect(await read()).toMatchObject({ participations: 0, cancelations: 1 });
  });

  it('lists the events behind a count with their participant numbers and critical values', async () => {
    const res = await t.call('POST', '/service/statistics/perteammember', {
      token: admin.token,
      body: {
        action: 'participate',
        memberId: members[0]!.id,
        teamId,
        categoryId: null,
        ...range,
        page: 1,
        size: 100,
      },
    });
    expect(res.body.data).toMatchObject({
      firstName: 'Member0',
      email: members[0]!.email,
      totalCount: 2,
    });
    // The two events are the ones counted for member 0 above. On 12 March the admin and the three
    // members take part, while the late joiner has cancelled, hence 4; 19 March has its two
    // sign-ups.
    expect(res.body.data.events.results).toEqual([
      expect.objectContaining({
        startTime: '2024-03-12T17:00:00.000Z',
        numberOfParticipations: 4,
        minCriticalValue: null,
      }),
      expect.objectContaining({
        startTime: '2024-03-19T17:00:00.000Z',
        numberOfParticipations: 2,
        maxCriticalValue: 2,
      }),
    ]);
    const cancels = await t.call('POST', '/service/statistics/perteammember', {
      token: admin.token,
      body: {
        action: 'cancel',
        memberId: members[0]!.id,
        teamId,
        categoryId: null,
        ...range,
        page: 1,
        size: 100,
      },
    });
    // The cancelled training keeps three participants: the admin and members 1 and 2. The late
    // joiner is not among them, having joined after it ended.
    expect(cancels.body.data.events.results).toEqual([
      expect.objectContaining({ numberOfParticipations: 3, minCriticalValue: 3 }),
    ]);
  });

  // Each value breaks one thing or more: a day, month, hour or offset that does not exist, a
  // missing time or zone, or a different notation. The last is a well-formed instant, refused for
  // its far-off year.
  it.each([
    'yesterday-ish',
    '2027-02-30T00:00:00.000Z',
    '2027-02-29',
    '2027-13-01T00:00:00Z',
    '2027-02-01T24:00:00Z',
    '2027-02-01T10:00:00',
    '2027-02-01 10:00:00Z',
    'Feb 1, 2027',
    '2027-02-01T10:00:00+25:00',
    '0050-01-01T00:00:00Z',
  ])('refuses the date %s naming it', async (dateFrom) => {
    // dateFrom comes after the spread, so it replaces the valid one from range while dateTo stays
    // good; the error must therefore name dateFrom.
    const res = await t.call('POST', '/service/statistics/byteam', {
      token: admin.token,
      body: { teamId, ...range, dateFrom },
    });
    expect(res.body).toMatchObject({ statusCode: 400, field: 'dateFrom' });
  });
});
