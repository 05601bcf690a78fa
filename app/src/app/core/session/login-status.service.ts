import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { BehaviorSubject, Observable } from 'rxjs';

import { KeyValueStoreService } from '../storage/key-value-store.service';
import { StoreKey } from '../storage/store-keys';

/** The one logged-in flag of the client. */
@Injectable({ providedIn: 'root' })
export class LoginStatusService {
  private readonly router = inject(Router);
  private readonly store = inject(KeyValueStoreService);

  private readonly isLoggedIn = new BehaviorSubject<boolean>(false);
  /** Every value set, repeats included; a new listener gets the current value first. */
  readonly $userLoginState: Observable<boolean> = this.isLoggedIn.asObservable();

  constructor() {
    this.isLoggedIn.next(!!this.store.get(StoreKey.token));
  }

  isAuthenticated(): boolean {
    return this.isLoggedIn.value;
  }

  /** The router carries the navigation out later on the event loop, so the guard sees the new value. */
  onLoginRequestSuccess(): void {
    this.navigate('/events-list');
    this.isLoggedIn.next(true);
  }

  logout(): void {
    this.navigate('/login');
    this.isLoggedIn.next(false);
  }

  private navigate(url: string): void {
    this.router.navigateByUrl(url).catch((error: unknown) => {
      console.error(`Navigation to ${url} failed`, error);
    });
  }
}
