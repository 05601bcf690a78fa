/*
 * Covers both halves of the setup prompt: the pure rule that decides whether it is wanted, and the
 * service that builds the alert. The alert service is replaced by a recorder, so the tests read
 * the options it was given instead of a rendered dialog. The router and the translations are
 * working ones, because the service depends on the current address and on loaded texts.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';

import { provideTranslateTesting } from '../../testing/translate-testing';
import type { LocalizedAlertOptions } from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import {
  EventsAndMembersPrompt,
  EventsAndMembersPromptService,
  EventsAndMembersState,
  wantsEventsAndMembersPrompt,
} from './events-and-members.prompt';

describe('wantsEventsAndMembersPrompt', () => {
  // Gives no reason to prompt, so each row states just the fields that matter. The admin is
  // counted among the members, which is why a count of 1 still means nobody else is there.
  const base: EventsAndMembersState = {
    membersCount: 3,
    eventsCount: 2,
    isTeamAdmin: true,
    alreadyShowing: false,
  };
  it.each<[string, Partial<EventsAndMembersState>, boolean]>([
    ['a team with members and events', {}, false],
    ['no events', { eventsCount: 0 }, true],
    ['only the admin', { membersCount: 1 }, true],
    ['nobody listed at all', { membersCount: 0 }, true],
    ['not an admin', { eventsCount: 0, isTeamAdmin: false }, false],
    ['already showing', { membersCount: 1, alreadyShowing: true }, false],
  ])('%s: %s', (_case, fields, wanted) => {
    expect(wantsEventsAndMembersPrompt({ ...base, ...fields })).toBe(wanted);
  });
});

describe('EventsAndMembersPromptService', () => {
  let shown: { options: LocalizedAlertOptions; suffix?: string; lines?: boolean }[];
  let service: EventsAndMembersPromptService;

  beforeEach(async () => {
    shown = [];
    TestBed.configureTestingModule({
      providers: [
        provideRouter([{ path: '**', children: [] }]),
        provideTranslateTesting('de'),
        {
          provide: LocalizedAlertService,
          useValue: {
            displayLocalizedAlert: (
              options: LocalizedAlertOptions,
              suffix?: string,
              lines?: boolean,
            ) => shown.push({ options, suffix, lines }),
          },
        },
      ],
    });
    // The notice lines are translated synchronously when the prompt is built, so German has to be
    // loaded first.
    await new Promise<void>((resolve) =>
      TestBed.inject(TranslateService)
        .use('de')
        .subscribe(() => resolve()),
    );
    service = TestBed.inject(EventsAndMembersPromptService);
  });

  function prompt(fields: Partial<EventsAndMembersPrompt>): EventsAndMembersPrompt {
    // The markup in the team name is deliberate: it must come through unchanged, as the alert
    // shows its message as text.
    return {
      teamName: 'FC <b>Blau</b>',
      noEvents: true,
      noMembers: true,
      addEvents: vi.fn(),
      addMembers: vi.fn(),
      cancel: vi.fn(),
      ...fields,
    };
  }

  it('shows both lines in the current language, the team name as text, and three buttons', () => {
    expect(service.show(prompt({}))).toBe(true);
    const { options, suffix, lines } = shown[0];
    expect(options.header).toBe('USER_MESSAGES.EVENT.ADD_EVENTS_AND_MEMBERS');
    // Only the message arrives translated; header and buttons are still keys, left for the alert
    // service to resolve.
    expect(options.message?.split('\n')).toEqual([
      '\u25B8 Es gibt keine bevorstehenden Termine für FC <b>Blau</b>',
      '\u25B8 Es gibt keine weiteren Teammitglieder für FC <b>Blau</b>',
    ]);
    expect([suffix, lines]).toEqual(['', true]);
    expect(options.buttons?.map((b) => b?.text)).toEqual([
      'EVENT.ADD_EVENTS',
      'MEMBER.ADD_MEMBERS',
      'CANCEL',
    ]);
  });

  it('offers only "Add events" and "Cancel" to a team that has members', () => {
    service.show(prompt({ noMembers: false }));
    expect(shown[0].options.message?.split('\n')).toHaveLength(1);
    // A button that does not apply is passed as undefined, keeping its place in the list, so the
    // gaps are filtered out before comparing.
    expect(shown[0].options.buttons?.filter(Boolean).map((b) => b?.text)).toEqual([
      'EVENT.ADD_EVENTS',
      'CANCEL',
    ]);
  });

  it.each(['/members-list?addMember=true', '/event-form/new?selectedTeamId=3'])(
    'shows nothing on %s',
    async (url) => {
      // The navigation must finish first, since the service reads the router's current address;
      // the catch-all route lets any path succeed.
      await TestBed.inject(Router).navigateByUrl(url);
      expect(service.show(prompt({}))).toBe(false);
      expect(shown).toEqual([]);
    },
  );
});
