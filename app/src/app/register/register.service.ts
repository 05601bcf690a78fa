import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { HttpRequestsService } from '../core/http/http-requests.service';

@Injectable({ providedIn: 'root' })
export class RegisterService {
  private readonly http = inject(HttpRequestsService);

  resendActivationMail(email: string): Observable<unknown> {
    return this.http.httpPost(
      'register/resent',
      { email },
      { success: 'REGISTER.ACTIVATION_MAIL_RESEND_SUCCESS', fail: 'NO_ERROR_MESSAGE' },
    );
  }
}
