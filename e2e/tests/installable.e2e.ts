import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

import { startBackend, testedClientDir, type Backend } from '../support/backend';
import { clubWithEvents } from '../support/shell';
import { expect, openMenu, test } from '../support/test';

test.use({ serviceWorkers: 'allow' });
// The worker registers once the first screen is up and then fetches the whole build.
test.setTimeout(90_000);

/**
 * Waits until the service worker is active and holds every file it keeps for offline starts. The
 * page it was registered from stays on the network; the next page opened is the worker's.
 */
async function waitForOfflineCopy(page: Page): Promise<void> {
  const active = () =>
    page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.active);
  await expect.poll(active, { timeout: 45_000 }).toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          const kept = manifest.assetGroups.filter((g) => g.installMode === 'prefetch');
          const missing: string[] = [];
          for (const url of kept.flatMap((g) => g.urls))
            if (!(await caches.match(url))) missing.push(url);
          return missing;
        }),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

/** The address of every response the worker's caches hold. */
function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the installable web client', () => {
  test('serves a complete manifest whose icons load in their sizes', async ({ page, request }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const res = await request.get(new URL(href!, page.url()).href);
    expect(res.ok()).toBe(true);
    const manifest = await res.json();
    expect(manifest).toMatchObject({
      name: 'Nuvelo',
      short_name: 'Nuvelo',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#FF9800',
      background_color: '#FF9800',
    });
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
    expect(icons.some((i) => i.purpose.split(' ').includes('maskable'))).toBe(true);
    for (const icon of icons) {
      const picture = await request.get(new URL(icon.src, res.url()).href);
      expect(picture.ok(), icon.src).toBe(true);
      expect(picture.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await picture.body()), icon.src).toBe(icon.sizes);
    }
    // The browser reads the same manifest without complaint.
    const cdp = await page.context().newCDPSession(page);
    const read = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; url: string };
    expect(read.url).toMatch(/\/manifest\.webmanifest$/);
    expect(read.errors).toEqual([]);
  });

  test('starts without a network after a first start, with the offline notice and no kept service answer', async ({
    page,
    context,
    person,
    team,
    signIn,
  }) => {
    const anna = await person('Anna');
    await team('Basement FC', anna);
    await signIn(anna);
    await expect(page).toHaveURL(/\/events-list$/);
    await waitForOfflineCopy(page);

    const serviceAnswers: number[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/service/'))
        serviceAnswers.push(response.status());
    });
    await context.setOffline(true);
    await page.goto('/');

    const notice = page.locator('nv-no-internet-connection');
    await expect(notice.getByRole('heading', { name: 'Whoops!' })).toBeVisible();
    await expect(notice.getByText('Slow or no internet connection.')).toBeVisible();
    // The client itself started beneath the notice, on the screen its session leads to.
    await expect(page).toHaveURL(/\/events-list$/);
    // (A phone's menu makes its header only when it opens; the screen's own header is there.)
    await expect(page.locator('nv-events-list ion-title')).toBeVisible();
    // The worker's copy of the page lets the page's own script apply the whole stylesheet.
    await expect(page.locator('link[rel="stylesheet"][href^="styles-"]')).toHaveAttribute(
      'media',
      'all',
    );
    // The events list asked the backend for its teams; no kept answer stood in for it.
    await expect.poll(() => serviceAnswers.length).toBeGreaterThan(0);
    expect(serviceAnswers.filter((status) => status < 500)).toEqual([]);
    const kept = await cachedUrls(page);
    expect(kept.some((url) => url.endsWith('/index.html'))).toBe(true);
    expect(kept.filter((url) => new URL(url).pathname.startsWith('/service'))).toEqual([]);
  });

  test("answers the first start's own requests while the worker is still storing the build", async ({
    page,
    context,
    person,
    team,
    events,
    signIn,
  }) => {
    // The worker's copy of a dictionary this start does not use is held, so its storing of the
    // build does not end while the page asks for another dictionary.
    let held = false;
    const releases: (() => void)[] = [];
    await context.route('**/assets/i18n/it.json', async (route) => {
      if (!route.request().serviceWorker()) return route.continue();
      held = true;
      await new Promise<void>((release) => releases.push(release));
      await route.continue().catch(() => undefined);
    });
    try {
      const { admin } = await clubWithEvents({ person, team, events });
      await signIn(admin);
      const list = page.locator('nv-events-list');
      await expect(list.locator('ion-title')).toHaveText('Events');
      await expect.poll(() => held, { timeout: 45_000 }).toBe(true);

      const menu = await openMenu(page, 'Language');
      await menu.getByRole('button', { name: 'Language' }).click();
      const chooser = page.getByRole('alertdialog', { name: 'Change Language' });
      await chooser.getByRole('radio', { name: 'Français' }).click();
      await chooser.getByRole('button', { name: 'Confirm' }).click();
      await expect(list.locator('ion-title')).toHaveText('Événements');
    } finally {
      for (const release of releases) release();
    }
  });

  test("leaves the backend's own pages to the backend once it controls the client", async ({
    page,
  }) => {
    await page.goto('/login');
    await waitForOfflineCopy(page);
    // No client starts on them: Angular marks the element it boots in, as here.
    await expect(page.locator('[ng-version]')).toHaveCount(1);
    for (const path of ['/activate?t=nonsense', '/join/NONSENSE']) {
      await page.goto(path);
      await expect(page.getByRole('heading', { name: 'Link not valid' })).toBeVisible();
      await expect(page.locator('[ng-version]')).toHaveCount(0);
    }
  });

  test.describe('a new build under the same address', () => {
    let backend: Backend;
    let clientDir: string;

    test.beforeAll(async () => {
      clientDir = mkdtempSync(join(tmpdir(), 'nuvelo-e2e-client-'));
      cpSync(testedClientDir(), clientDir, { recursive: true });
      backend = await startBackend(clientDir);
    });
    test.afterAll(async () => {
      await backend?.stop();
      rmSync(clientDir, { recursive: true, force: true });
    });

    /** Deploys a build whose page differs, as a release does: new page and a manifest naming it. */
    function publishNewBuild(marker: string): string {
      const indexFile = join(clientDir, 'index.html');
      const html = readFileSync(indexFile, 'utf8').replace(
        '</head>',
        `<meta name="nv-build" content="${marker}"></head>`,
      );
      const manifestFile = join(clientDir, 'ngsw.json');
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'));
      manifest.timestamp = Date.now();
      manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
      writeFileSync(indexFile, html);
      writeFileSync(manifestFile, JSON.stringify(manifest, null, 2));
      // The worker names a version by the hash of its manifest as it parsed it.
      return createHash('sha1').update(JSON.stringify(manifest)).digest('hex');
    }

    test('is taken on the start after the worker has seen it', async ({ page }) => {
      const build = page.locator('meta[name="nv-build"]');
      await page.goto(`${backend.url}/login`);
      await waitForOfflineCopy(page);
      await expect(build).toHaveCount(0);

      const newVersion = publishNewBuild('second');
      // This start still shows the kept build and looks for a new one in the background.
      await page.goto(`${backend.url}/login`);
      await expect(page.locator('nv-login ion-title')).toHaveText('Login');
      await expect
        .poll(
          async () => {
            const state = await page.evaluate(async () => (await fetch('/ngsw/state')).text());
            return /Latest manifest hash: (\w+)/.exec(state)?.[1];
          },
          { timeout: 30_000 },
        )
        .toBe(newVersion);

      await page.goto(`${backend.url}/login`);
      await expect(build).toHaveAttribute('content', 'second');
      await expect(page.locator('nv-login ion-title')).toHaveText('Login');
    });
  });
});
