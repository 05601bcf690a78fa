import {
  EnvironmentInjector,
  createEnvironmentInjector,
  runInInjectionContext,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import { TimeZoneOption } from './time-zone-option';
import { TimezoneSelectorModal } from './timezone-selector.modal';
import { injectZoneSelector } from './zone-selector-opener';

interface FakeModal {
  componentProps?: unknown;
  present: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
  onWillDismiss: () => Promise<{ data?: { result: TimeZoneOption | null } }>;
}

const TOKYO: TimeZoneOption = { id: 'Asia/Tokyo', name: '( +09:00 )  Asia/Tokyo' };
const ZURICH: TimeZoneOption = { id: 'Europe/Zurich', name: '( +01:00 )  Europe/Zurich' };

describe('injectZoneSelector', () => {
  let made: FakeModal[];
  let answer: { data?: { result: TimeZoneOption | null } };
  let screen: EnvironmentInjector;
  let gone: boolean;

  const idle = () => new Promise((resolve) => setTimeout(resolve, 10));

  beforeEach(() => {
    made = [];
    answer = { data: { result: TOKYO } };
    const modals = {
      create: vi.fn(() => {
        const modal: FakeModal = {
          present: vi.fn(() => Promise.resolve()),
          remove: vi.fn(),
          onWillDismiss: () => Promise.resolve(answer),
        };
        made.push(modal);
        return Promise.resolve(modal);
      }),
    };
    TestBed.configureTestingModule({ providers: [{ provide: ModalController, useValue: modals }] });
    newScreen();
  });

  const newScreen = () => {
    screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    gone = false;
  };

  // A screen left open would make modals while the next test runs.
  afterEach(() => {
    if (!gone) screen.destroy();
  });
  const leave = () => {
    gone = true;
    screen.destroy();
  };

  const open = () => runInInjectionContext(screen, () => injectZoneSelector());

  it('presents the modal made while idle on the caller zone, and answers the tapped one', async () => {
    const selector = open();
    expect(made).toEqual([]);
    await idle();
    expect(TestBed.inject(ModalController).create).toHaveBeenCalledWith({
      component: TimezoneSelectorModal,
    });
    const ahead = made[0];

    expect(await selector.choose(ZURICH)).toEqual(TOKYO);
    expect(ahead.componentProps).toEqual({ selectedTimeZone: ZURICH });
    expect(ahead.present).toHaveBeenCalledOnce();

    // The next opening gets a modal of its own, also made ahead; leaving gives no zone.
    await idle();
    expect(made).toHaveLength(2);
    answer = {};
    expect(await selector.choose(null)).toBeNull();
    expect(made[1].componentProps).toEqual({ selectedTimeZone: null });
    expect(ahead.present).toHaveBeenCalledOnce();
  });

  it('makes the modal at the tap when the device was not idle yet', async () => {
    const selector = open();
    answer = { data: { result: null } };
    expect(await selector.choose(TOKYO)).toBeNull();
    expect(made[0].componentProps).toEqual({ selectedTimeZone: TOKYO });
    expect(made[0].present).toHaveBeenCalledOnce();
  });

  it('opens one selector for a double tap, made ahead or at the tap', async () => {
    const selector = open();
    const answers = [selector.choose(ZURICH), selector.choose(ZURICH)];
    expect(await Promise.all(answers)).toEqual([TOKYO, TOKYO]);
    expect(made).toHaveLength(1);

    await idle();
    const again = [selector.choose(TOKYO), selector.choose(TOKYO)];
    expect(await Promise.all(again)).toEqual([TOKYO, TOKYO]);
    expect(made).toHaveLength(2);
    expect(made[1].present).toHaveBeenCalledOnce();
  });

  it('drops the modal made ahead when the screen goes, and makes none for a screen gone first', async () => {
    open();
    await idle();
    leave();
    expect(made).toHaveLength(1);
    await vi.waitFor(() => expect(made[0].remove).toHaveBeenCalledOnce());
    expect(made[0].present).not.toHaveBeenCalled();

    newScreen();
    open();
    leave();
    await idle();
    expect(made).toHaveLength(1);
  });
});
