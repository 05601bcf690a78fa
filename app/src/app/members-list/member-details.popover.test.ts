/*
 * Exercises the member actions popover through its rendered entries, with the member requests, the
 * alert service and the popover controller mocked. Each test renders a record through `open`,
 * which shares `alerts`, `members` and `host` with the helpers. No alert is displayed: its options
 * are collected and the helpers call the handlers themselves. Outcomes are read from the arguments
 * of the request, from the record, which is changed in place, and from whether and with what the
 * popover was dismissed.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, Subject, of, throwError } from 'rxjs';

import { textsOf } from '../../testing/dom-text';
import { setInputs } from '../../testing/set-inputs';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { TeamMember } from '../core/members/member';
import { MembersService } from '../core/members/members.service';
import type {
  LocalizedAlertButton,
  LocalizedAlertOptions,
} from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { MemberDetailsPopover } from './member-details.popover';

/**
 * Differs from the member id 8, so a request given the two ids in the wrong order fails its check.
 */
const TEAM = 3;
/** The test runner's own process, which reports a promise rejection nobody handled. */
const runner = (
  globalThis as unknown as {
    process: { on(e: string, f: () => void): void; off(e: string, f: () => void): void };
  }
).process;

/**
 * Builds a fresh active, accepted, non-admin member; `fields` is spread last and wins. Tests need
 * their own object, since the popover writes `admin` and `active` into the record it is given.
 */
function member(fields: Partial<TeamMember> = {}): TeamMember {
  return {
    id: 8,
    firstName: 'Ada',
    lastName: 'Meyer',
    email: 'ada@example.org',
    acceptInvitation: true,
    active: true,
    admin: false,
    member: true,
    fullName: 'Ada Meyer',
    ...fields,
  };
}

describe('nv-member-details-popover', () => {
  let fixture: ComponentFixture<MemberDetailsPopover>;
  let host: HTMLElement;
  let alerts: LocalizedAlertOptions[];
  let members: Record<string, ReturnType<typeof vi.fn>>;
  // One object serves all tests, so its recorded calls are cleared in `beforeEach`. It returns a
  // promise because the popover attaches a `catch` to the result.
  const popovers = { dismiss: vi.fn(() => Promise.resolve(true)) };

  // Provides the very mocks that `beforeEach` built, so a test can still change an answer after
  // rendering.
  async function open(record: TeamMember, removed?: () => void): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateTesting(),
        { provide: MembersService, useValue: members },
        { provide: PopoverController, useValue: popovers },
        {
          provide: LocalizedAlertService,
          useValue: { displayLocalizedAlert: (o: LocalizedAlertOptions) => alerts.push(o) },
        },
      ],
    });
    fixture = TestBed.createComponent(MemberDetailsPopover);
    setInputs(fixture, {
      member_details: record,
      selectedTeamId: TEAM,
      removed,
    });
    host = fixture.nativeElement as HTMLElement;
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const items = () => textsOf(host, 'ion-item');
  const click = (selector: string) => (host.querySelector(selector) as HTMLElement).click();

  /** Opens the roles dialog, sets its box and presses "Save". */
  function saveRoles(box: boolean | 'untouched'): void {
    click('.action-roles');
    // Each opening adds another set of options, so the last one belongs to the dialog just opened.
    const dialog = alerts.at(-1)!;
    const input = dialog.inputs![0];
    // Hands the box's new state to its handler as a tick would; `untouched` skips this and leaves
    // the value taken from the record at init.
    if (box !== 'untouched') input.handler!({ ...input, checked: box });
    const save = dialog.buttons!.find((b) => b?.text === 'Save') as LocalizedAlertButton;
    void save.handler!(undefined);
  }

  beforeEach(() => {
    alerts = [];
    popovers.dismiss.mockClear();
    members = {
      makeAdmin: vi.fn((): Observable<unknown> => of({})),
      deleteAdminRole: vi.fn((): Observable<unknown> => of({})),
      changeMemberActivationStatus: vi.fn((): Observable<unknown> => of({})),
      deleteMemberRoleWithMemberId: vi.fn((): Observable<unknown> => of({})),
    };
  });

  it('offers roles only to a member who has accepted', async () => {
    await open(member());
    expect(items()).toEqual(['Roles', 'Deactivate', 'Remove from Team']);
    // The testing module cannot be configured again once a component was created, so the first one
    // is torn down before the second `open`.
    fixture.destroy();
    TestBed.resetTestingModule();
    await open(member({ acceptInvitation: false, active: false }));
    expect(items()).toEqual(['Active', 'Remove from Team']);
  });

  it('asks with one "Admin" box, ticked as the member is', async () => {
    await open(member({ admin: true }));
    click('.action-roles');
    expect(alerts[0].header).toBe('TEAM.CHOOSE_ROLES');
    // `toMatchObject` ignores the extra `handler` but still fails on a second box.
    expect(alerts[0].inputs).toMatchObject([
      { name: 'admin', type: 'checkbox', label: 'Admin', value: 'admin', checked: true },
    ]);
    expect(alerts[0].buttons?.map((b) => b?.text)).toEqual(['Cancel', 'Save']);
  });

  it.each<[string, boolean, boolean | 'untouched', string, boolean]>([
    ['ticking makes an admin', false, true, 'makeAdmin', true],
    [
      'untouched on an admin sends makeAdmin again, and the admin stays admin',
      true,
      'untouched',
      'makeAdmin',
      true,
    ],
    ['unticking takes the role', true, false, 'deleteAdminRole', false],
    ['untouched on a member takes the role again', false, 'untouched', 'deleteAdminRole', false],
  ])('%s', async (_case, admin, box, call, after) => {
    const record = member({ admin });
    await open(record);
    saveRoles(box);
    // The two requests take their ids in opposite order: `makeAdmin(8, 3)` but `deleteAdminRole(3,
    // 8)`.
    const args = call === 'makeAdmin' ? [8, TEAM] : [TEAM, 8];
    expect(members[call]).toHaveBeenCalledExactlyOnceWith(...args);
    expect(record.admin).toBe(after);
    expect(popovers.dismiss).toHaveBeenCalledWith(record);
  });

  it('closes without a result and keeps the role when the request fails', async () => {
    members['makeAdmin'].mockReturnValue(throwError(() => new Error('refused')));
    const record = member();
    await open(record);
    saveRoles(true);
    expect(record.admin).toBe(false);
    // Dismissed with no argument, so the opener gets no record and keeps the details it shows.
    expect(popovers.dismiss).toHaveBeenCalledExactlyOnceWith();
  });

  it('changes the activation without asking; a failure leaves the popover open', async () => {
    const record = member();
    await open(record);
    click('.action-activation');
    expect(alerts).toEqual([]);
    expect(members['changeMemberActivationStatus']).toHaveBeenCalledWith({
      active: false,
      teamId: TEAM,
      memberId: 8,
    });
    expect(record.active).toBe(false);
    expect(popovers.dismiss).toHaveBeenCalledWith(record);

    // The mocked dismiss closes nothing, so the same entry can be tapped again. The record is
    // inactive by now, so this tap asks for `active: true`, and after the refusal the record must
    // still say false.
    popovers.dismiss.mockClear();
    members['changeMemberActivationStatus'].mockReturnValue(throwError(() => new Error('no')));
    click('.action-activation');
    expect(record.active).toBe(false);
    expect(popovers.dismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['activation', 'changeMemberActivationStatus', () => click('.action-activation')],
    ['roles', 'makeAdmin', () => saveRoles(true)],
  ] as const)(
    'sends one %s change for two quick taps; an answer after a tap outside is quiet',
    async (_case, call, tap) => {
      // Answers only when the test calls `next`, which keeps the request under way across both
      // taps.
      const answer = new Subject<unknown>();
      members[call].mockReturnValue(answer);
      await open(member());
      tap();
      tap();
      expect(members[call]).toHaveBeenCalledOnce();
      await fixture.whenStable();
      expect((host.querySelector('.action-activation') as HTMLIonItemElement).disabled).toBe(true);

      // A tap outside closed the popover meanwhile, so closing it again is refused.
      const unhandled = vi.fn();
      runner.on('unhandledRejection', unhandled);
      popovers.dismiss.mockReturnValueOnce(Promise.reject(new Error('overlay does not exist')));
      answer.next({});
      // An unhandled rejection is reported only after the pending promise callbacks have run, so
      // the listener stays on for a short timer before it is removed.
      await new Promise((resolve) => setTimeout(resolve, 10));
      runner.off('unhandledRejection', unhandled);
      expect(unhandled).not.toHaveBeenCalled();
    },
  );

  it('closes at once on removal, and tells the modal only once the member is gone', async () => {
    const answer = new Subject<unknown>();
    members['deleteMemberRoleWithMemberId'].mockReturnValue(answer);
    const removed = vi.fn();
    await open(member({ admin: true }), removed);
    click('.action-remove');
    // Checked before `next`: the popover closes without waiting for the answer, while `removed`
    // waits for it.
    expect(popovers.dismiss).toHaveBeenCalledExactlyOnceWith();
    expect(members['deleteMemberRoleWithMemberId']).toHaveBeenCalledWith(8, TEAM);
    expect(members['deleteAdminRole']).not.toHaveBeenCalled();
    expect(removed).not.toHaveBeenCalled();
    answer.next({});
    expect(removed).toHaveBeenCalledOnce();
  });
});
