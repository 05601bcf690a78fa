/*
 * Runs `injectZoneSelector` with its actual dialog and Ionic's modals, following a dialog from
 * being made while idle, through presenting, to its removal. An environment injector plays the
 * screen, and destroying it is leaving the screen. The opener does not tell when its idle work is
 * done, so the tests poll the document: `madeAhead` waits for a hidden dialog, `presented` for a
 * visible one.
 */
import {
  EnvironmentInjector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';

import { provideTranslateTesting } from '../../../testing/translate-testing';
import { TimeZoneOption } from './time-zone-option';
import { injectZoneSelector } from './zone-selector-opener';

const TOKYO: TimeZoneOption = { id: 'Asia/Tokyo', name: '( +09:00 )  Asia/Tokyo' };
const ZURICH: TimeZoneOption = { id: 'Europe/Zurich', name: '( +01:00 )  Europe/Zurich' };

describe('injectZoneSelector', () => {
  let screen: EnvironmentInjector;
  // Keeps the cleanup from destroying an injector that `leave` has already destroyed.
  let gone: boolean;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        // Modals then present and dismiss at once, as jsdom runs no animations.
        provideIonicAngular({ animated: false }),
        provideTranslateTesting('en'),
      ],
    });
    newScreen();
  });

  const newScreen = () => {
    screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    gone = false;
  };

  // A screen left open would make dialogs while the next test runs.
  afterEach(() => {
    if (!gone) screen.destroy();
    document.querySelectorAll('nv-zone-selector-dialog, ion-modal').forEach((el) => el.remove());
  });
  const leave = () => {
    gone = true;
    screen.destroy();
  };

  // Run in the screen's context, the opener gets this injector's `DestroyRef`, which is how
  // `leave` reaches its clean-up.
  const open = () => runInInjectionContext(screen, () => injectZoneSelector());
  const modals = () => Array.from(document.querySelectorAll('ion-modal'));
  const shown = () => modals().filter((modal) => !modal.classList.contains('overlay-hidden'));
  /** Waits for the dialog made while idle, hidden, its selector and rows inside. */
  const madeAhead = () =>
    vi.waitFor(
      () => {
        // A failed expectation here only means another try. Exactly one modal also means that a
        // dialog closed earlier has left the document.
        expect(modals()).toHaveLength(1);
        expect(shown()).toEqual([]);
        expect(modals()[0].querySelector('nv-timezone-selector ion-radio')).not.toBeNull();
        return modals()[0];
      },
      { timeout: 3000 },
    );
  const presented = () =>
    vi.waitFor(() => {
      expect(shown()).toHaveLength(1);
      return shown()[0];
    });
  const searchAndTap = async (modal: HTMLElement, text: string, zone: string) => {
    const searchbar = modal.querySelector('ion-searchbar') as HTMLElement;
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    // The search refills the rows in a later turn, so the row is polled for. It is found by zone
    // id, as its text also holds the offset.
    const row = await vi.waitFor(() => {
      const found = Array.from(modal.querySelectorAll('ion-radio')).find(
        (radio) => (radio as HTMLIonRadioElement).value === zone,
      );
      expect(found).toBeDefined();
      return found as HTMLElement;
    });
    row.click();
  };
  const checked = (modal: HTMLElement) =>
    (modal.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value;

  it('presents the dialog made while idle on the caller zone, answers the tapped one, and makes the next', async () => {
    const selector = open();
    expect(modals()).toEqual([]);
    const ahead = await madeAhead();

    // Not awaited yet: the promise settles only when the modal closes.
    const answer = selector.choose(ZURICH);
    expect(await presented()).toBe(ahead);
    // The dialog was made without a zone; `choose` sets it just before presenting.
    expect(checked(ahead)).toBe('Europe/Zurich');
    await searchAndTap(ahead, 'tokyo', 'Asia/Tokyo');
    expect(await answer).toEqual(TOKYO);

    // The closed dialog goes; the next opening gets a new one, with an empty search.
    const next = await madeAhead();
    expect(next).not.toBe(ahead);
    expect(ahead.isConnected).toBe(false);
    const again = selector.choose(null);
    await presented();
    expect(checked(next)).toBeUndefined();
    expect((next.querySelector('ion-searchbar') as HTMLIonSearchbarElement).value ?? '').toBe('');
    (next.querySelector('ion-buttons ion-button') as HTMLElement).click();
    expect(await again).toBeNull();
  });

  it('makes the dialog at the tap when the device was not idle yet, and one for a double tap', async () => {
    const selector = open();
    // Both calls run in the same turn as `open`, before an idle callback can, so the first makes
    // the dialog itself. The second finds `opening` set and gets the same promise.
    const answers = [selector.choose(TOKYO), selector.choose(TOKYO)];
    const modal = await presented();
    expect(modals()).toHaveLength(1);
    expect(checked(modal)).toBe('Asia/Tokyo');
    await searchAndTap(modal, 'zurich', 'Europe/Zurich');
    expect(await Promise.all(answers)).toEqual([ZURICH, ZURICH]);
  });

  it('drops the dialog made ahead when the screen goes, and makes none for a screen gone first', async () => {
    open();
    await madeAhead();
    leave();
    expect(modals()).toEqual([]);
    expect(document.querySelector('nv-zone-selector-dialog')).toBeNull();

    newScreen();
    open();
    leave();
    // Nothing signals that a dialog was not made, so the wait gives the idle callbacks time to run
    // and find the screen gone.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(modals()).toEqual([]);
  });
});
