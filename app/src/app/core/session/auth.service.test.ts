/*
 * Checks which request each `AuthService` method sends, which message options go with it, and when
 * a login starts the session. The table `rows` describes one call each, and `runRequestCase` plays
 * it against the fake backend. The login status service is replaced by spies, so a started session
 * shows up as a call count.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import {
  RequestCase,
  ShownMessage,
  runRequestCase,
  setUpBackend,
} from '../../../testing/backend-test-bed';
import { LoginStatusService } from './login-status.service';
import { LanguagesService } from '../texts/languages.service';
import { AuthService } from './auth.service';

describe('AuthService', () => {
  let auth: AuthService;
  let backend: HttpTestingController;
  let messages: ShownMessage[];
  // Shared by all tests in this block, so its call counts would add up if they were not cleared
  // before each one.
  const loginStatus = {
    $userLoginState: of(false),
    logout: vi.fn(),
    onLoginRequestSuccess: vi.fn(),
  };

  beforeEach(() => {
    loginStatus.onLoginRequestSuccess.mockClear();
    // The parentheses let the destructuring assign to the variables declared above instead of
    // being read as a block.
    ({ backend, messages } = setUpBackend([
      { provide: LoginStatusService, useValue: loginStatus },
      { provide: LanguagesService, useValue: { selectedLanguageCode: 'fr' } },
    ]));
    auth = TestBed.inject(AuthService);
  });

  // Fails a test that leaves a request unanswered, which catches calls beyond the expected one.
  afterEach(() => backend.verify());

  const rows: RequestCase<AuthService>[] = [
    {
      name: 'register',
      // The caller passes only the address; the expected `lang` comes from the selected language,
      // "fr" in this setup.
      call: (s) => s.register({ email: 'a@b.c' }),
      method: 'POST',
      path: 'register',
      body: { email: 'a@b.c', lang: 'fr' },
      options: { fail: 'REGISTER.UNABLE_TO_REGISTER', success: 'REGISTER.TEAM_CREATING_SUCCESS' },
    },
    {
      name: 'login',
      call: (s) => s.login({ username: 'a@b.c', password: 'pw' }),
      method: 'POST',
      path: 'login',
      body: { username: 'a@b.c', password: 'pw' },
      options: { failDefault: 'LOGIN.INCORRECT_USERNAME_OR_PASSWORD' },
    },
    {
      name: 'requestResetPassword',
      call: (s) => s.requestResetPassword({ email: 'a@b.c' }),
      method: 'POST',
      path: 'recovery/reset-password',
      body: { email: 'a@b.c' },
      options: { fail: 'NO_ERROR_MESSAGE' },
    },
    {
      name: 'checkResetPasswordLink',
      call: (s) => s.checkResetPasswordLink({ hash: 'h' }),
      method: 'POST',
      path: 'recovery/reset-password/check',
      body: { hash: 'h' },
      options: { fail: 'NO_ERROR_MESSAGE' },
    },
    {
      name: 'resetPassword',
      // The arguments are positional strings, so swapping two would still compile; the expected
      // body pins down which is which.
      call: (s) => s.resetPassword('pw', 'h', 'a@b.c'),
      method: 'POST',
      path: 'recovery/setpassword',
      body: { password: 'pw', hash: 'h', email: 'a@b.c' },
      options: {
        fail: 'MEMBER.MEMBER_PASSWORD_CHANGING_FAIL',
        success: 'MEMBER.MEMBER_PASSWORD_CHANGING_SUCCESS',
      },
    },
  ];

  it.each(rows)('$name sends $method $path', (row) => {
    const sent = runRequestCase(auth, row, backend);
    expect(sent).toEqual({ method: row.method, path: row.path, body: row.body });
    expect(messages).toEqual([{ options: row.options, kind: 'success' }]);
  });

  // The last column is the expected number of session starts: a successful answer that carries a
  // `message` must not start one.
  it.each([
    ['an answer without a message', { ok: true }, 1],
    ['an answer with a message', { message: 'ERROR.MAIL.NOT.CONFIRMED' }, 0],
  ])('login starts the session on %s', (_case, data, started) => {
    // Picks the login row by its position, so `rows` must keep it second.
    runRequestCase(auth, rows[1], backend, data);
    expect(loginStatus.onLoginRequestSuccess).toHaveBeenCalledTimes(started);
  });
});
