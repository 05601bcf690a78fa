/*
 * Tests the two files under `/.well-known/` that tie this host's links to the phone apps. Two apps
 * share one temporary client directory: `bare` has no phone settings and must answer 404,
 * `configured` has them and must answer the JSON each platform reads. The directory holds an
 * `index.html`, so a request falling through to the client would show up as a page instead of a
 * 404.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, type TestApp } from '../testing/test-app.ts';

/**
 * The numbers 0 to 31 as two-digit hex joined by colons, `00:01:` up to `1f`. Its letters are
 * lower case, so the Android test can see that they come out in upper case.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');
const LINK_FILES = ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association'];

describe('link files of the phone apps', () => {
  // A client build beside the backend: a path it does not know would answer with its page.
  const clientDir = mkdtempSync(path.join(tmpdir(), 'nuvelo-client-'));
  mkdirSync(clientDir, { recursive: true });
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>client</title>');
  let bare: TestApp;
  let configured: TestApp;

  beforeAll(async () => {
    bare = await createTestApp({ CLIENT_DIR: clientDir });
    // Two fingerprints with spaces around them; the second starts with `ff` instead of `00`. The
    // expected list holds both, trimmed and in upper case.
    configured = await createTestApp({
      CLIENT_DIR: clientDir,
      ANDROID_CERT_FINGERPRINTS: ` ${FINGERPRINT} , ${FINGERPRINT.replace(/^00/, 'ff')}`,
      APPLE_TEAM_ID: 'AB12CD34EF',
    });
  });
  afterAll(async () => {
    await bare.close();
    await configured.close();
    // Removed last, after both apps that were given the directory are closed.
    rmSync(clientDir, { recursive: true, force: true });
  });

  it.each(LINK_FILES)(
    'answers 404 for %s without its settings, not the client page',
    async (url) => {
      const res = await bare.call('GET', url);
      expect(res.status).toBe(404);
      expect(res.body).toEqual({ statusCode: 404, message: 'ERROR.NOT.FOUND' });
    },
  );

  it('lets the Android app of every configured certificate open the links', async () => {
    const res = await configured.call('GET', '/.well-known/assetlinks.json');
    expect(res.status).toBe(200);
    // Matches the start only, so a charset may follow.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'app.nuvelo.client',
          sha256_cert_fingerprints: [
            FINGERPRINT.toUpperCase(),
            `FF${FINGERPRINT.slice(2)}`.toUpperCase(),
          ],
        },
      },
    ]);
  });

  it("opens the client's screens in the iOS app and leaves the backend's pages out", async () => {
    const res = await configured.call('GET', '/.well-known/apple-app-site-association');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const [details] = res.body.applinks.details;
    expect(details.appIDs).toEqual(['AB12CD34EF.app.nuvelo.client']);
    const paths = details.components.map((c: { '/': string }) => c['/']);
    expect(paths).toContain('/reset-password');
    expect(paths).toContain('/event-form/*');
    for (const page of [
      '/activate',
      '/accept-invitation',
      '/setup-account',
      '/join/*',
      '/service/*',
    ])
      expect(paths).not.toContain(page);
  });
});
