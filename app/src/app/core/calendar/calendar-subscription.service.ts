import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';

import { HttpRequestsService } from '../http/http-requests.service';

interface AddressAnswer {
  address: string | null;
}

const MESSAGES = { failDefault: 'SOMETHING_WENT_WRONG' };

/** The member's private calendar address, which calendar apps subscribe to. */
@Injectable({ providedIn: 'root' })
export class CalendarSubscriptionService {
  private readonly http = inject(HttpRequestsService);

  /** The address, or null before the member asked for one. */
  address(): Observable<string | null> {
    return this.http
      .httpGet<AddressAnswer>('calendar', MESSAGES)
      .pipe(map((answer) => answer?.address ?? null));
  }

  /** A new address; the previous one stops working at once. */
  renew(): Observable<string> {
    return this.http
      .httpPost<AddressAnswer>('calendar', {}, MESSAGES)
      .pipe(map((answer) => answer?.address ?? ''));
  }
}

/** The same address under the scheme that makes a phone or desktop offer to subscribe. */
export function webcalAddress(address: string): string {
  return address.replace(/^https?:/i, 'webcal:');
}
