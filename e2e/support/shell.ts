import type { Page } from '@playwright/test';
import type { EventSeed } from '../../server/src/seed/records.ts';
import { dayFromToday, type SeededPerson } from './test';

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

/** Counts the page's requests from now on; the function tells how many are still unanswered. */
export function requestsInFlight(page: Page): () => number {
  let open = 0;
  page.on('request', () => open++);
  page.on('requestfinished', () => open--);
  page.on('requestfailed', () => open--);
  return () => open;
}
