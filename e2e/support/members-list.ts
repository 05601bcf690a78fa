import type { Locator, Page } from '@playwright/test';

import type { DatabaseHandle } from '../../server/src/db/database.ts';
import { addToTeam, createMember } from '../../server/src/seed/records.ts';
import { latestMailTo, readOutbox, type OutboxMail } from '../../server/src/testing/outbox.ts';
import { slideOpen } from './events-list';
import { expect } from './test';

/** The members list screen; other screens may stay in the DOM beside it. */
export function membersList(page: Page): Locator {
  return page.locator('nv-members-list');
}

/** The rows of the list, in the order shown. */
export function memberRows(page: Page): Locator {
  return membersList(page).locator('ion-list.members ion-item-sliding:not([hidden])');
}

/** The shown names of the rows, in order. */
export function memberNames(page: Page): Locator {
  return memberRows(page).locator('.member-row__name');
}

export function memberRow(page: Page, text: string | RegExp): Locator {
  return memberRows(page).filter({ hasText: text });
}

/** The screen's title bar text. */
export function membersTitle(page: Page): Locator {
  return membersList(page).locator('ion-header ion-title');
}

/** The modal on top; modals left behind may still be fading out. */
export function topModal(page: Page): Locator {
  return page.locator('ion-modal:not(.overlay-hidden)').last();
}

export function topPopover(page: Page): Locator {
  return page.locator('ion-popover:not(.overlay-hidden)').last();
}

/** Types into the search field as a person does, key by key. */
export async function searchFor(page: Page, text: string): Promise<void> {
  const input = membersList(page).locator('ion-searchbar input');
  await input.fill('');
  await input.pressSequentially(text);
}

export async function scrollMembersToEnd(page: Page): Promise<void> {
  await membersList(page)
    .locator('ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
}

/** Page numbers of the member reads the page sends. */
export function watchMemberPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (request) => {
    const match = /\/teammembers\/teamid\/(?:details\/)?\d+\?(?:.*&)?page=(\d+)/.exec(
      request.url(),
    );
    if (match) pages.push(Number(match[1]));
  });
  return pages;
}

/** Opens the invite button's entry: "mail" for the add-member modal, "link" for the direct link. */
export async function openInvitation(page: Page, kind: 'mail' | 'link'): Promise<Locator> {
  const fab = membersList(page).locator('ion-fab');
  await fab.locator('ion-fab-button.fab-invite').click();
  await fab
    .locator(kind === 'mail' ? 'ion-fab-button.fab-mail' : 'ion-fab-button.fab-link')
    .click();
  const modal = page.locator(kind === 'mail' ? 'nv-add-member' : 'nv-direct-link-invite');
  await expect(modal).toBeVisible();
  return modal;
}

/**
 * `count` members in a team, named so that their last names sort as their numbers do, with
 * one shared password hash (hashing each would take seconds).
 */
export async function fillTeam(
  data: DatabaseHandle,
  teamId: number,
  count: number,
  tag: string,
): Promise<void> {
  for (let i = 1; i <= count; i++) {
    const number = String(i).padStart(3, '0');
    const id = await createMember(data.db, {
      email: `${tag}-${number}@example.org`,
      passwordHash: null,
      firstName: 'Member',
      lastName: `M${number}`,
    });
    await addToTeam(data.db, teamId, id);
  }
}

/** Waits for the newest mail to an address whose link starts with a path, newer than `after`. */
export async function waitForMail(
  dataDir: string,
  address: string,
  linkPath: string,
  after = 0,
): Promise<OutboxMail> {
  let mail: OutboxMail | undefined;
  await expect
    .poll(() => {
      mail = latestMailTo(dataDir, address, linkPath);
      return mail ? mailsTo(dataDir, address, linkPath) : 0;
    })
    .toBeGreaterThan(after);
  return mail!;
}

/** How many mails with such a link went to an address. */
export function mailsTo(dataDir: string, address: string, linkPath: string): number {
  const wanted = address.toLowerCase();
  return readOutbox(dataDir).filter(
    (m) =>
      m.to.toLowerCase() === wanted &&
      m.links.some((link) => new URL(link).pathname.startsWith(linkPath)),
  ).length;
}

/** The mailed link with that path. */
export function linkOf(mail: OutboxMail, linkPath: string): string {
  const link = mail.links.find((l) => new URL(l).pathname.startsWith(linkPath));
  if (!link) throw new Error(`no ${linkPath} link in the mail to ${mail.to}`);
  return link;
}

/**
 * Slides a row open until `option` shows. A row the screen just closed ignores drags for a
 * moment (the toolkit's closing state), yet its options still count as shown meanwhile: so wait
 * for it to settle, and take it as open only when it stays shifted aside.
 */
export async function slideToOption(page: Page, row: Locator, option: string): Promise<Locator> {
  const action = row.locator(option);
  await expect(async () => {
    await expect(row).not.toHaveClass(/\bitem-sliding-closing\b/, { timeout: 1_000 });
    await slideOpen(page, row);
    await expect.poll(() => openAmount(row), { timeout: 1_000 }).toBeGreaterThan(0);
    await expect(row).not.toHaveClass(/\bitem-sliding-closing\b/, { timeout: 0 });
    await expect(action).toBeVisible({ timeout: 1_000 });
  }).toPass();
  return action;
}

/** How far the row's item is slid aside, in pixels; 0 when shut. */
function openAmount(row: Locator): Promise<number> {
  return row.evaluate((el) =>
    (el as HTMLElement & { getOpenAmount(): Promise<number> }).getOpenAmount(),
  );
}
