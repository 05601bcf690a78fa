/*
 * Sends generated requests to a test app and checks how it answers, in two suites with an app
 * each. The first records the routes while its app is built, turns their schemas into fast-check
 * generators and injects the resulting requests. The second hides invisible characters in email
 * addresses and cancellation reasons. The generators at the top build on one another, from plain
 * texts and numbers up to whole bodies.
 */
import * as fc from 'fast-check';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createEvents } from '../seed/records.ts';
import { teamWith, type Person } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * The part of JSON Schema the generators look at. Limits such as `maxLength` or `minimum` are not
 * read, so a value of the right type may still break its schema, and a 4xx is then an acceptable
 * answer.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  enum?: unknown[];
}

/**
 * One method and URL with what is needed to build a request for it. `params` holds names in the
 * order the schema declares them, and a null `body` means no payload is sent.
 */
interface Route {
  method: string;
  url: string;
  params: string[];
  query: Record<string, Schema>;
  body: Schema | null;
}

// Values that broke or nearly broke a backend before: far dates, huge numbers, long and odd texts.
const dates = fc.constantFrom(
  '9998-12-29',
  '9999-12-30',
  '9999-12-25',
  '0000-01-01',
  '1899-12-31',
  '1900-01-01',
  '2199-12-31',
  '2200-01-01',
  '+010000-01-01T00:00:00.000Z',
  '-000001-01-01T00:00:00.000Z',
  '2026-02-29',
  '2025-13-01',
  '1970-01-01T00:00:00.000Z',
);
/**
 * The fixed values sit at the edges of number types: 2 ** 31 is one more than a signed 32-bit
 * integer holds, and 2 ** 53 is one past the largest safe integer. NaN and the infinities are left
 * out because JSON.stringify would write them as null.
 */
const numbers = fc.oneof(
  fc.constantFrom(0, -1, 1, 2, 7, 2 ** 31, 2 ** 53, -(2 ** 53), 1e308, -1e308, 0.5),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);
const texts = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    '',
    ' ',
    '1w',
    '2w',
    '18:00',
    '24:61',
    'Europe/Zurich',
    'Etc/GMT+14',
    '../../etc/passwd',
    "'; DROP TABLE members; --",
    'someone<redirect@evil.test>',
    'a@example.org',
    '%c0',
    '\u0000',
    '\ud800',
    'x'.repeat(5000),
  ),
  dates,
);
const scalars = fc.oneof(texts, numbers, fc.boolean(), fc.constant(null));
const values = fc.oneof(
  { depthSize: 'small' },
  scalars,
  fc.array(scalars, { maxLength: 5 }),
  fc.dictionary(fc.constantFrom('id', 'name', 'x'), scalars, { maxKeys: 2 }),
);
/**
 * The ids 1 to 3 carry weight 3 out of 5, so most path values are plausible. Encoding the free
 * strings keeps a generated `/` or `?` inside its path segment instead of changing which route is
 * hit.
 */
const pathValues = fc.oneof(
  { arbitrary: fc.constantFrom('1', '2', '3'), weight: 3 },
  fc.constantFrom('0', '-1', '1'.repeat(16), '9'.repeat(15), '1e3', '%20', 'null'),
  fc.string({ maxLength: 20 }).map(encodeURIComponent),
);

/** Characters nobody sees: zero-width, joiners, bidirectional marks, fillers, odd spaces, controls. */
const invisible = fc.constantFrom(
  ...'\u200b\u200c\u200d\u2060\ufeff\u00ad\u034f\u061c\u180e\u200e\u200f',
  ...'\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069\u115f\u1160\u3164\uffa0',
  ...'\u2800\ufe0f\u00a0\u2002\u2009\u200a\u202f\u205f\u3000\u2028\u2029\u0085',
  ...'\u0007\u001b\u007f\t\r\n ',
);
/**
 * The minimum length of 1 matters: with an empty string the address would stay valid and the test
 * that expects a refusal would fail.
 */
const unseen = fc.array(invisible, { minLength: 1, maxLength: 4 }).map((cs) => cs.join(''));

function propertiesOf(schema: Schema | undefined): Record<string, Schema> {
  return schema?.properties ?? {};
}

/**
 * Expects a single method. A route registered with a list has to be split beforehand, or `String`
 * would join it into something like `GET,POST`.
 */
function routeOf(route: RouteOptions): Route {
  const schema = (route.schema ?? {}) as { params?: Schema; querystring?: Schema; body?: Schema };
  return {
    method: String(route.method),
    url: route.url,
    params: Object.keys(propertiesOf(schema.params)),
    query: propertiesOf(schema.querystring),
    body: schema.body ?? null,
  };
}

const ids = fc.constantFrom(1, 2, 3, 4, 5);

/** A value that fits the field's schema most of the time, with the field's own extremes. */
function guided(name: string, schema: Schema | undefined, depth = 0): fc.Arbitrary<unknown> {
  // The depth limit ends the descent through nested schemas: after three levels below the field,
  // the next one is filled with arbitrary values. A missing schema, such as an array without
  // `items`, gets the same.
  if (!schema || depth > 3) return values;
  // Checked before the type, because an enum schema may also say `string` and would then be filled
  // with texts outside its list.
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((s) => guided(name, s, depth + 1)));
  // Of a type list only the first entry guides the value, so `['string', 'null']` is treated as a
  // string here.
  const type = Array.isArray(schema.type) ? schema.type[0] : schema.type;
  switch (type) {
    case 'integer':
      // The filter drops 0.5 but keeps 1e308, which counts as an integer for `Number.isInteger`.
      // Huge values therefore still reach integer fields.
      return fc.oneof(ids, numbers.filter(Number.isInteger));
    case 'number':
      return numbers;
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      // Items inherit the name of the array, which lets the name patterns below work on them: the
      // strings of an `emails` list are drawn from the address values.
      return fc.array(guided(name, schema.items, depth + 1), { maxLength: 4 });
    case 'object':
      // Every key of a nested object may be left out, even one its schema requires, so incomplete
      // objects are tried too.
      return fc.record(
        Object.fromEntries(
          Object.entries(schema.properties ?? {}).map(([n, s]) => [n, guided(n, s, depth + 1)]),
        ),
        { requiredKeys: [] },
      );
    case 'string':
      // The field name picks the values, and the first matching pattern wins: a field called
      // `dateTime` would draw from `dates`. Names that match no pattern get ordinary labels two
      // times in three and odd texts otherwise.
      if (/date/i.test(name)) return dates;
      if (/time/i.test(name)) return fc.constantFrom('18:00', '20:00', '00:00', '23:59', '24:00');
      if (/zone/i.test(name)) return fc.constantFrom('Europe/Zurich', 'UTC', 'Pacific/Kiritimati');
      if (/mail|user/i.test(name)) return fc.constantFrom('a@example.org', 'x@y', 'no-at');
      if (/password/i.test(name)) return fc.constantFrom('secret123', 'wrong', 'x'.repeat(200));
      return fc.oneof({ arbitrary: fc.constantFrom('Training', 'Hall A'), weight: 2 }, texts);
    default:
      return values;
  }
}

/** A body of the route's own fields, mostly fitting their schemas, sometimes anything at all. */
function bodyFor(schema: Schema) {
  // Weights 6 and 1 mean that about one field in seven ignores its schema. A body with several
  // fields is then often wrong in just one or two places, which reaches deeper checks than pure
  // noise would.
  const fields = Object.fromEntries(
    Object.entries(propertiesOf(schema)).map(([n, s]) => [
      n,
      fc.oneof({ arbitrary: guided(n, s), weight: 6 }, { arbitrary: values, weight: 1 }),
    ]),
  );
  // Out of nine bodies, about six hold all required fields, two may lack some of them, and one is
  // any value at all, such as an array, a number or null.
  return fc.oneof(
    { arbitrary: fc.record(fields, { requiredKeys: schema.required ?? [] }), weight: 6 },
    { arbitrary: fc.record(fields, { requiredKeys: [] }), weight: 2 },
    { arbitrary: values, weight: 1 },
  );
}

describe('every service route under generated input', () => {
  const seen: RouteOptions[] = [];
  let t: TestApp;
  let token: string;
  let routes: Route[];

  beforeAll(async () => {
    // The listener is handed over at creation because Fastify's `onRoute` hook reports only routes
    // registered after it was added.
    t = await createTestApp({}, { onRoute: (route) => seen.push(route) });
    const { teamId, admin } = await teamWith(t, 'Fuzz Team', 2);
    await createEvents(t.database.db, teamId, { date: '2030-01-07', period: '1w' });
    token = admin.token;
    // Routes with several methods become one entry per method, as `routeOf` needs. HEAD is dropped
    // because its answers carry no body, and the failure check below has to parse one.
    routes = seen
      .filter((r) => r.url.startsWith('/service/'))
      // Ending the session or the account would leave the rest of the run unauthenticated.
      .filter(
        (r) =>
          r.url !== '/service/logout' && !(r.url === '/service/member' && r.method === 'DELETE'),
      )
      .flatMap((r) => (Array.isArray(r.method) ? r.method.map((m) => ({ ...r, method: m })) : [r]))
      .filter((r) => r.method !== 'HEAD')
      .map(routeOf);
  });
  afterAll(() => t.close());

  it('answers every request within a second, never with 5xx, and fails in the failure shape', async () => {
    // Guards against an almost empty run: if the hook or the prefix filter stopped matching, the
    // property could pass while testing hardly anything.
    expect(routes.length).toBeGreaterThan(40);
    // `chain` picks the route first, since the number of path values, the query keys and the body
    // all depend on it. The extra keys `page` and `x` also try query parameters a route may not
    // declare.
    const request = fc.constantFrom(...routes).chain((route) =>
      fc.record({
        route: fc.constant(route),
        params: fc.tuple(...route.params.map(() => pathValues), fc.constant('')),
        query: fc.dictionary(fc.constantFrom(...Object.keys(route.query), 'page', 'x'), texts, {
          maxKeys: 3,
        }),
        body: route.body ? bodyFor(route.body) : fc.constant(undefined),
        anonymous: fc.boolean(),
      }),
    );

    // Runs 600 requests. The seed comes from `FUZZ_SEED` or else from the current time, so runs
    // differ; setting the variable to the seed of a failed run generates the same requests again.
    await fc.assert(
      fc.asyncProperty(request, async ({ route, params, query, body, anonymous }) => {
        let i = 0;
        // Placeholders are filled from left to right, so the order of the declared params has to
        // match the URL. A placeholder without a generated value becomes an empty segment.
        const path = route.url.replace(/:[A-Za-z]+/g, () => params[i++] ?? '');
        const search = new URLSearchParams(
          Object.entries(query).map(([k, v]) => [k, String(v)]),
        ).toString();
        const started = performance.now();
        // Only `undefined` omits the payload; a generated null is sent as the JSON text `null`.
        // The cast to `GET` merely satisfies the type, and the real method is still used.
        const res = await t.app.inject({
          method: route.method as 'GET',
          url: search ? `${path}?${search}` : path,
          headers: {
            'content-type': 'application/json',
            ...(anonymous ? {} : { authorization: `Bearer ${token}` }),
          },
          ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
        });
        const took = performance.now() - started;
        // Attached to each assertion, so that a failure names the route, the status and the start
        // of the answer.
        const where = `${route.method} ${route.url} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
        expect(took, where).toBeLessThan(1000);
        expect(res.statusCode, where).toBeLessThan(500);
        // A failure holds exactly `statusCode` and `message`, in that order, plus an optional
        // `field`. The status is repeated in the body, and the message is a dotted code:
        // `ERROR.UNAUTHORIZED` matches, while `ERROR` alone or a plain sentence does not.
        if (res.statusCode >= 400) {
          const failure = JSON.parse(res.body) as Record<string, unknown>;
          expect(failure.statusCode, where).toBe(res.statusCode);
          expect(failure.message, where).toMatch(/^ERROR(\.[A-Z]+)+$/);
          expect(
            Object.keys(failure).filter((k) => k !== 'field'),
            where,
          ).toEqual(['statusCode', 'message']);
        }
      }),
      { numRuns: 600, seed: Number(process.env['FUZZ_SEED'] ?? Date.now() % 2 ** 31) },
    );
  }, 30_000);
});

describe('addresses and reasons with characters nobody sees', () => {
  let t: TestApp;
  let admin: Person;
  let member: Person;
  let teamId: number;
  let eventId: number;

  beforeAll(async () => {
    t = await createTestApp();
    // The team is created with `cancelWithReason`, which the second test relies on: it expects a
    // cancellation without a readable reason to be refused.
    const team = await teamWith(t, 'Unseen Team', 1, { cancelWithReason: true });
    ({ admin, teamId } = team);
    member = team.members[0]!;
    [eventId] = (await createEvents(t.database.db, teamId, { date: '2030-01-07', type: 0 })) as [
      number,
    ];
  });
  afterAll(() => t.close());

  it('takes no address that holds one, on any route that takes an address', async () => {
    const address = fc
      .tuple(fc.constantFrom('ann@example.org', 'b.c+d@mail.example.org'), fc.nat(30), unseen)
      .map(([plain, at, hidden]) => {
        const i = at % (plain.length + 1);
        return plain.slice(0, i) + hidden + plain.slice(i);
      });
    await fc.assert(
      fc.asyncProperty(address, async (email) => {
        const answers = await Promise.all([
          t.call('POST', '/service/public/member/check', { body: { email } }),
          t.call('POST', '/service/recovery/reset-password', { body: { email } }),
          t.call('POST', '/service/register', {
            body: {
              teamName: 'T',
              email,
              password: 'secret123',
              firstName: 'A',
              lastName: 'B',
              confirmTerms: true,
            },
          }),
          t.call('POST', '/service/teammembers/create', {
            token: admin.token,
            body: { teamId, emails: [email] },
          }),
        ]);
        // The refusal has to name the address field: `email` on the single-address routes,
        // `emails` or `emails.0` where a list is sent.
        for (const res of answers)
          expect(res.body, JSON.stringify(email)).toMatchObject({
            statusCode: 400,
            field: expect.stringMatching(/^emails?(\.0)?$/),
          });
      }),
      { numRuns: 60 },
    );
    // Looks at the table itself after all runs, in case a route answered 400 but had already
    // stored the address. Only visible ASCII characters pass, so the seeded addresses must be
    // plain as well.
    const stored = await t.database.db.selectFrom('members').select('email').execute();
    expect(stored.filter((m) => !/^[\x21-\x7e]+$/.test(m.email))).toEqual([]);
  });

  it('counts no reason made of them alone, and keeps one that can be read', async () => {
    const cancel = (cancellationReason: string) =>
      t.call('PUT', '/service/particips', {
        token: member.token,
        body: { eventId, action: 'cancel', cancellationReason },
      });
    await fc.assert(
      fc.asyncProperty(unseen, unseen, async (before, after) => {
        // The hidden text is tried alone first, then around the word `ill`, so the second call
        // differs only by its readable part. All runs reuse one member and event, which means that
        // cancelling again with a reason must also answer 200.
        const none = await cancel(before + after);
        expect(none.body, JSON.stringify(before + after)).toMatchObject({
          statusCode: 400,
          message: 'ERROR.CANCELLATION.REASON.REQUIRED',
        });
        const read = await cancel(`${before}ill${after}`);
        expect(read.status, JSON.stringify(before + after)).toBe(200);
      }),
      { numRuns: 60 },
    );
  });
});
