/*
 * Exercises the team popover's entries and the requests behind them, with services, alerts and
 * overlay controllers faked. A case opens the popover with a team and role flags, taps an entry by
 * its text, and, where a dialog follows, takes its options from the recorded alerts and calls the
 * box and button handlers itself. Subjects hold answers back where the order of requests matters;
 * other requests answer at once. The spied dismiss closes nothing, so the popover stays usable
 * after it has asked to close.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject, of, throwError } from 'rxjs';

import { MembersService } from '../core/members/members.service';
import { UserService } from '../core/session/user.service';
import { Team } from '../core/teams/team';
import { TeamsService } from '../core/teams/teams.service';
import type {
  LocalizedAlertButton,
  LocalizedAlertOptions,
} from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { textsOf } from '../../testing/dom-text';
import { TeamsListPopoverParams } from './popover-entries';
import { TeamsListPopover } from './teams-list.popover';

/**
 * An admin without a member role; with matching flags this gives the edit roles, edit team and
 * delete entries. Cases needing a membership or invitation spread it and override fields.
 */
const TEAM: Team = {
  id: 9,
  name: 'Rowing Club',
  admin: true,
  teamMember: false,
  acceptInvitation: false,
  cancelWithReason: false,
};

describe('nv-teams-list-popover', () => {
  let fixture: ComponentFixture<TeamsListPopover>;
  let params: TeamsListPopoverParams;
  let alerts: { options: LocalizedAlertOptions; suffix?: string }[];
  let dismiss: ReturnType<typeof vi.fn>;
  let members: Record<string, ReturnType<typeof vi.fn>>;
  let memberAnswer: Subject<unknown>;
  let teams: Record<string, ReturnType<typeof vi.fn>>;
  let joinAnswer: Subject<unknown>;

  beforeEach(() => {
    alerts = [];
    dismiss = vi.fn(() => Promise.resolve(true));
    memberAnswer = new Subject();
    joinAnswer = new Subject();
    // The join mock reads joinAnswer when it is called, so a case can assign a new Subject between
    // two calls.
    teams = { deleteTeam: vi.fn(() => of({})), acceptInvitation: vi.fn(() => joinAnswer) };
    members = {
      makeAdmin: vi.fn(() => of({})),
      deleteAdmin: vi.fn(() => of({})),
      createMember: vi.fn(() => memberAnswer),
      deleteMemberRole: vi.fn(() => of({})),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideTranslateTesting(),
        { provide: PopoverController, useValue: { dismiss } },
        { provide: ModalController, useValue: { create: vi.fn() } },
        { provide: MembersService, useValue: members },
        { provide: UserService, useValue: { memberId: 5, username: 'ada@example.org' } },
        { provide: TeamsService, useValue: teams },
        {
          provide: LocalizedAlertService,
          useValue: {
            // Nothing is shown: the options are only recorded, and a dialog's handlers run when a
            // case calls them.
            displayLocalizedAlert: (options: LocalizedAlertOptions, suffix?: string) =>
              alerts.push({ options, suffix }),
          },
        },
      ],
    });
  });

  async function open(team: Team, hasAdminRole: boolean, hasMemberRole: boolean): Promise<void> {
    // Kept in the outer variable because the popover changes this same object, which lets a case
    // read the flags afterwards.
    params = { team, hasAdminRole, hasMemberRole };
    fixture = TestBed.createComponent(TeamsListPopover);
    fixture.componentRef.setInput('params', params);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const entries = () => textsOf(fixture.nativeElement as HTMLElement, 'ion-item');
  const tap = async (text: string) => {
    const items = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    (items.find((item) => item.textContent?.includes(text)) as HTMLElement).click();
    await fixture.whenStable();
  };
  const button = (options: LocalizedAlertOptions, text: string) =>
    options.buttons?.find((b) => b?.text === text) as LocalizedAlertButton;
  /** Clicks the roles dialog's boxes the way the alert reports them. */
  const clickBox = (options: LocalizedAlertOptions, value: string, checked: boolean) => {
    // The handler gets a copy of the input with the new state, so the recorded options keep the
    // checked values the dialog was opened with.
    const input = options.inputs!.find((i) => i.value === value)!;
    input.handler!({ ...input, checked });
  };

  it('joins once for two quick taps, closing on the answer; a refusal lets it try again', async () => {
    await open({ ...TEAM, admin: false, teamMember: true }, false, true);
    const join = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-item.entry-join',
    ) as HTMLIonItemElement;
    // Both clicks come before the view is updated, so the disabled state cannot stop the second
    // one; the popover itself has to.
    join.click();
    join.click();
    expect(teams['acceptInvitation']).toHaveBeenCalledOnce();
    await fixture.whenStable();
    expect(join.disabled).toBe(true);
    joinAnswer.error(new Error('offline'));
    await fixture.whenStable();
    expect(dismiss).not.toHaveBeenCalled();
    expect(join.disabled).toBe(false);
    // The errored Subject is finished and would fail again at once on a new subscription, so the
    // retry needs a new one.
    joinAnswer = new Subject();
    join.click();
    joinAnswer.next({});
    expect(teams['acceptInvitation']).toHaveBeenCalledTimes(2);
    expect(dismiss).toHaveBeenCalledOnce();
  });

  it('offers join, decline and the admin entries, but no leave, to an admin with an open invitation', async () => {
    // teamMember true with acceptInvitation false counts as invited, hence join and decline. Leave
    // needs an accepted invitation, so it is absent although hasMemberRole is true.
    await open({ ...TEAM, teamMember: true }, true, true);
    expect(entries()).toEqual(['Join', 'Decline', 'Edit my roles', 'Edit Team', 'Delete team']);
  });

  it('a member box ticked and unticked sends nothing on save', async () => {
    await open(TEAM, true, false);
    await tap('Edit my roles');
    const dialog = alerts[0].options;
    expect(dialog.inputs!.map((i) => [i.value, i.checked])).toEqual([
      ['member', false],
      ['admin', true],
    ]);
    clickBox(dialog, 'member', true);
    clickBox(dialog, 'member', false);
    // The undefined argument shows that saving relies on the choices collected by the box
    // handlers, not on values passed by the alert.
    button(dialog, 'SAVE').handler!(undefined);
    expect(Object.values(members).every((call) => call.mock.calls.length === 0)).toBe(true);
  });

  it('unticking admin and ticking member asks for the member role first, then gives up admin', async () => {
    // Held back so the state between the two requests can be checked: the member answer triggers
    // the admin removal, and only the admin answer closes the popover.
    const adminAnswer = new Subject<unknown>();
    members['deleteAdmin'].mockReturnValue(adminAnswer);
    await open(TEAM, true, false);
    await tap('Edit my roles');
    const dialog = alerts[0].options;
    clickBox(dialog, 'admin', false);
    clickBox(dialog, 'member', true);
    button(dialog, 'SAVE').handler!(undefined);
    expect(members['createMember']).toHaveBeenCalledWith(9, ['ada@example.org']);
    // The member request is still unanswered here, so the admin role must not have been given up
    // yet.
    expect(members['deleteAdmin']).not.toHaveBeenCalled();
    memberAnswer.next({});
    expect(members['deleteAdmin']).toHaveBeenCalledWith(9);
    expect(dismiss).not.toHaveBeenCalled();
    adminAnswer.next({});
    // The admin answer flipped the shared flag, so the admin entries are gone at once.
    expect(params.hasAdminRole).toBe(false);
    fixture.detectChanges();
    // Without the admin flag the admin entries go, and this team has neither teamMember nor
    // acceptInvitation set, so no join, decline or leave entry remains.
    expect(entries()).toEqual([]);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('unticking both boxes sends both requests at once; the member answer closes it', async () => {
    // Only the leave request is held back. The admin removal answers at once, yet the popover must
    // stay open until the leave answer arrives.
    const leaveAnswer = new Subject<unknown>();
    members['deleteMemberRole'].mockReturnValue(leaveAnswer);
    await open({ ...TEAM, teamMember: true, acceptInvitation: true }, true, true);
    await tap('Edit my roles');
    const dialog = alerts[0].options;
    clickBox(dialog, 'admin', false);
    clickBox(dialog, 'member', false);
    button(dialog, 'SAVE').handler!(undefined);
    expect(members['deleteAdmin']).toHaveBeenCalledWith(9);
    expect(members['deleteMemberRole']).toHaveBeenCalledWith(9);
    expect(dismiss).not.toHaveBeenCalled();
    leaveAnswer.next({});
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('a refused admin removal flips the choice back, keeps the flag and closes', async () => {
    // The refusal comes during the subscribe, so its handling is complete when the SAVE handler
    // returns.
    members['deleteAdmin'].mockReturnValue(throwError(() => new Error('only admin')));
    await open(TEAM, true, false);
    await tap('Edit my roles');
    clickBox(alerts[0].options, 'admin', false);
    button(alerts[0].options, 'SAVE').handler!(undefined);
    expect(params.hasAdminRole).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(1);
    // Opening the dialog a second time reveals the choice kept by the popover: admin went from
    // true to false by the click and back to true by the refusal.
    await tap('Edit my roles');
    expect(alerts[1].options.inputs!.find((i) => i.value === 'admin')!.checked).toBe(true);
  });

  it('leaving as member and admin gives up both roles, asking with the team name', async () => {
    await open({ ...TEAM, teamMember: true, acceptInvitation: true }, true, true);
    await tap('Leave team');
    expect(alerts[0].options.message).toBe('ALERT.DO_YOU_REALLY_WANT_TO_LEAVE');
    // The team name goes in as a separate suffix with a full stop added, while the message stays a
    // translation key.
    expect(alerts[0].suffix).toBe('Rowing Club.');
    button(alerts[0].options, 'Ok').handler!(undefined);
    expect(members['deleteMemberRole']).toHaveBeenCalledWith(9);
    expect(members['deleteAdmin']).toHaveBeenCalledWith(9);
    // Both requests answer at once, but the popover must ask to close a single time.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
