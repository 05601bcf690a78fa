/*
 * Renders the members page on fakes for teams, members, events, modals and alerts, and checks the
 * drawn rows and the requests that taps cause. The fakes read `served`, `admin` and `eventsCount`
 * when they are called or when `open()` runs, so a test changes these variables first and opens
 * the page afterwards. `open()` navigates, loads English, creates the component and lets it
 * settle. What the page asks or shows ends up in `asked`, `alerts` and `modals.create`, where the
 * tests look for it.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { defer, of } from 'rxjs';

import { textOf, textsOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { TeamsFake } from '../../testing/teams-fake';
import { EventsService } from '../core/events/events.service';
import { PageRequest } from '../core/http/http-types';
import { TeamMember } from '../core/members/member';
import { membersFilter } from '../core/members/members-filter';
import { MembersService } from '../core/members/members.service';
import { TeamsService } from '../core/teams/teams.service';
import type {
  LocalizedAlertButton,
  LocalizedAlertOptions,
} from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { ConfirmAlert } from '../shared/confirm-alert';
import { MembersListPage } from './members-list.page';

/**
 * Empty target for the catch-all route: navigation can succeed on any address, while the page
 * itself is created by `TestBed` and not by the router.
 */
@Component({ template: '' })
class Blank {}

/**
 * `fullName` is set after the spread, so a `fullName` passed in `fields` is overwritten. With both
 * names null it becomes a single space, not an empty string.
 */
function member(id: number, fields: Partial<TeamMember> = {}): TeamMember {
  const record: TeamMember = {
    id,
    firstName: `F${id}`,
    lastName: `L${id}`,
    email: `m${id}@example.org`,
    acceptInvitation: true,
    active: true,
    admin: false,
    member: true,
    fullName: '',
    ...fields,
  };
  record.fullName = `${record.firstName || ''} ${record.lastName || ''}`;
  return record;
}

describe('nv-members-list', () => {
  let fixture: ComponentFixture<MembersListPage>;
  let host: HTMLElement;
  let admin: boolean;
  let teams: TeamsFake;
  let served: TeamMember[];
  let eventsCount: number;
  let alerts: LocalizedAlertOptions[];
  // The messages given to the confirm dialog. Its fake answers false each time, so what the page
  // does after a "yes" does not run here.
  let asked: string[];
  let modals: { create: ReturnType<typeof vi.fn>; closeLast: () => void };

  beforeEach(() => {
    admin = true;
    // Load order and admin order differ for this pair: "zeta" is loaded first, "Alpha" sorts
    // first. A test can therefore tell the two orders apart.
    served = [member(1, { lastName: 'zeta' }), member(2, { lastName: 'Alpha' })];
    eventsCount = 4;
    alerts = [];
    asked = [];
    const closers: (() => void)[] = [];
    modals = {
      create: vi.fn(() =>
        Promise.resolve({
          present: () => Promise.resolve(),
          // Stays pending until `closeLast()` resolves it, just as an open dialog would. Until
          // then the page's `present()` is waiting and refuses to open another modal. The result
          // `{}` carries no `data`.
          onWillDismiss: () => new Promise((resolve) => closers.push(() => resolve({}))),
        }),
      ),
      closeLast: () => closers.pop()?.(),
    };
    teams = new TeamsFake();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({}),
        provideRouter([{ path: '**', component: Blank }]),
        provideTranslateTesting(),
        { provide: TeamsService, useValue: teams },
        {
          provide: MembersService,
          useValue: {
            membersFilter: () => membersFilter(),
            // `defer` and the copies make each request read `served` afresh, and keep the page's
            // rows apart from the test's own objects. Only page 1 has members; any later page is
            // empty.
            getMembers: (_team: number, _details: boolean, paging: PageRequest) =>
              defer(() =>
                of({
                  members: paging.page === 1 ? served.map((m) => ({ ...m })) : [],
                  totalRecords: served.length,
                }),
              ),
            changeMemberActivationStatus: vi.fn(() => of({})),
          },
        },
        { provide: EventsService, useValue: { getEventsCount: () => of(eventsCount) } },
        { provide: ModalController, useValue: modals },
        {
          provide: LocalizedAlertService,
          useValue: {
            displayLocalizedAlert: (options: LocalizedAlertOptions) => alerts.push(options),
          },
        },
        {
          provide: ConfirmAlert,
          useValue: {
            ask: (_header: string, message: string) => {
              asked.push(message);
              return Promise.resolve(false);
            },
          },
        },
      ],
    });
  });

  // Confirm answers, modal steps and lazy imports each need some turns of the event loop. One
  // round waits for Angular, renders, then lets a timer pass; four rounds cover chains in which
  // one step starts the next.
  async function settle(): Promise<void> {
    for (let i = 0; i < 4; i++) {
      await fixture.whenStable();
      fixture.detectChanges();
      await new Promise((resolve) => setTimeout(resolve));
    }
  }

  async function open(url = '/members-list'): Promise<void> {
    teams.serverTeams = [
      {
        id: 3,
        name: 'Blue Birds',
        admin,
        teamMember: true,
        acceptInvitation: true,
        cancelWithReason: false,
      },
    ];
    // The page reads the query string from the route snapshot in its constructor, so the
    // navigation must be over before the component is created.
    await TestBed.inject(Router).navigateByUrl(url);
    const translate = TestBed.inject(TranslateService);
    // Some texts come from `instant()`, which does not wait for a language, so English has to be
    // loaded before the page asks for them.
    await new Promise<void>((done) => translate.use('en').subscribe(() => done()));
    fixture = TestBed.createComponent(MembersListPage);
    host = fixture.nativeElement as HTMLElement;
    await settle();
  }

  const title = () => textOf(host.querySelector('ion-title'));
  // Rows carrying the `hidden` attribute are left out, so the result is what a user sees, in
  // drawing order.
  const names = () => textsOf(host, 'ion-item-sliding:not([hidden]) .member-row__name');

  it('shows an admin the count, the admin order, the row actions and the invite button', async () => {
    await open();
    expect(title()).toBe('Members (2)');
    expect(names()).toEqual(['F2 Alpha', 'F1 zeta']);
    expect(host.querySelectorAll('ion-item-option.option-remove')).toHaveLength(2);
    expect(host.querySelector('ion-fab')).not.toBeNull();
  });

  it('draws the rows in its first render when the team list and first page are in already', async () => {
    teams.serverTeams = [
      { id: 3, name: 'Blue Birds', admin, teamMember: true, acceptInvitation: true },
    ] as typeof teams.serverTeams;
    const translate = TestBed.inject(TranslateService);
    await new Promise<void>((done) => translate.use('en').subscribe(() => done()));
    fixture = TestBed.createComponent(MembersListPage);
    host = fixture.nativeElement as HTMLElement;
    // One synchronous render and no `settle()`: the rows can only be there if the team list and
    // the first page were taken during construction. Using `open()` here would hide a delay.
    fixture.detectChanges();
    expect(host.querySelector('.page-spinner')).toBeNull();
    expect(names()).toEqual(['F2 Alpha', 'F1 zeta']);
  });

  it('shows a member the load order and nothing to administer', async () => {
    admin = false;
    await open();
    // A member gets another title than an admin, but the same count: both come from
    // `totalRecords`, here 2.
    expect(title()).toBe('Members List (2)');
    expect(names()).toEqual(['F1 zeta', 'F2 Alpha']);
    expect(host.querySelectorAll('ion-item-option')).toHaveLength(0);
    expect(host.querySelector('ion-fab')).toBeNull();
  });

  it('asks before deactivating, in the current language, and not before activating', async () => {
    served = [member(1), member(2, { active: false })];
    await open();
    // Both rows have an activation option, in row order: member 1 is active and would be
    // deactivated, member 2 is inactive and would be activated.
    const [deactivate, activate] = [...host.querySelectorAll('ion-item-option.option-activation')];
    (deactivate as HTMLElement).click();
    (activate as HTMLElement).click();
    await settle();
    expect(asked).toEqual([
      'Do you really want to deactivate this member? All upcoming subscriptions and cancellations of this member will be reseted.',
    ]);
    const members = TestBed.inject(MembersService) as unknown as {
      changeMemberActivationStatus: ReturnType<typeof vi.fn>;
    };
    // Exactly one call shows two things: the refused question for member 1 sent nothing, and
    // member 2 was activated without a question.
    expect(members.changeMemberActivationStatus).toHaveBeenCalledExactlyOnceWith({
      active: true,
      teamId: 3,
      memberId: 2,
    });
  });

  it('names the member in the removal question, by address when there is no name', async () => {
    served = [member(1, { firstName: null, lastName: null })];
    await open();
    (host.querySelector('ion-item-option.option-remove') as HTMLElement).click();
    await settle();
    expect(asked).toEqual(['Do you really want to delete m1@example.org.']);
  });

  describe('the prompt for events and members', () => {
    // `buttons` is optional and may hold empty entries; the type guard drops those, so the tests
    // can use `text` and `handler` directly.
    const buttons = (options: LocalizedAlertOptions) =>
      (options.buttons ?? []).filter((b): b is LocalizedAlertButton => !!b);

    it('comes once while it shows, and again after "Cancel" and a reload', async () => {
      served = [member(1, { admin: true })];
      eventsCount = 0;
      await open();
      expect(alerts).toHaveLength(1);
      expect(buttons(alerts[0]).map((b) => b.text)).toEqual([
        'EVENT.ADD_EVENTS',
        'MEMBER.ADD_MEMBERS',
        'CANCEL',
      ]);

      // Opening and closing the details reloads the list; the prompt still shows. The details'
      // code and the modal's are fetched on the tap, so the modal comes after some turns.
      (host.querySelector('ion-item.member-row') as HTMLElement).click();
      // The number of turns a dynamic import takes is not fixed, so this polls for the call
      // instead of counting rounds.
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(1));
      await settle();
      // Closing the details runs `store.load(true)`, which counts the events again and reports 0
      // once more. The page's showing flag is what keeps the second alert away.
      modals.closeLast();
      await settle();
      expect(alerts).toHaveLength(1);

      // "Cancel" only clears the flag and loads nothing, so the second alert appears after the
      // next reload, when the details are closed again.
      void buttons(alerts[0]).find((b) => b.text === 'CANCEL')!.handler!(undefined);
      (host.querySelector('ion-item.member-row') as HTMLElement).click();
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalledTimes(2));
      await settle();
      modals.closeLast();
      await settle();
      expect(alerts).toHaveLength(2);
    });

    it('opens the add-member modal from "Add members"', async () => {
      served = [member(1, { admin: true })];
      await open();
      // `eventsCount` is still 4 here, so only the members are lacking and the button for adding
      // events is absent.
      expect(buttons(alerts[0]).map((b) => b.text)).toEqual(['MEMBER.ADD_MEMBERS', 'CANCEL']);
      void buttons(alerts[0])[0].handler!(undefined);
      await vi.waitFor(() => expect(modals.create).toHaveBeenCalledOnce());
      expect(modals.create.mock.calls[0][0].componentProps).toEqual({ teamId: 3 });
    });

    it('stays away on "/members-list?addMember=true", where the add-member modal opens at once', async () => {
      served = [member(1, { admin: true })];
      // One member and no events, the same data that brings the prompt in the first test of this
      // group, so the address makes the difference.
      eventsCount = 0;
      await open('/members-list?addMember=true');
      expect(modals.create).toHaveBeenCalledOnce();
      expect(modals.create.mock.calls[0][0].componentProps).toEqual({ teamId: 3 });
      expect(alerts).toEqual([]);
    });
  });
});
