/*
 * Tests the heading rule on its own and then the member details dialog as rendered, with its
 * services and controllers stubbed. The dialog tests open it for a member, as admin or not, and
 * check which marks, number and badges appear. Others click a mark and follow the result to the
 * phone bridge, the message service or the settings popover. Stubs are shared between tests, so
 * their calls and the popover's result are reset before each.
 */
import { signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { textOf, textsOf } from '../../testing/dom-text';
import { setInputs } from '../../testing/set-inputs';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { TeamMember } from '../core/members/member';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { TeamsService } from '../core/teams/teams.service';
import { UserMessagesService } from '../core/texts/user-messages.service';
import { detailsHeading } from './member-details-texts';
import { MemberDetailsModal, MemberDetailsValue } from './member-details.modal';

/**
 * A joined, non-admin member with every field filled; tests override only what they are about.
 */
function member(fields: Partial<TeamMember> = {}): MemberDetailsValue {
  return {
    id: 8,
    firstName: 'Ada',
    lastName: 'Meyer',
    email: 'ada@example.org',
    mobile: '+41 79 000 00 00',
    acceptInvitation: true,
    active: true,
    admin: false,
    member: true,
    fullName: 'Ada Meyer',
    name: 'Blue Birds',
    ...fields,
  };
}

describe('detailsHeading', () => {
  it.each<[string, Partial<TeamMember>, string]>([
    ['a joined member', {}, 'Ada Meyer'],
    ['a joined member without first name', { firstName: null }, 'ada@example.org Meyer'],
    ['a joined member without last name', { lastName: null }, 'Ada'],
    ['a member who has not accepted', { acceptInvitation: false }, 'ada@example.org'],
  ])('%s: "%s"', (_case, fields, heading) => {
    expect(detailsHeading(member(fields))).toBe(heading);
  });
});

describe('nv-member-details', () => {
  let fixture: ComponentFixture<MemberDetailsModal>;
  let host: HTMLElement;
  // Read when the dialog waits for the popover to close, so a test can set it after opening the
  // dialog. Without data it stands for a popover closed with no changed record.
  let popoverResult: { data?: MemberDetailsValue };
  // The clipboard refuses by default, so a success message in these tests cannot depend on the
  // copy having worked.
  const bridge = {
    copyToClipboard: vi.fn(() => Promise.reject(new Error('no clipboard'))),
    openUrl: vi.fn(() => Promise.resolve()),
  };
  const messages = { showUserMessage: vi.fn() };
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  // Imitates the controller's sequence of create, present and wait for dismissal; the typed
  // parameter lets a test read the component properties from the recorded call.
  const popovers = {
    create: vi.fn((_options: { componentProps: Record<string, unknown> }) =>
      Promise.resolve({
        present: () => Promise.resolve(),
        onWillDismiss: () => Promise.resolve(popoverResult),
      }),
    ),
  };

  async function open(value: MemberDetailsValue, isAdmin: boolean): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateTesting(),
        { provide: TeamsService, useValue: { selectedTeamId: signal(3) } },
        { provide: PhoneBridgeService, useValue: bridge },
        { provide: UserMessagesService, useValue: messages },
        { provide: ModalController, useValue: modals },
        { provide: PopoverController, useValue: popovers },
      ],
    });
    fixture = TestBed.createComponent(MemberDetailsModal);
    setInputs(fixture, { value, isAdmin });
    host = fixture.nativeElement as HTMLElement;
    await render();
  }

  async function render(): Promise<void> {
    // One pass is not enough when settling changes state again; the second draws that result.
    for (let i = 0; i < 2; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  const has = (selector: string) => host.querySelector(selector) !== null;

  beforeEach(() => {
    vi.clearAllMocks();
    popoverResult = {};
  });

  it('shows a non-admin no settings mark and no number of an unconfirmed member, but the marks', async () => {
    await open(member({ acceptInvitation: false }), false);
    expect(textOf(host.querySelector('.heading'))).toBe('ada@example.org');
    // The unconfirmed badge is added next to the member badge and requires that the person has not
    // accepted and is no admin.
    expect(textsOf(host, '.roles ion-badge')).toEqual(['Member', 'Unconfirmed']);
    expect(has('.settings')).toBe(false);
    expect(has('.mobile')).toBe(false);
    // Only the number's text is withheld; copying and calling remain available.
    expect([has('.copy-mobile'), has('a.call')]).toEqual([true, true]);
  });

  it('shows an admin the number and the settings mark; the call mark dials through the bridge', async () => {
    await open(member({ acceptInvitation: false }), true);
    expect(textOf(host.querySelector('.mobile'))).toBe('+41 79 000 00 00');
    expect(has('.settings')).toBe(true);
    (host.querySelector('a.call') as HTMLElement).click();
    // The number goes into the tel: address as stored, spaces included.
    expect(bridge.openUrl).toHaveBeenCalledWith('tel:+41 79 000 00 00');
  });

  it('announces a copy at once, whatever the clipboard answers', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open(member(), false);
    (host.querySelector('.email') as HTMLElement).click();
    expect(bridge.copyToClipboard).toHaveBeenCalledWith('ada@example.org');
    // Checked without awaiting anything after the click, which proves the message does not wait
    // for the clipboard.
    expect(messages.showUserMessage).toHaveBeenCalledWith({ success: 'EMAIL_COPIED' }, 'success');
    // A timer runs after the pending promise callbacks, so by then the rejected copy has been
    // logged.
    await new Promise((resolve) => setTimeout(resolve));
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  it('shows the badges of the record the popover closes with', async () => {
    const value = member();
    await open(value, true);
    // The popover closes with a new record that differs in its admin flag alone, so the added
    // badge can only come from that result.
    popoverResult = { data: { ...value, admin: true } };
    (host.querySelector('ion-button.settings') as HTMLElement).click();
    // Lets the chain of create, present and dismissal run through before the new badges are drawn.
    await new Promise((resolve) => setTimeout(resolve));
    await render();
    const props = popovers.create.mock.calls[0][0].componentProps;
    // Checks identity, not equality: the popover receives the very record the dialog was opened
    // with.
    expect(props['member_details']).toBe(value);
    expect(props['selectedTeamId']).toBe(3);
    expect(textsOf(host, '.roles ion-badge')).toEqual(['Admin', 'Member']);
  });
});
