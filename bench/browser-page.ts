/* A Playwright Chromium with a fresh profile, logged in as the bench admin. */
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { storeSessionScript, type Backend } from './backend.ts';
import { BENCH_ZONE, chromiumFlags, chromiumPath, runsAsRoot } from './chromium.ts';

export interface LoggedInPage {
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

const openWindows = new Set<() => Promise<void>>();

/** Closes every window still open, with its profile folder. */
export async function closeAllPages(): Promise<void> {
  await Promise.all([...openWindows].map((close) => close()));
}

/**
 * A phone-sized window whose storage already holds the admin's session as a login leaves it
 * (unless told not to), or the client's stored values given (`Record`: local storage entries).
 */
export async function openLoggedIn(
  backend: Backend,
  tempRoot: string,
  withSession: boolean | Record<string, string> = true,
): Promise<LoggedInPage> {
  const profile = mkdtempSync(join(tempRoot, 'pw-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !runsAsRoot,
    args: chromiumFlags(),
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'en-US',
    timezoneId: BENCH_ZONE,
    // The bench cleans up itself on a signal (closeAllPages).
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const close = async () => {
    openWindows.delete(close);
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  openWindows.add(close);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    if (withSession) {
      await page.goto(`${backend.url}/version.json`);
      if (withSession === true) await page.evaluate(storeSessionScript(backend.jwt));
      else
        await page.evaluate((entries) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }, withSession);
    }
    return { context, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** Awaits a promise the page keeps in `global`, giving up after a while. */
export async function pagePromise<T>(page: Page, global: string, timeoutMs = 10_000): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${global} never settled`)), timeoutMs);
  });
  try {
    return (await Promise.race([page.evaluate(`window.${global}`), timeout])) as T;
  } finally {
    clearTimeout(timer);
  }
}
