import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { LazyOverlays } from '../overlays/lazy-overlays';
import { PhoneBridgeService } from '../phone/phone-bridge.service';
import { textOrSelf } from '../texts/translation-lookup';

const loadOfflineNotice = () => import('./no-internet-connection.modal');

/** Opens the offline notice, once at a time; the notice closes itself when the network is back. */
@Injectable({ providedIn: 'root' })
export class OfflineNotice {
  private readonly phone = inject(PhoneBridgeService);
  private readonly overlays = inject(LazyOverlays);
  private readonly translate = inject(TranslateService);

  private open = false;

  async showInternetConnectionStatus(status: 'offline' | 'online'): Promise<void> {
    // "online" needs nothing here: the notice closes itself.
    if (status !== 'offline' || this.open) return;
    this.open = true;
    try {
      await this.present();
    } finally {
      this.open = false;
    }
  }

  /** The notice's code, fetched ahead so that it still opens once the network is gone. */
  prefetch(): Promise<unknown> {
    return loadOfflineNotice();
  }

  private async present(): Promise<void> {
    const [{ NO_INTERNET_MODAL_ID, NoInternetConnectionModal }, modals] = await Promise.all([
      loadOfflineNotice(),
      this.overlays.modals(),
    ]);
    const notice = await modals.create({
      component: NoInternetConnectionModal,
      id: NO_INTERNET_MODAL_ID,
      backdropDismiss: false,
      // The modal's dialog lies in its shadow root, out of reach of aria-labelledby; the toolkit
      // moves this label onto it, so screen readers announce the notice by its title.
      htmlAttributes: { 'aria-label': textOrSelf(this.translate, 'OFFLINE') },
    });
    await notice.present();
    const backButton = this.phone.$backButton.subscribe(
      () => void this.phone.exitApp().catch(() => undefined),
    );
    await notice.onWillDismiss();
    backButton.unsubscribe();
  }
}
