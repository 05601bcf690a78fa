/*
 * Checks that changing the password or deleting the account ends the login only after the request
 * succeeds. setup builds the modal with fakes whose requests stay open until the test emits or
 * raises an error through answer. That control over timing makes it possible to send a second tap
 * while the first request is unanswered, and to refuse a deletion before a later one succeeds.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';

import { provideTranslateTesting } from '../../testing/translate-testing';
import { MembersService } from '../core/members/members.service';
import { LoginStatusService } from '../core/session/login-status.service';
import type { LocalizedAlertOptions } from '../core/texts/localized-alert-options';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';
import { ChangePasswordModal } from './change-password.modal';

function setup() {
  let answer = new Subject<unknown>();
  // Each request gets a fresh Subject, because one that has ended with an error cannot emit again.
  const next = () => (answer = new Subject<unknown>());
  const members = { changePassword: vi.fn(next), deleteMyAccount: vi.fn(next) };
  const loginStatus = { logout: vi.fn() };
  const modals = { dismiss: vi.fn(() => Promise.resolve(true)) };
  const alerts: LocalizedAlertOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateTesting(),
      { provide: MembersService, useValue: members },
      { provide: LoginStatusService, useValue: loginStatus },
      { provide: ModalController, useValue: modals },
      {
        provide: LocalizedAlertService,
        useValue: { displayLocalizedAlert: (o: LocalizedAlertOptions) => alerts.push(o) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ChangePasswordModal);
  const modal = fixture.componentInstance;
  // Plays the whole deletion dialogue: asks for it, then presses OK in the newest recorded alert.
  const confirmDeletion = () => {
    modal.deleteUserAccount();
    const ok = alerts.at(-1)!.buttons!.find((b) => b?.text === 'OK')!;
    void ok.handler!(undefined);
  };
  // answer is a function so that a test gets the Subject of the latest request; a plain value
  // would stay the one created at setup.
  return { fixture, modal, members, loginStatus, modals, answer: () => answer, confirmDeletion };
}

describe('nv-change-password', () => {
  it('sends one change for two quick taps; a wrong current password keeps the form', async () => {
    const t = setup();
    // The new password has to pass the form's rule, or changePassword would return before sending
    // anything.
    const entered = { password: 'wrong-one1', newPassword: 'fresh4start' };
    t.modal.changePasswordGroup.setValue(entered);
    t.modal.changePassword();
    // The first request is still unanswered here, so this tap must not reach the service.
    t.modal.changePassword();
    expect(t.members.changePassword).toHaveBeenCalledOnce();
    t.answer().error(new Error('ERROR.UNAUTHORIZED'));
    // Lets the pending render finish before the page is searched for the form.
    await t.fixture.whenStable();
    expect(t.loginStatus.logout).not.toHaveBeenCalled();
    expect(t.modals.dismiss).not.toHaveBeenCalled();
    expect(t.modal.changePasswordGroup.getRawValue()).toEqual(entered);
    const el = t.fixture.nativeElement as HTMLElement;
    expect(el.querySelector('form')).not.toBeNull();
  });

  it('stays logged in when the deletion is refused, and logs out once it is done', async () => {
    const t = setup();
    t.confirmDeletion();
    t.answer().error(new Error('refused'));
    await t.fixture.whenStable();
    expect(t.loginStatus.logout).not.toHaveBeenCalled();
    expect((t.fixture.nativeElement as HTMLElement).querySelector('form')).not.toBeNull();

    // The second attempt also shows that a refused request frees the modal for another one.
    t.confirmDeletion();
    t.answer().next({});
    // Counts the refused and the successful attempt together, while logout and dismiss below
    // belong to the second alone.
    expect(t.members.deleteMyAccount).toHaveBeenCalledTimes(2);
    expect(t.loginStatus.logout).toHaveBeenCalledOnce();
    expect(t.modals.dismiss).toHaveBeenCalledOnce();
  });
});
