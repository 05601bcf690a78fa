/*
 * Tests the rule that decides when the setup prompt is due, and then the service that builds the
 * prompt and hands it to the alert service. The rule is a pure function, so its cases are a table
 * of changes to one base state. The service runs with Angular's router and the app's English
 * texts. Only the alert service is replaced as a whole, by a spy whose recorded arguments the
 * tests read back.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Router, provideRouter } from '@angular/router';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';

import en from '../../../public/assets/i18n/en.json';
import type { LocalizedAlertOptions } from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { SetupPromptService, SetupPromptState, shouldShowSetupPrompt } from './setup-prompt';

describe('shouldShowSetupPrompt', () => {
  // This state meets every condition of the rule, so a row that expects false fails because of its
  // own change and nothing else.
  const base: SetupPromptState = {
    membersCount: 1,
    eventsEmpty: false,
    isTeamAdmin: true,
    isPastEvents: false,
    selectedPage: 2,
  };

  it.each<[string, Partial<SetupPromptState>, boolean]>([
    ['admin, only the admin as member', {}, true],
    ['admin, no member at all', { membersCount: 0 }, true],
    ['admin, no events, members', { membersCount: 3, eventsEmpty: true }, true],
    ['admin with events and members', { membersCount: 2 }, false],
    ['no admin', { isTeamAdmin: false }, false],
    ['past list', { isPastEvents: true }, false],
    ['after a later page', { selectedPage: 3 }, false],
    ['before any page', { selectedPage: 1 }, false],
  ])('%s: %s', (_case, change, expected) => {
    // The change is spread last so that it overrides the base: with 2 members and events present,
    // neither lack holds and the result is false.
    expect(shouldShowSetupPrompt({ ...base, ...change })).toBe(expected);
  });
});

describe('SetupPromptService', () => {
  let prompt: SetupPromptService;
  let router: Router;
  const alerts = { displayLocalizedAlert: vi.fn() };

  beforeEach(() => {
    // One spy serves the whole suite, so calls left from an earlier test would spoil the call
    // counts and the first-call lookups.
    alerts.displayLocalizedAlert.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideTranslateService({ lang: 'en' }),
        { provide: LocalizedAlertService, useValue: alerts },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // No loader is configured, so the texts are put in by hand. Without them the service would get
    // the bare keys back instead of English lines.
    translate.setTranslation('en', en);
    translate.use('en');
    prompt = TestBed.inject(SetupPromptService);
    router = TestBed.inject(Router);
  });

  const shown = () => alerts.displayLocalizedAlert.mock.calls.map((call) => call as unknown[]);

  it('hands over finished lines with the team name as plain text, an empty suffix and the flag', async () => {
    await prompt.showForcesAddEventspopup({
      teamId: 3,
      teamName: '<b>Blue</b> & Co',
      eventsEmpty: true,
      membersCount: 1,
    });
    const [options, suffix, flag] = shown()[0] as [LocalizedAlertOptions, string, boolean];
    expect(options.header).toBe('USER_MESSAGES.EVENT.ADD_EVENTS_AND_MEMBERS');
    // A count of 1 is the admin alone, so both notices appear. The header is still a key, while
    // the message is already translated and keeps the tags and the ampersand unescaped.
    expect(options.message).toBe(
      '\u25B8 There are no upcoming events for <b>Blue</b> & Co\n' +
        '\u25B8 There are no other team members for <b>Blue</b> & Co',
    );
    expect(suffix).toBe('');
    expect(flag).toBe(true);
  });

  it('leads its buttons to the new-event form and the members list', async () => {
    // No routes are registered, so a real navigation to these paths would fail; the spy only
    // records the target.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    await prompt.showForcesAddEventspopup({
      teamId: 3,
      teamName: 'Blue',
      eventsEmpty: true,
      membersCount: 0,
    });
    const options = shown()[0][0] as LocalizedAlertOptions;
    // The service leaves undefined in place of a button that does not apply. These gaps are
    // removed before the buttons are picked by index.
    const buttons = options.buttons?.filter((b) => !!b) ?? [];
    expect(buttons.map((b) => [b.text, b.role])).toEqual([
      ['EVENT.ADD_EVENTS', undefined],
      ['MEMBER.ADD_MEMBERS', undefined],
      ['CANCEL', 'cancel'],
    ]);
    buttons[0].handler?.(undefined);
    expect(navigate).toHaveBeenLastCalledWith(['/event-form/new'], {
      queryParams: { selectedTeamId: 3 },
    });
    buttons[1].handler?.(undefined);
    expect(navigate).toHaveBeenLastCalledWith(['/members-list'], {
      queryParams: { addMember: true },
    });
  });

  it.each([
    ['/event-form/new', false],
    ['/event-form/new?selectedTeamId=3', false],
    ['/members-list?addMember=true', false],
    ['/members-list', true],
    ['/event-form/12?selectedTeamId=3', true],
    ['/events-list', true],
  ])('on %s shows the prompt: %s', async (url, expected) => {
    // The router exposes its address through a getter, so the getter itself is replaced. Only the
    // new-event form and the members list with addMember=true hold the prompt back; /event-form/12
    // does not.
    vi.spyOn(router, 'url', 'get').mockReturnValue(url);
    await prompt.showForcesAddEventspopup({
      teamId: 3,
      teamName: 'Blue',
      eventsEmpty: true,
      membersCount: 1,
    });
    expect(alerts.displayLocalizedAlert).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});
