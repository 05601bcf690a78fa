/*
 * Checks that refusals from different layers, from the HTTP parser through routing to schema
 * validation, come back with the expected status and error code. Malformed requests are written by
 * hand to a TCP socket, because an ordinary HTTP client would repair or reject them; the others go
 * through the test app's call helper. One app with one team serves the whole suite, and it listens
 * on a real port for the raw requests.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD, teamWith } from '../testing/team-scenario.ts';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/** Sends one raw HTTP/1.1 request and returns the status and the body of the answer. */
function rawRequest(port: number, request: string): Promise<{ status: number; body: string }> {
  // The answer counts as complete when the socket closes, so each raw request has to ask for that
  // with Connection: close. After three idle seconds the socket is destroyed, which also leads to
  // close: with nothing received the status is then NaN and the test fails on it instead of
  // hanging.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.write(request));
    let out = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (out += chunk));
    socket.on('close', () => {
      // The first blank line ends the headers, and its four characters are skipped. From "HTTP/1.1
      // 414 ..." the second word gives the status 414.
      const at = out.indexOf('\r\n\r\n');
      resolve({ status: Number(out.split(' ')[1]), body: out.slice(at + 4) });
    });
    socket.on('error', reject);
    socket.setTimeout(3000, () => socket.destroy());
  });
}

/**
 * Ends with its own line break, so one more \r\n after it in a request closes the header block.
 */
const close = 'Host: 127.0.0.1\r\nConnection: close\r\n';

describe('failures in the one failure shape', () => {
  let t: TestApp;
  let port: number;
  let admin: string;

  beforeAll(async () => {
    t = await createTestApp();
    admin = (await teamWith(t, 'Shape Team', 0)).admin.email;
    // Port 0 lets the system pick a free port, which is known only once listening has begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => t.close());

  it.each([
    [
      'a path that is no valid URL',
      `GET /service/teams/%c0 HTTP/1.1\r\n${close}\r\n`,
      400,
      'ERROR.BAD.URL',
    ],
    [
      'a 150-digit id',
      `GET /service/teams/${'1'.repeat(150)} HTTP/1.1\r\n${close}\r\n`,
      414,
      'ERROR.URI.TOO.LONG',
    ],
    [
      'a 20 kB header',
      `GET /service/ping HTTP/1.1\r\nX-Pad: ${'a'.repeat(20_000)}\r\n${close}\r\n`,
      431,
      'ERROR.HEADERS.TOO.LARGE',
    ],
    [
      'both Transfer-Encoding and Content-Length',
      `POST /service/login HTTP/1.1\r\nTransfer-Encoding: chunked\r\nContent-Length: 5\r\n${close}\r\n0\r\n\r\n`,
      400,
      'ERROR.BAD.REQUEST',
    ],
    [
      'an unknown HTTP version',
      `GET /service/ping HTTP/9.9\r\n${close}\r\n`,
      400,
      'ERROR.BAD.REQUEST',
    ],
    [
      'an unsupported media type',
      `POST /service/login HTTP/1.1\r\nContent-Type: text/xml\r\nContent-Length: 3\r\n${close}\r\nabc`,
      415,
      'ERROR.UNSUPPORTED.MEDIA.TYPE',
    ],
    [
      'a body over the limit',
      `POST /service/login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 300000\r\n${close}\r\n${'a'.repeat(300_000)}`,
      413,
      'ERROR.BODY.TOO.LARGE',
    ],
    [
      'an unknown route',
      `GET /service/nothing-here HTTP/1.1\r\n${close}\r\n`,
      404,
      'ERROR.NOT.FOUND',
    ],
    [
      'a method the route lacks',
      `PATCH /service/login HTTP/1.1\r\n${close}\r\n`,
      404,
      'ERROR.NOT.FOUND',
    ],
  ])('answers %s with status and code only', async (_case, request, status, message) => {
    const answer = await rawRequest(port, request);
    expect(answer.status).toBe(status);
    // An exact match: an additional property, such as a framework's own error text, fails the
    // case.
    expect(JSON.parse(answer.body)).toEqual({ statusCode: status, message });
  });

  it.each([
    ['a body text', 'POST', '/service/login', { username: 'a\u0000@example.org', password: 'x' }],
    [
      'a nested body text',
      'POST',
      '/service/teammembers/create',
      { teamId: 1, emails: ['a\u0000b'] },
    ],
    ['a query value', 'GET', '/service/events/byteamid/1?page=%00', undefined],
    ['a page path', 'GET', '/join/ab%00cd', undefined],
  ])(
    'refuses a NUL character in %s before any route reads it',
    async (_case, method, url, body) => {
      const res = await t.call(method, url, body === undefined ? {} : { body });
      expect(res.status).toBe(400);
      // The /join/ page lies outside /service/, so only its status is checked.
      if (url.startsWith('/service/'))
        expect(res.body).toMatchObject({ message: 'ERROR.VALIDATION' });
    },
  );

  // PostgreSQL ids are 32-bit: a larger one must not reach a query.
  it.each([
    ['a path id', 'GET', '/service/events/2147483648', undefined, 404],
    ['a query id', 'GET', '/service/events/byteamid/1?categoryId=9999999999', undefined, 400],
    [
      'a body id',
      'POST',
      '/service/teammembers/resent-invitation',
      { memberId: 2147483648, teamId: 1 },
      400,
    ],
  ])('refuses %s beyond what a database holds', async (_case, method, url, body, status) => {
    // Signing in first keeps a missing session from being the reason for the refusal. 2147483648
    // is exactly one above MAX_ID in schemas.ts.
    const token = await t.login(admin, PASSWORD);
    const res = await t.call(method, url, { token, ...(body === undefined ? {} : { body }) });
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ statusCode: status });
  });

  it('never repeats a caller-made property name as the field', async () => {
    const res = await t.call('POST', '/service/login', {
      body: { username: 'a@b.c', password: 'x', '<img src=x onerror=alert(1)>': 1 },
    });
    expect(res.status).toBe(400);
    // The name contains characters outside fieldOf's plain pattern, so the validation context,
    // body, is reported in its place.
    expect(res.body).toEqual({ statusCode: 400, message: 'ERROR.VALIDATION', field: 'body' });
  });
});
