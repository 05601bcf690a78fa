import { InjectionToken } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * What the request layer needs of the session: to drop the token when the session ends, and
 * to end it on a 401 failure body. The session folder provides it, so `http` never imports it.
 */
export interface RequestSession {
  readonly $userLoginState: Observable<boolean>;
  logout(): void;
}

export const REQUEST_SESSION = new InjectionToken<RequestSession>('REQUEST_SESSION');
