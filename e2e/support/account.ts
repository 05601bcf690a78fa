import type { Locator, Page, Request } from '@playwright/test';

import { latestMailTo, readOutbox, type OutboxMail } from '../../server/src/testing/outbox.ts';
import { expect } from './test';

function dataDir(): string {
  const dir = process.env['NUVELO_E2E_DATA_DIR'];
  if (!dir) throw new Error('the global setup did not start a backend');
  return dir;
}

/** Waits for the newest mail to `address` whose link starts with `linkPath`. */
export async function mailTo(address: string, linkPath: string): Promise<OutboxMail> {
  let mail: OutboxMail | undefined;
  await expect
    .poll(() => (mail = latestMailTo(dataDir(), address, linkPath)) !== undefined)
    .toBe(true);
  return mail!;
}

/** How many mails the outbox holds for `address`. */
export function mailCount(address: string): number {
  const wanted = address.toLowerCase();
  return readOutbox(dataDir()).filter((m) => m.to.toLowerCase() === wanted).length;
}

/** The first link of the mail whose path starts with `linkPath`, on the test's own host. */
export function linkOf(mail: OutboxMail, linkPath: string): string {
  const link = mail.links.find((l) => new URL(l).pathname.startsWith(linkPath));
  if (!link) throw new Error(`no ${linkPath} link in "${mail.subject}"`);
  return link;
}

/** Bodies of the JSON requests the page sends to a backend path, in order. */
export function watchBodies(page: Page, method: string, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== method) return;
    if (new URL(request.url()).pathname !== `/service/${path}`) return;
    bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>);
  });
  return bodies;
}

/** The screen shown now; pages the toolkit keeps for going back stay hidden beside it. */
export function activeScreen(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Opens the client without a session in the given language. */
export async function useLanguage(page: Page, lang: string): Promise<void> {
  await page.addInitScript((code) => localStorage.setItem('CapacitorStorage.nv-lang', code), lang);
}

/** Logs in through the login screen of the page. */
export async function logInOnScreen(page: Page, email: string, password: string): Promise<void> {
  const login = activeScreen(page, 'nv-login');
  await login.getByLabel('Enter your email').fill(email);
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
  await login.getByRole('button', { name: 'Login' }).click();
}

/** Closes the prompt that asks an admin of an empty team to add events and members. */
export async function dismissSetupPrompt(page: Page): Promise<void> {
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
}
