/*
 * Sends the login, registration and password recovery requests as POSTs through
 * HttpRequestsService, passing message keys along as options for the outcome. login is the one
 * that also changes client state: an accepted answer calls LoginStatusService, which asks the
 * router for the events list and then raises the logged-in flag. The token is not handled here;
 * UserService picks it up from the request layer's $token stream.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, tap } from 'rxjs';

import { HttpRequestsService } from '../http/http-requests.service';
import { ResponseEnvelope } from '../http/http-types';
import { LoginStatusService } from './login-status.service';
import { LanguagesService } from '../texts/languages.service';

export interface LoginCredentials {
  username: string;
  password: string;
}

/** What the login and the other public requests answer: data, or the whole envelope when it has none. */
export type PublicAnswer = ResponseEnvelope & Record<string, unknown>;

/** The backend operations that need no session. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly http = inject(HttpRequestsService);
  private readonly loginStatus = inject(LoginStatusService);
  private readonly languages = inject(LanguagesService);

  /**
   * lang comes after the spread, so the selected language replaces a lang the registration object
   * may already hold.
   */
  register(registration: object): Observable<PublicAnswer> {
    return this.http.httpPost<PublicAnswer>(
      'register',
      { ...registration, lang: this.languages.selectedLanguageCode },
      { fail: 'REGISTER.UNABLE_TO_REGISTER', success: 'REGISTER.TEAM_CREATING_SUCCESS' },
    );
  }

  /**
   * The flag is raised inside tap, so a failed request skips it. An empty answer counts as
   * accepted: null or { ok: 1 } logs in, { message: 'X' } does not.
   */
  login(credentials: LoginCredentials): Observable<PublicAnswer> {
    return this.http
      .httpPost<PublicAnswer>(
        'login',
        { username: credentials.username, password: credentials.password },
        { failDefault: 'LOGIN.INCORRECT_USERNAME_OR_PASSWORD' },
      )
      .pipe(
        tap((answer) => {
          // An answer with a message is a login the backend refused without an HTTP error.
          if (!answer?.message) this.loginStatus.onLoginRequestSuccess();
        }),
      );
  }

  requestResetPassword(body: { email: string }): Observable<PublicAnswer> {
    return this.http.httpPost<PublicAnswer>(
      'recovery/reset-password',
      { email: body.email },
      { fail: 'NO_ERROR_MESSAGE' },
    );
  }

  checkResetPasswordLink(body: { hash: string }): Observable<PublicAnswer> {
    return this.http.httpPost<PublicAnswer>(
      'recovery/reset-password/check',
      { hash: body.hash },
      { fail: 'NO_ERROR_MESSAGE' },
    );
  }

  /**
   * All three parameters are strings, so the compiler will not notice swapped arguments.
   */
  resetPassword(password: string, hash: string, email: string): Observable<PublicAnswer> {
    return this.http.httpPost<PublicAnswer>(
      'recovery/setpassword',
      { password, hash, email },
      {
        fail: 'MEMBER.MEMBER_PASSWORD_CHANGING_FAIL',
        success: 'MEMBER.MEMBER_PASSWORD_CHANGING_SUCCESS',
      },
    );
  }
}
