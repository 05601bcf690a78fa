/*
 * Runs the time zone proposal against fake timers, a plain user object and mocked alert and member
 * services. A check starts the timer, the elapsed delay opens the dialog, and the tests then press
 * its buttons by calling their handlers directly. The outcome is read from the user object, which
 * the service itself writes to, and from the recorded calls. Updates answer synchronously, so no
 * test has to wait for one.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Observable, of, throwError } from 'rxjs';

import { ZonedFormat } from '../core/dates/zoned-format';
import { MembersService } from '../core/members/members.service';
import { UserService } from '../core/session/user.service';
import type {
  LocalizedAlertButton,
  LocalizedAlertOptions,
} from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { PROPOSAL_DELAY_MS, TimeZoneProposalService } from './time-zone-proposal';

describe('TimeZoneProposalService', () => {
  let proposal: TimeZoneProposalService;
  let user: { timezone: string; localTimeZone: string; memberId: number };
  const alerts = { displayLocalizedAlert: vi.fn() };
  // Succeeds at once by default; clearing the mock between tests drops its recorded calls but
  // keeps this implementation.
  const members = {
    updateMember: vi.fn((_id: number, _changes: object): Observable<unknown> => of({})),
  };

  beforeEach(() => {
    // Must be in place before a check runs, or the service would schedule its proposal on the real
    // clock and advancing the time would not fire it.
    vi.useFakeTimers();
    alerts.displayLocalizedAlert.mockClear();
    members.updateMember.mockClear();
    // Rebuilt for each test because the service stores the proposed and the accepted zone in this
    // very object.
    user = { timezone: 'Europe/Zurich', localTimeZone: '', memberId: 7 };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UserService, useValue: user },
        { provide: MembersService, useValue: members },
        { provide: LocalizedAlertService, useValue: alerts },
      ],
    });
    // Pins the device zone, so the results don't depend on the machine that runs the tests.
    vi.spyOn(TestBed.inject(ZonedFormat), 'deviceZone').mockReturnValue('Europe/Berlin');
    proposal = TestBed.inject(TimeZoneProposalService);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // Reads the first recorded call each time it is used, so it works only once the delay has passed
  // and the dialog was requested.
  const dialog = () =>
    alerts.displayLocalizedAlert.mock.calls[0] as [LocalizedAlertOptions, string];
  const button = (text: string) =>
    dialog()[0].buttons?.find((b) => b?.text === text) as LocalizedAlertButton;

  it('asks about the device zone half a second later and remembers it only then', () => {
    proposal.checkLocalTimezoneMatch();
    // Stops at 499 of 500 ms: neither the dialog nor the remembered zone may exist yet. The single
    // millisecond after it brings both.
    vi.advanceTimersByTime(PROPOSAL_DELAY_MS - 1);
    expect(alerts.displayLocalizedAlert).not.toHaveBeenCalled();
    expect(user.localTimeZone).toBe('');
    vi.advanceTimersByTime(1);
    expect(user.localTimeZone).toBe('Europe/Berlin');
    const [options, suffix] = dialog();
    expect(options.header).toBe('ALERT.ALERT');
    expect(options.message).toBe('USER_MESSAGES.MEMBER.CONFIRM_CHANGE_TIMEZONE');
    expect(suffix).toBe('Europe/Berlin ?');
    expect(options.buttons?.map((b) => [b?.text, b?.role])).toEqual([
      ['CANCEL', 'cancel'],
      ['Ok', undefined],
    ]);
  });

  it('asks once: CANCEL keeps the profile zone and no later check asks again', () => {
    proposal.checkLocalTimezoneMatch();
    // The second check is stopped by the pending timer. The third, after CANCEL, finds no timer
    // any more and is stopped by the remembered zone instead, so both guards are covered.
    proposal.checkLocalTimezoneMatch();
    vi.advanceTimersByTime(PROPOSAL_DELAY_MS);
    button('CANCEL').handler?.(undefined);
    proposal.checkLocalTimezoneMatch();
    vi.advanceTimersByTime(PROPOSAL_DELAY_MS * 2);
    expect(alerts.displayLocalizedAlert).toHaveBeenCalledTimes(1);
    expect(user.timezone).toBe('Europe/Zurich');
    expect(members.updateMember).not.toHaveBeenCalled();
  });

  it('"Ok" updates the profile zone and then the user', () => {
    const changed = vi.fn();
    proposal.checkLocalTimezoneMatch(changed);
    vi.advanceTimersByTime(PROPOSAL_DELAY_MS);
    button('Ok').handler?.(undefined);
    expect(members.updateMember).toHaveBeenCalledWith(7, { timezone: 'Europe/Berlin' });
    expect(user.timezone).toBe('Europe/Berlin');
    expect(changed).toHaveBeenCalledWith('Europe/Berlin');
  });

  it('keeps the profile zone when the update fails, and does not ask again', () => {
    // Fails only the next update. The error arrives during the handler call, so the profile zone
    // is untouched while the zone remembered when the dialog opened stays, which is what blocks
    // another question.
    members.updateMember.mockReturnValueOnce(throwError(() => new Error('down')));
    proposal.checkLocalTimezoneMatch();
    vi.advanceTimersByTime(PROPOSAL_DELAY_MS);
    button('Ok').handler?.(undefined);
    expect(user.timezone).toBe('Europe/Zurich');
    expect(user.localTimeZone).toBe('Europe/Berlin');
  });

  it.each<[string, Partial<typeof user>]>([
    ['the device zone is the profile zone', { timezone: 'Europe/Berlin' }],
    ['a zone was proposed before', { localTimeZone: 'Asia/Tokyo' }],
  ])('does not ask when %s', (_case, state) => {
    Object.assign(user, state);
    proposal.checkLocalTimezoneMatch();
    vi.advanceTimersByTime(PROPOSAL_DELAY_MS * 2);
    expect(alerts.displayLocalizedAlert).not.toHaveBeenCalled();
    // Where the case set a remembered zone it must survive unchanged; otherwise the skipped
    // proposal must not have stored one.
    expect(user.localTimeZone).toBe(state.localTimeZone ?? '');
  });

  it('asks a user without a profile zone', () => {
    user.timezone = '';
    proposal.checkLocalTimezoneMatch();
    vi.advanceTimersByTime(PROPOSAL_DELAY_MS);
    expect(dialog()[1]).toBe('Europe/Berlin ?');
  });
});
