/*
 * Renders the details dialog with stubbed services and follows a save from the form to the
 * request, the user object and the closing of the dialog. The profile loads synchronously, whereas
 * a save stays pending until the test emits on a subject, which lets success and failure be played
 * by hand.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject, of } from 'rxjs';

import { textOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { MembersService } from '../core/members/members.service';
import { UserService } from '../core/session/user.service';
import { UserDetailsModal } from './user-details.modal';

/**
 * Its zone differs from the one the first test gives the user, which shows that the dialog takes
 * the zone from the user object.
 */
const profile = {
  firstName: 'Anna',
  lastName: 'Ascher',
  email: 'anna@example.org',
  mobile: '079 000 00 00',
  timezone: 'Europe/Zurich',
  lang: 'en',
};

async function setup(userZone: string) {
  // Each updateMember call hands out this one subject: next plays a successful answer, error a
  // refused one.
  const saves = new Subject<unknown>();
  const members = {
    getMember: vi.fn(() => of(profile)),
    updateMember: vi.fn(() => saves.asObservable()),
  };
  // The names and the mobile start empty so that a test can tell which of them a save has written.
  const user = { memberId: 7, timezone: userZone, firstName: '', lastName: '', mobile: '' };
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)), create: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateTesting(),
      { provide: MembersService, useValue: members },
      { provide: UserService, useValue: user },
      { provide: ModalController, useValue: modals },
    ],
  });
  const fixture = TestBed.createComponent(UserDetailsModal);
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return { fixture, dialog: fixture.componentInstance, el, members, user, modals, saves };
}

describe('nv-user-details', () => {
  it('saves the touched mobile with the zone and hands the saved fields to the user at once', async () => {
    const t = await setup('Asia/Kolkata');
    expect(textOf(t.el.querySelector('.zone'))).toBe('Timezone: ( +05:30 ) Asia/Kolkata');
    const mobile = t.dialog.memberBasicSettingsGroup.controls.mobile;
    mobile.setValue('+41 79 123 45 67');
    // setValue alone doesn't mark a control as touched; without this call the mobile would be
    // missing from the body.
    mobile.markAsTouched();
    t.dialog.saveMemberBasicInfoSettings();
    expect(t.members.updateMember).toHaveBeenCalledWith(7, {
      mobile: '+41 79 123 45 67',
      timezone: 'Asia/Kolkata',
    });
    t.saves.next({});
    expect(t.user).toMatchObject({ mobile: '+41 79 123 45 67', timezone: 'Asia/Kolkata' });
    // The first name was loaded into the form but not touched, so it is neither sent nor copied to
    // the user.
    expect(t.user.firstName).toBe('');
    expect(t.dialog.memberBasicSettingsGroup.touched).toBe(false);
    expect(t.modals.dismiss).toHaveBeenCalledOnce();
  });

  // The zone control is required, yet the save goes through: the validator accepts an option
  // object even when its id is null, and that id becomes the null in the body.
  it('without a profile zone shows an empty zone and sends null', async () => {
    const t = await setup('');
    expect(textOf(t.el.querySelector('.zone'))).toBe('Timezone:');
    t.dialog.saveMemberBasicInfoSettings();
    expect(t.members.updateMember).toHaveBeenCalledWith(7, { timezone: null });
  });

  // The invalid number is never marked as touched, so the note has to depend on validity alone.
  it('shows the number note at once and keeps the dialog open after a failed save', async () => {
    const t = await setup('Europe/Zurich');
    t.dialog.memberBasicSettingsGroup.controls.mobile.setValue('07x');
    await t.fixture.whenStable();
    expect(t.el.textContent).toContain('Please enter a number');
    const save = t.el.querySelector('ion-button.save') as HTMLIonButtonElement;
    expect(save.disabled).toBe(true);
    // A valid number is needed first, because saving returns early while the form is invalid.
    t.dialog.memberBasicSettingsGroup.controls.mobile.setValue('079');
    t.dialog.saveMemberBasicInfoSettings();
    t.saves.error(new Error('refused'));
    await t.fixture.whenStable();
    expect(t.dialog.displaySpinner()).toBe(false);
    // The dialog stays open and keeps the typed number, so the user can try again.
    expect(t.modals.dismiss).not.toHaveBeenCalled();
    expect(t.dialog.memberBasicSettingsGroup.controls.mobile.value).toBe('079');
  });
});
