import { Injectable, inject } from '@angular/core';
import { filter } from 'rxjs';

import { LoginStatusService } from '../core/session/login-status.service';
import { KeyValueStoreService } from '../core/storage/key-value-store.service';
import { StoreKey } from '../core/storage/store-keys';
import { DateRange, defaultDateRange, parseDateRange, serializeDateRange } from './date-range';

/** Keeps the statistics date range across screens and restarts; dropped when the session ends. */
@Injectable({ providedIn: 'root' })
export class DateService {
  private readonly store = inject(KeyValueStoreService);
  private range: DateRange | undefined;

  constructor() {
    // The current state comes at once, so a service made while logged out clears at once.
    inject(LoginStatusService)
      .$userLoginState.pipe(filter((loggedIn) => !loggedIn))
      .subscribe(() => this.resetData());
    const stored = parseDateRange(this.store.get(StoreKey.selectedDateRange));
    if (stored) this.selectedDateRange = stored;
  }

  /** The held range; a default one is made and stored when none is held. */
  get selectedDateRange(): DateRange {
    if (!this.range) this.selectedDateRange = defaultDateRange(new Date());
    return this.range as DateRange;
  }

  set selectedDateRange(range: DateRange | undefined) {
    this.range = range;
    if (range) this.store.set(StoreKey.selectedDateRange, serializeDateRange(range));
    else this.store.remove(StoreKey.selectedDateRange);
  }

  resetData(): void {
    this.selectedDateRange = undefined;
  }
}
