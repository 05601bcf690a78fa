import { Provider } from '@angular/core';

import { REQUEST_SESSION } from '../http/request-session';
import { LoginStatusService } from './login-status.service';

/** The logged-in flag is the session the request layer follows and ends on a 401. */
export function provideRequestSession(): Provider {
  return { provide: REQUEST_SESSION, useExisting: LoginStatusService };
}
