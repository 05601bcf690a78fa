import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import type { EventSeed } from '../../server/src/testing/fixtures.ts';
import { dayFromToday, expect, type SeededPerson } from './test';

interface SeedFixtures {
  person: (name: string) => Promise<SeededPerson>;
  team: (
    name: string,
    admin: SeededPerson,
    options: { members: SeededPerson[]; cancelWithReason?: boolean },
  ) => Promise<number>;
  events: (teamId: number, seed: EventSeed) => Promise<number[]>;
}

/**
 * A team with a second member and upcoming events, so that no setup prompt covers the screen.
 * Answers the admin, the team and the event ids.
 */
export async function clubWithEvents(
  { person, team, events }: SeedFixtures,
  options: { cancelWithReason?: boolean } = {},
): Promise<{ admin: SeededPerson; teamId: number; eventIds: number[] }> {
  const admin = await person('Alma');
  const teamId = await team('Shell Club', admin, {
    members: [await person('Bruno')],
    cancelWithReason: options.cancelWithReason,
  });
  const eventIds = [
    ...(await events(teamId, { name: 'Training', date: dayFromToday(2), min: 2, max: 10 })),
    ...(await events(teamId, { name: 'Match', date: dayFromToday(5), location: 'Field 3' })),
    ...(await events(teamId, { name: 'Meeting', date: dayFromToday(9), type: 0 })),
  ];
  return { admin, teamId, eventIds };
}

/** The side menu; on narrow screens it is slid in first through the active page's menu button. */
export async function openSideMenu(page: Page, entryText: string) {
  const menu = page.locator('ion-menu');
  const entry = menu.getByRole('button', { name: entryText });
  if (!(await entry.isVisible())) {
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  }
  await expect(entry).toBeVisible();
  return menu;
}

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/** Serious and critical axe findings of what is on screen now, flattened for a readable diff. */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  // Half-faded overlays and sliding pages would give false contrast findings.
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
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' >> ')),
    }));
}
