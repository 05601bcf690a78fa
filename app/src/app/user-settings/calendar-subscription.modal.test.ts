/*
 * Drives the calendar subscription modal through its rendered buttons, with its services replaced
 * by fakes that record calls. Each test starts with open, which chooses the stored address and
 * must run first because it assigns the shared variables. A tap then clicks a button, and answer
 * plays the user's reply to the newest recorded alert. The checks look at the address on screen,
 * the calls made on the fakes and the state of the buttons.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';

import { textsOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { CalendarSubscriptionService } from '../core/calendar/calendar-subscription.service';
import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import type { LocalizedAlertOptions } from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { UserMessagesService } from '../core/texts/user-messages.service';
import { CalendarSubscriptionModal } from './calendar-subscription.modal';

/**
 * Two different values let a test tell the stored address from a renewed one.
 */
const FIRST = 'https://nuvelo.test/calendar/first.ics';
const SECOND = 'https://nuvelo.test/calendar/second.ics';

describe('nv-calendar-subscription', () => {
  let fixture: ComponentFixture<CalendarSubscriptionModal>;
  let host: HTMLElement;
  let calendar: { address: ReturnType<typeof vi.fn>; renew: ReturnType<typeof vi.fn> };
  // Options of the alerts asked for, oldest first; no real alert is opened.
  let alerts: LocalizedAlertOptions[];
  let bridge: { copyToClipboard: ReturnType<typeof vi.fn>; openUrl: ReturnType<typeof vi.fn> };
  let messages: { showUserMessage: ReturnType<typeof vi.fn> };

  // Passing null for stored plays a member without an address. The fakes must be in place before
  // the component is created, since its constructor already loads the address.
  async function open(stored: string | null, lang = 'en'): Promise<void> {
    // Both fakes answer synchronously through of, so the first load is over by the time
    // createComponent returns.
    calendar = { address: vi.fn(() => of(stored)), renew: vi.fn(() => of(SECOND)) };
    bridge = {
      copyToClipboard: vi.fn(() => Promise.resolve()),
      openUrl: vi.fn(() => Promise.resolve()),
    };
    messages = { showUserMessage: vi.fn() };
    alerts = [];
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({}),
        provideTranslateTesting(lang),
        { provide: CalendarSubscriptionService, useValue: calendar },
        { provide: PhoneBridgeService, useValue: bridge },
        { provide: UserMessagesService, useValue: messages },
        { provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
        {
          provide: LocalizedAlertService,
          useValue: {
            displayLocalizedAlert: (options: LocalizedAlertOptions) => alerts.push(options),
          },
        },
      ],
    });
    // The language has to be loaded before the component renders, because a test compares button
    // labels as translated text.
    await new Promise<void>((done) =>
      TestBed.inject(TranslateService)
        .use(lang)
        .subscribe(() => done()),
    );
    fixture = TestBed.createComponent(CalendarSubscriptionModal);
    host = fixture.nativeElement as HTMLElement;
    await render();
  }

  // The second pass draws whatever changed while the first one was settling.
  async function render(): Promise<void> {
    for (let i = 0; i < 2; i++) {
      fixture.detectChanges();
      await fixture.whenStable();
    }
  }

  function tap(selector: string): void {
    (host.querySelector(selector) as HTMLElement).click();
  }

  /** Answers the newest alert with the button of that text. */
  async function answer(text: string): Promise<void> {
    // Searches the last alert only. A missing alert or button makes the test fail here with a type
    // error.
    const button = alerts.at(-1)!.buttons!.find((b) => b?.text === text)!;
    // The CANCEL button has no handler, so for it the optional call does nothing.
    await button.handler?.(undefined);
    await render();
  }

  it('shows the address, copies it and hands it to the calendar app', async () => {
    await open(FIRST);
    expect(host.querySelector('.address')?.textContent).toBe(FIRST);
    expect(calendar.renew).not.toHaveBeenCalled();
    expect(textsOf(host, '.actions ion-button')).toEqual([
      'Subscribe',
      'Copy address',
      'New address',
    ]);

    tap('.action-copy');
    // The success message is shown only after the clipboard promise resolves, so the test waits
    // before checking it.
    await fixture.whenStable();
    expect(bridge.copyToClipboard).toHaveBeenCalledWith(FIRST);
    expect(messages.showUserMessage).toHaveBeenCalledWith(
      { success: 'USER.CALENDAR_COPIED' },
      'success',
    );
    tap('.action-subscribe');
    // The bridge is called within the click itself, so no wait is needed. The address handed over
    // differs from the one displayed in its scheme: https becomes webcal.
    expect(bridge.openUrl).toHaveBeenCalledWith('webcal://nuvelo.test/calendar/first.ics');
  });

  it('makes the address on first opening', async () => {
    await open(null);
    // The null answer from address makes the load switch to renew, without a tap or a
    // confirmation.
    expect(calendar.renew).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.address')?.textContent).toBe(SECOND);
  });

  it('renews only after the member confirms', async () => {
    await open(FIRST);
    tap('.action-renew');
    // The tap alone must produce the question and nothing else; the request belongs to the CONFIRM
    // button.
    expect(alerts[0]).toMatchObject({
      header: 'USER.CALENDAR_RENEW_HEADER',
      message: 'USER.CALENDAR_RENEW_BODY',
    });
    await answer('CANCEL');
    expect(calendar.renew).not.toHaveBeenCalled();
    expect(host.querySelector('.address')?.textContent).toBe(FIRST);

    tap('.action-renew');
    await answer('CONFIRM');
    // A count of one covers both rounds: the cancelled one added no call, the confirmed one added
    // exactly one.
    expect(calendar.renew).toHaveBeenCalledTimes(1);
    expect(host.querySelector('.address')?.textContent).toBe(SECOND);
    expect(messages.showUserMessage).toHaveBeenCalledWith(
      { success: 'USER.CALENDAR_RENEWED' },
      'success',
    );
  });

  it('keeps the buttons off while a renewal is under way', async () => {
    await open(FIRST);
    const pending = new Subject<string>();
    // Has to be set before CONFIRM is answered, because the handler calls renew at that moment.
    // The Subject keeps the request open until the test emits.
    calendar.renew.mockReturnValue(pending);
    tap('.action-renew');
    await answer('CONFIRM');
    const renew = host.querySelector('.action-renew') as HTMLIonButtonElement;
    expect(renew.disabled).toBe(true);
    // The emitted address ends the busy state; the button on the page follows with the next
    // render.
    pending.next(SECOND);
    pending.complete();
    await render();
    expect(renew.disabled).toBe(false);
    expect(calendar.renew).toHaveBeenCalledTimes(1);
  });
});
