/*
 * Renders the reset page with its real store and a mocked session service whose answers the test
 * releases by hand. This keeps a request open for as long as needed, so repeated taps can be tried
 * while it runs and again after it was answered.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';

import { textOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { AuthService } from '../core/session/auth.service';
import { ForgetPasswordPage } from './forget-password.page';

function setup() {
  // Each request gets a new subject, since one that has failed can deliver nothing more. The
  // result therefore hands out a function: a copied value would still be the first subject.
  let answers = new Subject<object>();
  const auth = { requestResetPassword: vi.fn(() => (answers = new Subject()).asObservable()) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideTranslateTesting(),
      { provide: AuthService, useValue: auth },
      { provide: NavController, useValue: { navigateBack: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  const fixture = TestBed.createComponent(ForgetPasswordPage);
  const el = fixture.nativeElement as HTMLElement;
  const tap = async (selector: string) => {
    // Waits for the pending render, as the tapped element may appear only through the previous
    // step.
    await fixture.whenStable();
    (el.querySelector(selector) as HTMLElement).click();
  };
  return { fixture, page: fixture.componentInstance, el, auth, answer: () => answers, tap };
}

describe('nv-forget-password', () => {
  it('sends once for two quick taps on Send and on the resend link', async () => {
    const t = setup();
    t.page.form.setValue({ email: 'nora@example.org' });
    t.page.send();
    t.page.send();
    expect(t.auth.requestResetPassword).toHaveBeenCalledOnce();
    // A failure leads to the same card as a success, and it frees the page for the resend link.
    t.answer().error(new Error('unknown address'));
    await t.fixture.whenStable();
    expect(textOf(t.el.querySelector('ion-card'))).toContain('nora@example.org');

    await t.tap('button.resend');
    t.el.querySelector<HTMLElement>('button.resend')?.click();
    // Neither the second click nor this send gets through while the resend runs, so the count is
    // 2, not 4.
    t.page.send();
    expect(t.auth.requestResetPassword).toHaveBeenCalledTimes(2);
    t.answer().next({});
    await t.tap('button.resend');
    expect(t.auth.requestResetPassword).toHaveBeenCalledTimes(3);
  });
});
