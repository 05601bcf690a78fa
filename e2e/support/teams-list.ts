import type { Locator, Page } from '@playwright/test';

import type { DatabaseHandle } from '../../server/src/db/database.ts';
import { addToTeam, type PlaceSeed } from '../../server/src/seed/records.ts';
import { expect } from './test';

/** The teams list screen. */
export function teamsList(page: Page): Locator {
  return page.locator('nv-teams-list');
}

/** The row of a team, by its name. */
export function teamRow(page: Page, name: string): Locator {
  return teamsList(page).locator('ion-item.team-row').filter({ hasText: name });
}

/** Opens a row's popover and answers it once its entries are shown. */
export async function openTeamActions(page: Page, name: string): Promise<Locator> {
  // A popover closed just before stays in the page until it has faded out.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await teamRow(page, name).locator('ion-button.team-row__actions').click();
  const popover = page.locator('ion-popover nv-teams-list-popover');
  await expect(popover.locator('ion-item').first()).toBeVisible();
  return popover;
}

/** The entry texts of the open popover, in order. */
export async function popoverEntryTexts(popover: Locator): Promise<string[]> {
  return (await popover.locator('ion-item').allInnerTexts()).map((text) => text.trim());
}

/** The team form modal. */
export function teamForm(page: Page): Locator {
  return page.locator('ion-modal nv-manage-team');
}

/** Puts a person into a team with a place the shared fixture does not make (an open invitation). */
export function placeInTeam(
  data: DatabaseHandle,
  teamId: number,
  memberId: number,
  seed: PlaceSeed,
): Promise<void> {
  return addToTeam(data.db, teamId, memberId, seed);
}

/** The person's place in a team as the backend keeps it, or undefined when there is none. */
export async function storedPlace(
  data: DatabaseHandle,
  teamId: number,
  memberId: number,
): Promise<{ member: boolean; admin: boolean; accepted: boolean } | undefined> {
  const row = await data.db
    .selectFrom('memberships')
    .select(['is_member', 'admin_id', 'accepted'])
    .where('team_id', '=', teamId)
    .where('member_id', '=', memberId)
    .executeTakeFirst();
  return row
    ? { member: row.is_member === 1, admin: row.admin_id !== null, accepted: row.accepted === 1 }
    : undefined;
}

/** Role requests the page sends: "METHOD path" without the service prefix. */
export function watchRoleRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    const match = /\/service\/(teamadmins[^?]*|teammembers\/(?:create|team\/\d+)(?!\/))/.exec(
      request.url(),
    );
    if (match && request.method() !== 'GET') sent.push(`${request.method()} ${match[1]}`);
  });
  return sent;
}

/**
 * The newest alert once it has finished sliding in: a value typed while it still animates can
 * be put back by the alert's own first render.
 */
export async function presentedAlert(page: Page): Promise<Locator> {
  const dialog = page.getByRole('alertdialog').last();
  await expect(dialog).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((a) => a.playState === 'running')
            .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity).length,
      ),
    )
    .toBe(0);
  return dialog;
}
