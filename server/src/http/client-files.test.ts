/*
 * Writes a miniature client build to a temporary directory and checks, through requests injected
 * into the app, how it is delivered: cache headers, content security policy, revalidation,
 * compression and preload links. The directory is filled before the app is created, because the
 * fingerprinted files are collected for compression at registration. One app and one directory
 * serve all the tests, which only read from them.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * Long and repetitive, so it compresses well; the encoding test compares the decoded bytes with
 * this text.
 */
const MAIN = `console.log(${JSON.stringify('start '.repeat(400))});`;
/**
 * Used both in the page and for the expected hash: a policy hash covers the exact text between the
 * script tags, so the two must not differ by even a space.
 */
const INLINE_SCRIPT = "document.body.dataset['started'] = 'yes'";
/** A chunk named as the current builder names them: a base64url hash. */
const CHUNK = 'chunk-dJ3p_m-Q.js';

/**
 * The chunk names cover the preload cases: A is already linked in the page and also listed as
 * initial, D is only listed as initial, and C belongs to `/events-list` alone.
 */
function writeClient(dir: string): void {
  mkdirSync(path.join(dir, 'assets', 'i18n'), { recursive: true });
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><title>client</title></head><body><app-root></app-root>' +
      `<p>${'splash '.repeat(200)}</p>` +
      '<link rel="modulepreload" href="chunk-AAAAAAAA.js">' +
      '<script src="main-BBBBBBBB.js" type="module"></script>' +
      `<script>${INLINE_SCRIPT}</script></body></html>`,
  );
  writeFileSync(path.join(dir, 'main-BBBBBBBB.js'), MAIN);
  for (const name of ['chunk-AAAAAAAA.js', 'chunk-CCCCCCCC.js', 'chunk-DDDDDDDD.js', CHUNK])
    writeFileSync(path.join(dir, name), `export const x = 1;`);
  writeFileSync(path.join(dir, 'styles-EEEEEEEE.css'), 'body{margin:0}'.repeat(100));
  for (const lang of ['en', 'de'])
    writeFileSync(
      path.join(dir, 'assets', 'i18n', `${lang}.json`),
      JSON.stringify({ A: lang.repeat(600) }),
    );
  writeFileSync(
    path.join(dir, 'route-preloads.json'),
    JSON.stringify({
      initial: ['chunk-AAAAAAAA.js', 'chunk-DDDDDDDD.js'],
      routes: { '/events-list': ['chunk-CCCCCCCC.js'] },
    }),
  );
}

describe('serving the client build', () => {
  let t: TestApp;
  let clientDir: string;
  const get = (url: string, headers: Record<string, string> = {}) =>
    t.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    clientDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-client-files-'));
    writeClient(clientDir);
    t = await createTestApp({ CLIENT_DIR: clientDir });
    // Runs the `onReady` hook, which waits for the compressed copies; an earlier request could
    // find them incomplete.
    await t.app.ready();
  });
  afterAll(async () => {
    await t.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // The last four rows have no fingerprint in a script or style name: `/route-preloads.json` fails
  // on its extension, and the two page routes are answered with the generated page.
  it.each([
    ['/main-BBBBBBBB.js', 'public, max-age=31536000, immutable'],
    ['/styles-EEEEEEEE.css', 'public, max-age=31536000, immutable'],
    [`/${CHUNK}`, 'public, max-age=31536000, immutable'],
    ['/assets/i18n/en.json', 'no-cache'],
    ['/route-preloads.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/events-list', 'no-cache'],
  ])('caches %s as %s', async (url, cacheControl) => {
    // For a fingerprinted file the two encodings take different paths: `br` is answered from the
    // copies packed at start, `identity` falls through to the static plugin. Each path sets the
    // cache header itself.
    for (const encoding of ['br', 'identity']) {
      const res = await get(url, { 'accept-encoding': encoding });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  it("allows the page's own inline script by its hash, and no other", async () => {
    const hash = `'sha256-${createHash('sha256').update(INLINE_SCRIPT).digest('base64')}'`;
    // The space after `script-src` keeps longer directive names such as `script-src-elem` from
    // matching.
    const scriptSrc = async (url: string) =>
      String((await get(url)).headers['content-security-policy'])
        .split(';')
        .find((directive) => directive.startsWith('script-src '));
    const page = await scriptSrc('/events-list');
    expect(page).toContain(hash);
    expect(page).not.toContain("'unsafe-inline'");
    // The copy the service worker keeps and answers later starts with, headers and all.
    expect(await scriptSrc('/index.html')).toBe(page);
    // Taking the hash and the space before it out of the page's directive must leave exactly what
    // other files get, so the hash is the only difference.
    expect(await scriptSrc('/main-BBBBBBBB.js')).toBe(page?.replace(` ${hash}`, ''));
  });

  it('revalidates the page and the dictionaries instead of sending them again', async () => {
    for (const url of ['/events-list', '/', '/assets/i18n/de.json']) {
      const first = await get(url);
      const etag = String(first.headers['etag']);
      expect(etag).toBeTruthy();
      // The page's tag is computed from the finished HTML, so it matches only if the same request
      // produces the same preload links again.
      const again = await get(url, { 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
  });

  // In the third row `q=0` rules brotli out although it is named first, which leaves gzip. With
  // `identity` no packed copy fits and the file goes out without a `content-encoding`.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
  ])('answers a fingerprinted file to "%s" encoded as %s', async (accept, encoding) => {
    const res = await get('/main-BBBBBBBB.js', { 'accept-encoding': accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toMatch(/^application\/javascript/);
    const body = res.rawPayload;
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(plain.toString()).toBe(MAIN);
    if (encoding) expect(String(res.headers['vary'])).toMatch(/accept-encoding/i);
  });

  // Neither path has a fingerprinted name, so these answers do not come from the copies packed at
  // start.
  it('compresses the page and the dictionaries with brotli when asked', async () => {
    for (const url of ['/events-list', '/assets/i18n/en.json']) {
      const res = await get(url, { 'accept-encoding': 'gzip, br' });
      expect(res.headers['content-encoding']).toBe('br');
    }
  });

  it("preloads the start screen's code once, before the start code, and only on that screen", async () => {
    // The query string must be cut off before the route is looked up, or the chunk listed for
    // `/events-list` would not be found.
    const events = (await get('/events-list?x=1')).body;
    const main = events.indexOf('<script src="main-BBBBBBBB.js"');
    for (const file of ['chunk-DDDDDDDD.js', 'chunk-CCCCCCCC.js']) {
      const at = events.indexOf(`<link rel="modulepreload" href="${file}">`);
      // `indexOf` gives -1 for a missing link, which would pass the next check on its own.
      expect(at).toBeGreaterThan(0);
      expect(at).toBeLessThan(main);
    }
    // Two parts mean one occurrence: the link built into the page stays, and the initial list adds
    // no second one.
    expect(events.split('chunk-AAAAAAAA.js').length).toBe(2);
    const login = (await get('/login')).body;
    expect(login).toContain('href="chunk-DDDDDDDD.js"');
    expect(login).not.toContain('chunk-CCCCCCCC.js');
  });

  // `de-CH` is cut at the hyphen to `de`. `xx` and `es` have no dictionary here, so the choice
  // moves on to the browser's language and then to `en`.
  it.each([
    [{ cookie: 'a=1; nv-lang=de' }, 'de'],
    [{ cookie: 'nv-lang=de', 'accept-language': 'en-US' }, 'de'],
    [{ 'accept-language': 'de-CH,de;q=0.9,en;q=0.8' }, 'de'],
    [{ cookie: 'nv-lang=xx', 'accept-language': 'de' }, 'de'],
    [{ 'accept-language': 'es-ES' }, 'en'],
    [{}, 'en'],
  ])('preloads the dictionary the client starts with (%o: %s)', async (headers, lang) => {
    const res = await get('/events-list', headers);
    const links = res.body.match(/<link rel="preload"[^>]*>/g) ?? [];
    // Comparing the whole list also proves that there is just one such link; the pattern does not
    // match `modulepreload`.
    expect(links).toEqual([
      `<link rel="preload" href="assets/i18n/${lang}.json" as="fetch" crossorigin>`,
    ]);
    expect(res.body.indexOf(links[0]!)).toBeLessThan(res.body.indexOf('</head>'));
    // The same address yields different HTML depending on the language cookie, so caches have to
    // be told.
    expect(String(res.headers['vary'])).toMatch(/cookie/i);
  });

  it('sends /index.html exactly as built, for the copy the service worker keeps', async () => {
    // On a client route `de` would add a preload link to the page, so equality with the file shows
    // that nothing was inserted. `identity` keeps the body comparable as text.
    const res = await get('/index.html', {
      'accept-language': 'de',
      'accept-encoding': 'identity',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body).toBe(readFileSync(path.join(clientDir, 'index.html'), 'utf8'));
  });
});
