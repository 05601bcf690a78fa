/*
 * Opens the popover with chosen inputs and checks what it shows and what its controls do. The
 * phone, message and popover services are mocks shared by all the tests, so a tap can be followed
 * from the DOM to the service call it causes. A test calls open first, since the helpers read the
 * host element that open stores. Copying finishes in a promise callback, so those tests also wait
 * before they look at the messages.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic/angular/popover-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { PhoneBridgeService } from '../../core/phone/phone-bridge.service';
import { UserMessagesService } from '../../core/texts/user-messages.service';
import { textsOf } from '../../../testing/dom-text';
import { InputValues, setInputs } from '../../../testing/set-inputs';
import { provideTranslateTesting } from '../../../testing/translate-testing';
import { ParticipantDetailsPopover } from './participant-details.popover';

/**
 * The inputs a case may set. The participation type is left out because open gives it the same
 * value for every case.
 */
type Props = InputValues<
  ParticipantDetailsPopover,
  'firstName' | 'lastName' | 'email' | 'mobile' | 'action' | 'cancellationReason' | 'isTeamAdmin'
>;

describe('nv-participant-details', () => {
  let fixture: ComponentFixture<ParticipantDetailsPopover>;
  let host: HTMLElement;
  // Both mocks return promises, since the component chains then on the copy and catch on the
  // opened address. A mock returning undefined would throw there.
  const phone = {
    copyToClipboard: vi.fn((_text: string) => Promise.resolve()),
    openUrl: vi.fn((_url: string) => Promise.resolve()),
  };
  const messages = { showUserMessage: vi.fn() };
  const popovers = { dismiss: vi.fn(() => Promise.resolve(true)) };

  function open(props: Props): void {
    fixture = TestBed.createComponent(ParticipantDetailsPopover);
    setInputs(fixture, { participationType: 'present', ...props });
    // The inputs are set before this first rendering, so the template never runs without them.
    fixture.detectChanges();
    host = fixture.nativeElement as HTMLElement;
  }

  /** The texts of the popover's title, name, contact and reason lines, in order. */
  const lines = () => textsOf(host, '.title, .name, .contact-value, .reason');
  const text = () => lines().join(' | ');
  const click = (selector: string) => (host.querySelector(selector) as HTMLElement).click();
  /** Lets the clipboard's promise settle. */
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  beforeEach(() => {
    vi.clearAllMocks();
    // The component gets its controller through injectPopoverController, and the close test relies
    // on that leading to the PopoverController mock provided here.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateTesting('en'),
        { provide: PhoneBridgeService, useValue: phone },
        { provide: UserMessagesService, useValue: messages },
        { provide: PopoverController, useValue: popovers },
      ],
    });
  });

  it('shows the title, the name and the contact data, and closes by its close mark', () => {
    open({
      firstName: 'Anna',
      lastName: 'Meyer',
      email: 'anna@example.org',
      mobile: '+41 79 123 45 67',
    });
    // The exact list also fixes the order of the lines: title, full name, email, then mobile.
    expect(lines()).toEqual([
      'Member Details',
      'Anna Meyer',
      'anna@example.org',
      '+41 79 123 45 67',
    ]);
    expect(host.querySelector('ion-button.close')?.getAttribute('aria-label')).toBe('Back');
    click('ion-button.close');
    expect(popovers.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Props, string]>([
    ['only a last name', { lastName: 'Meyer' }, 'Member Details | Meyer'],
    [
      'no name, no contact data',
      { firstName: '', lastName: null, email: '', mobile: undefined },
      'Member Details',
    ],
  ])('with %s shows only what is set', (_case, props, expected) => {
    open(props);
    expect(text()).toBe(expected);
    // Without an email and a mobile number the whole contact block is left out, not just its
    // values.
    expect(host.querySelector('.contact')).toBeNull();
  });

  it.each([
    ['.contact-value.email', 'anna@example.org', 'EMAIL_COPIED'],
    ['ion-button.copy-email', 'anna@example.org', 'EMAIL_COPIED'],
    ['.contact-value.mobile', '079 123 45 67', 'PHONE_COPIED'],
    ['ion-button.copy-mobile', '079 123 45 67', 'PHONE_COPIED'],
  ])('tapping %s copies %s and announces %s', async (selector, copied, key) => {
    open({ email: 'anna@example.org', mobile: '079 123 45 67' });
    click(selector);
    // The message is sent from a promise callback. Waiting for a timer lets the callbacks already
    // queued run first; without it the check below would come too early.
    await flush();
    expect(phone.copyToClipboard).toHaveBeenCalledExactlyOnceWith(copied);
    // A second call would fail this as well, so one tap must neither copy nor announce twice.
    expect(messages.showUserMessage).toHaveBeenCalledExactlyOnceWith({ success: key }, 'success');
  });

  it('does not announce a copy that the clipboard refused', async () => {
    // Only the next copy is refused; after that the mock resolves again.
    phone.copyToClipboard.mockRejectedValueOnce(new Error('denied'));
    // The component logs the refused copy, and this keeps the expected error out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    open({ email: 'anna@example.org' });
    click('.contact-value.email');
    await flush();
    // Both halves are needed: the success message must be absent and the general failure message
    // must take its place.
    expect(messages.showUserMessage).not.toHaveBeenCalledWith(
      { success: 'EMAIL_COPIED' },
      'success',
    );
    expect(messages.showUserMessage).toHaveBeenCalledWith(
      { failDefault: 'SOMETHING_WENT_WRONG' },
      'fail',
    );
  });

  it('calls the number through a tel: link opened by the phone', () => {
    open({ mobile: '079 123 45 67' });
    const call = host.querySelector('a.call') as HTMLAnchorElement;
    // The number goes into the link unchanged, blanks included.
    expect(call.getAttribute('href')).toBe('tel:079 123 45 67');
    expect(call.getAttribute('aria-label')).toBe('Mobile: 079 123 45 67');
    // A cancelable event is needed to see that the component stopped the browser from following
    // the href itself.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    call.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(phone.openUrl).toHaveBeenCalledExactlyOnceWith('tel:079 123 45 67');
  });

  // The first case meets all three conditions for the reason row. Each of the others breaks
  // exactly one: the admin flag is false or absent, the action is not a cancellation, or the
  // reason is empty.
  it.each<[string, Props, boolean]>([
    [
      'a cancellation with a reason, to an admin',
      { action: 'cancel', cancellationReason: 'ill', isTeamAdmin: true },
      true,
    ],
    [
      'the same to a non-admin',
      { action: 'cancel', cancellationReason: 'ill', isTeamAdmin: false },
      false,
    ],
    ['the same without the admin flag', { action: 'cancel', cancellationReason: 'ill' }, false],
    [
      'a participation with a reason',
      { action: 'participate', cancellationReason: 'ill', isTeamAdmin: true },
      false,
    ],
    [
      'a cancellation without a reason',
      { action: 'cancel', cancellationReason: '', isTeamAdmin: true },
      false,
    ],
  ])('the reason row for %s: %s', (_case, props, shown) => {
    open({ firstName: 'Ben', ...props });
    expect(text().includes('Reason for cancellation: ill')).toBe(shown);
    // Looks for the label alone. With an empty reason the check above would pass even if the row
    // were shown, because "ill" would be missing from it anyway.
    expect(text().includes('Reason for cancellation')).toBe(shown);
  });
});
