import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';

import { textOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import type { MemberCheck } from '../core/members/member';
import { MembersService } from '../core/members/members.service';
import { AuthService } from '../core/session/auth.service';
import { RegisterPage } from './register.page';
import { RegisterService } from './register.service';

function setup() {
  const checks = new Subject<MemberCheck>();
  const registrations = new Subject<object>();
  const resends = new Subject<object>();
  const members = { isMemberExist: vi.fn(() => checks.asObservable()) };
  const auth = { register: vi.fn(() => registrations.asObservable()) };
  const registerService = { resendActivationMail: vi.fn(() => resends.asObservable()) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateTesting(),
      { provide: MembersService, useValue: members },
      { provide: AuthService, useValue: auth },
      { provide: RegisterService, useValue: registerService },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: NavController, useValue: { navigateRoot: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  const fixture = TestBed.createComponent(RegisterPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const toStepTwo = async () => {
    page.registerFirstStepForm.setValue({ teamName: 'Owls', email: 'nora@example.org' });
    page.next();
  };
  const fillStepTwo = () =>
    page.registerSecondStepForm.patchValue({
      firstName: 'Nora',
      lastName: 'Night',
      password: 'fresh4start',
    });
  const click = async (selector: string) => {
    await fixture.whenStable();
    (el.querySelector(selector) as HTMLElement).click();
  };
  return {
    fixture,
    page,
    el,
    checks,
    registrations,
    resends,
    auth,
    registerService,
    toStepTwo,
    fillStepTwo,
    click,
  };
}

describe('nv-register', () => {
  it('after a failed check offers the fields of a new person, terms included', async () => {
    const t = setup();
    await t.toStepTwo();
    t.checks.error(new Error('offline'));
    await t.fixture.whenStable();
    expect(t.el.querySelector('[formcontrolname="firstName"]')).not.toBeNull();
    expect(t.el.querySelector('ion-checkbox')).not.toBeNull();
    t.fillStepTwo();
    t.page.submit();
    expect(t.auth.register).not.toHaveBeenCalled();
    await t.fixture.whenStable();
    expect(textOf(t.el.querySelector('#register-terms-note'))).toBe(
      'You must accept the Terms and Conditions in order to perform this action',
    );
  });

  it('shows the pending card with the address and no step 2', async () => {
    const t = setup();
    await t.toStepTwo();
    t.checks.next({ status: 'NOT_CONFIRMED' });
    await t.fixture.whenStable();
    expect(t.el.querySelector('form')).toBeNull();
    expect(textOf(t.el.querySelector('ion-card'))).toContain('pending user confirmation request');
    expect((t.el.querySelector('ion-button.ok') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('drops an answer that arrives after the screen was shown again', async () => {
    const t = setup();
    t.page.ionViewWillEnter();
    await t.toStepTwo();
    t.page.ionViewWillEnter();
    t.checks.next({ status: 'NOT_CONFIRMED' });
    await t.fixture.whenStable();
    expect(t.el.querySelector('ion-card')).toBeNull();
    expect(t.page.registerFirstStepForm.getRawValue()).toEqual({ teamName: '', email: '' });
  });

  it('keeps the entries and the step after a failed registration', async () => {
    const t = setup();
    await t.toStepTwo();
    t.checks.next({ status: 'NOT_MEMBER' });
    t.fillStepTwo();
    t.page.registerSecondStepForm.controls.confirmTerms.setValue(true);
    t.page.submit();
    expect(t.auth.register).toHaveBeenCalledOnce();
    t.registrations.error(new Error('refused'));
    await t.fixture.whenStable();
    expect(t.el.querySelector('ion-card')).toBeNull();
    expect(t.page.registerSecondStepForm.getRawValue().firstName).toBe('Nora');
  });

  it('sends one registration for two quick taps and shows the card once it answers', async () => {
    const t = setup();
    await t.toStepTwo();
    t.checks.next({ status: 'NOT_MEMBER' });
    t.fillStepTwo();
    t.page.registerSecondStepForm.controls.confirmTerms.setValue(true);
    t.page.submit();
    t.page.submit();
    expect(t.auth.register).toHaveBeenCalledOnce();
    await t.fixture.whenStable();
    const submit = t.el.querySelector('ion-button.submit') as HTMLIonButtonElement;
    expect(submit.disabled).toBe(true);
    t.registrations.next({});
    await t.fixture.whenStable();
    expect(textOf(t.el.querySelector('ion-card'))).toContain('Your team has been created');
  });

  it('sends one resend for two quick taps, and a later tap sends again', async () => {
    const t = setup();
    await t.toStepTwo();
    t.checks.next({ status: 'NOT_CONFIRMED' });
    await t.click('ion-button.resend');
    await t.click('ion-button.resend');
    expect(t.registerService.resendActivationMail).toHaveBeenCalledOnce();
    t.resends.next({});
    await t.click('ion-button.resend');
    expect(t.registerService.resendActivationMail).toHaveBeenCalledTimes(2);
  });
});
