import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';

import { PhoneBridgeService } from '../phone/phone-bridge.service';

/**
 * Opens the screen of a link that the phone handed to the app (a mailed reset link, say):
 * its path with its query, through the route guard like any navigation.
 */
@Injectable({ providedIn: 'root' })
export class AppLinkNavigation {
  private readonly phone = inject(PhoneBridgeService);
  private readonly router = inject(Router);

  /** Follows the platform's link events for as long as `destroyRef` lives. */
  listen(destroyRef: DestroyRef): void {
    this.phone.$appUrlOpen
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe((url) => void this.open(url));
  }

  /** Whether the link's screen was opened; an unknown path opens nothing, as a typed one would. */
  async open(url: string): Promise<boolean> {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    return this.router.navigateByUrl(target.pathname + target.search).catch(() => false);
  }
}
