/*
 * Drives the login page through its form controls and its rendered elements, with a mocked session
 * service whose answers the tests send by hand. Between call and answer the request stays open,
 * which is where the spinner, the disabled button and the second tap are checked. The last test
 * reuses one page instance for two arrivals, calling the view hook itself because no navigation
 * takes place.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Subject } from 'rxjs';

import { textOf } from '../../testing/dom-text';
import { provideTranslateTesting } from '../../testing/translate-testing';
import { AuthService, LoginCredentials, PublicAnswer } from '../core/session/auth.service';
import { LoginPage } from './login.page';

function setup() {
  // Stays silent until a test emits, so a login is under way for as long as the test wants.
  const answers = new Subject<PublicAnswer>();
  const auth = { login: vi.fn((_: LoginCredentials) => answers.asObservable()) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({}),
      provideRouter([]),
      provideTranslateTesting(),
      { provide: AuthService, useValue: auth },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  const page = fixture.componentInstance;
  const el = fixture.nativeElement as HTMLElement;
  const type = async (field: 'userEmail' | 'userPassword', value: string) => {
    const control = page.loginForm.controls[field];
    control.setValue(value);
    // Setting a value from code leaves a control pristine, unlike typing. Without this the mail
    // note, shown only for a dirty field, would never appear.
    control.markAsDirty();
    await fixture.whenStable();
  };
  const submit = () => el.querySelector('ion-button.submit') as HTMLIonButtonElement;
  return { fixture, page, el, auth, answers, type, submit };
}

describe('LoginPage', () => {
  // Only the last row passes both validators. Its one-letter password shows that the login asks
  // for a password but sets no minimum length.
  it.each([
    ['', '', true],
    ['', 'secret', true],
    ['no-at-sign', 'secret', true],
    ['anna@example.org', '', true],
    ['anna@example.org', 'x', false],
  ])('mail %j and password %j: submit disabled %s', async (mail, password, disabled) => {
    const t = setup();
    await t.fixture.whenStable();
    await t.type('userEmail', mail);
    await t.type('userPassword', password);
    expect(t.submit().disabled).toBe(disabled);
  });

  it('shows the mail notes only after the field was changed', async () => {
    const t = setup();
    await t.fixture.whenStable();
    // The empty field is already invalid here; the note is held back only because nobody has
    // changed it.
    expect(textOf(t.el.querySelector('#login-email-note'))).toBe('');
    await t.type('userEmail', 'anna');
    expect(textOf(t.el.querySelector('#login-email-note'))).toBe(
      'Please enter a valid email address',
    );
    await t.type('userEmail', '');
    expect(textOf(t.el.querySelector('#login-email-note'))).toBe('Email is required');
  });

  it('sends the credentials and keeps the spinner until a status code or a failure comes back', async () => {
    const t = setup();
    await t.type('userEmail', 'anna@example.org');
    await t.type('userPassword', 'pw');
    t.page.login();
    // The form's field names differ from those of the request: the mail address travels as
    // `username`.
    expect(t.auth.login).toHaveBeenCalledWith({ username: 'anna@example.org', password: 'pw' });
    expect(t.page.displaySpinner()).toBe(true);
    // An answer with a status code means the client stays on this page, so the spinner has to go.
    // One without a code would leave it on while the list opens.
    t.answers.next({ message: 'REFUSED', statusCode: 400 });
    expect(t.page.displaySpinner()).toBe(false);

    t.page.login();
    t.answers.error(new Error('wrong'));
    expect(t.page.displaySpinner()).toBe(false);
    // A failed login keeps both entries, so the user can correct them instead of typing everything
    // again.
    expect(t.page.loginForm.getRawValue()).toEqual({
      userEmail: 'anna@example.org',
      userPassword: 'pw',
    });
  });

  it('sends one login for two quick taps, its busy button named for what it does', async () => {
    const t = setup();
    await t.type('userEmail', 'anna@example.org');
    await t.type('userPassword', 'pw');
    t.page.login();
    // Called on the page directly, past the button's disabled state, so it is the running request
    // that has to turn the second call away.
    t.page.login();
    expect(t.auth.login).toHaveBeenCalledOnce();
    await t.fixture.whenStable();
    expect(t.submit().disabled).toBe(true);
    expect(t.el.querySelector('ion-button.submit ion-spinner')?.getAttribute('aria-label')).toBe(
      'Login',
    );
    const password = t.el.querySelector('nv-new-password ion-input') as HTMLIonInputElement;
    expect(password.autocomplete).toBe('current-password');
    t.answers.error(new Error('wrong'));
    await t.fixture.whenStable();
    expect(t.submit().disabled).toBe(false);
  });

  it('starts empty, without the spinner and with the password hidden, on every arrival', async () => {
    const t = setup();
    t.page.ionViewWillEnter(); // the first showing keeps what was typed before it
    await t.type('userEmail', 'anna@example.org');
    await t.type('userPassword', 'pw');
    // Reveals the password, so that the later check for a hidden one proves a reset and not just
    // the initial state.
    (t.el.querySelector('nv-new-password ion-button') as HTMLElement).click();
    t.page.login();
    await t.fixture.whenStable();
    // The second arrival comes while the login is still unanswered: it has to clear the entries
    // and the spinner and release that request as well.
    t.page.ionViewWillEnter();
    await t.fixture.whenStable();
    expect(t.page.loginForm.getRawValue()).toEqual({ userEmail: '', userPassword: '' });
    expect(t.page.displaySpinner()).toBe(false);
    expect((t.el.querySelector('nv-new-password ion-input') as HTMLIonInputElement).type).toBe(
      'password',
    );
    // The reset also makes the mail field pristine; otherwise the emptied field would greet the
    // next user with its "required" note.
    expect(textOf(t.el.querySelector('#login-email-note'))).toBe('');
  });
});
