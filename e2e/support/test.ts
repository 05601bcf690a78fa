import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { randomUUID } from 'node:crypto';

import type { DatabaseHandle } from '../../server/src/db/database.ts';
import {
  addToTeam,
  answer,
  createCategory,
  createEvents,
  createMember,
  createTeam,
  type EventSeed,
  type MemberSeed,
} from '../../server/src/seed/records.ts';
import { openTestData } from '../../server/src/testing/fixtures.ts';

export { expect };

export const PASSWORD = 'secret123';

export interface SeededPerson {
  id: number;
  email: string;
}

interface WorkerFixtures {
  data: DatabaseHandle;
}

interface TestFixtures {
  /** A mail address no other test uses. */
  uniqueMail: (name: string) => string;
  /** Creates a confirmed person with the shared password. */
  person: (name: string, seed?: Partial<MemberSeed>) => Promise<SeededPerson>;
  /** Creates a team whose admin is `admin`; `members` join it as accepted, active members. */
  team: (
    name: string,
    admin: SeededPerson,
    options?: { members?: SeededPerson[]; adminIsMember?: boolean; cancelWithReason?: boolean },
  ) => Promise<number>;
  /** Creates one event, or a series when `period` is given; answers the ids in date order. */
  events: (teamId: number, seed: EventSeed) => Promise<number[]>;
  /** Creates a category of a team and answers its id. */
  category: (teamId: number, name: string) => Promise<number>;
  /** Records that `who` takes part in or cancels an event, as the backend would. */
  answer: (
    event: { id: number; teamId: number },
    who: SeededPerson,
    action: 'participate' | 'cancel',
    reason?: string,
  ) => Promise<void>;
  /** Logs `who` in through the backend and opens the client with that stored session. */
  signIn: (who: SeededPerson, options?: { path?: string; lang?: string }) => Promise<void>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  data: [
    async ({}, use) => {
      const dataDir = process.env['NUVELO_E2E_DATA_DIR'];
      if (!dataDir) throw new Error('the global setup did not start a backend');
      const handle = await openTestData({ dataDir });
      await use(handle);
      await handle.close();
    },
    { scope: 'worker' },
  ],

  uniqueMail: async ({}, use) => {
    await use((name) => `${name}-${randomUUID().slice(0, 8)}@example.org`);
  },

  person: async ({ data, uniqueMail }, use) => {
    await use(async (name, seed = {}) => {
      const email = uniqueMail(name.toLowerCase());
      const id = await createMember(data.db, {
        email,
        password: PASSWORD,
        firstName: name,
        lastName: 'Tester',
        ...seed,
      });
      return { id, email };
    });
  },

  team: async ({ data }, use) => {
    await use(async (name, admin, options = {}) => {
      const teamId = await createTeam(data.db, name, admin.id, {
        adminIsMember: options.adminIsMember ?? true,
        cancelWithReason: options.cancelWithReason,
      });
      for (const member of options.members ?? []) await addToTeam(data.db, teamId, member.id);
      return teamId;
    });
  },

  events: async ({ data }, use) => {
    await use((teamId, seed) => createEvents(data.db, teamId, seed));
  },

  category: async ({ data }, use) => {
    await use((teamId, name) => createCategory(data.db, teamId, name));
  },

  answer: async ({ data }, use) => {
    await use((event, who, action, reason) =>
      answer(data.db, event, who.id, action, { reason: reason ?? null }),
    );
  },

  signIn: async ({ page, context, baseURL }, use) => {
    await use(async (who, options = {}) => {
      const res = await fetch(`${baseURL}/service/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: who.email, password: PASSWORD }),
      });
      const body = (await res.json()) as { jwt?: string };
      if (!res.ok || !body.jwt) throw new Error(`login of ${who.email} failed: ${res.status}`);
      await storeSession(context, body.jwt, options.lang);
      await page.goto(options.path ?? '/');
    });
  },
});

/** Writes the keys the client restores its session from, as Capacitor Preferences keeps them on the web. */
export async function storeSession(
  context: BrowserContext,
  token: string,
  lang?: string,
): Promise<void> {
  await context.addInitScript(
    ([jwt, language]) => {
      if (sessionStorage.getItem('nv-e2e-seeded')) return;
      sessionStorage.setItem('nv-e2e-seeded', '1');
      localStorage.setItem('CapacitorStorage.token', jwt);
      if (language) localStorage.setItem('CapacitorStorage.nv-lang', language);
      const payload = JSON.parse(atob(jwt.split('.')[1].replace(/-/g, '+').replace(/_/g, '/')));
      localStorage.setItem('CapacitorStorage.memberId', String(payload.sub));
      localStorage.setItem('CapacitorStorage.username', payload.email);
      localStorage.setItem('CapacitorStorage.jti', payload.jti);
    },
    [token, lang ?? ''] as const,
  );
}

/** The newest toast on screen; earlier ones may still be fading out. */
export function toast(page: Page) {
  return page.locator('ion-toast:not(.overlay-hidden)').last();
}

/**
 * Opens the side menu where it slides over the content (on wide screens it is already beside
 * it) and waits for one of its entries, "Log out" unless another is named.
 */
export async function openMenu(page: Page, entryText = 'Log out') {
  const menu = page.locator('ion-menu');
  // Screens are links of the menu; Language, Help and Log out are buttons.
  const entry = menu
    .getByRole('link', { name: entryText, exact: true })
    .or(menu.getByRole('button', { name: entryText, exact: true }));
  if (!(await entry.isVisible())) {
    // The active page's button; the page left behind may still be fading out.
    await page.locator('.ion-page:not(.ion-page-hidden) ion-menu-button').last().click();
  }
  await expect(entry).toBeVisible();
  return menu;
}

/** A day `days` from today in Europe/Zurich, as yyyy-MM-dd. */
export function dayFromToday(days: number): string {
  const date = new Date(Date.now() + days * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Zurich' }).format(date);
}
