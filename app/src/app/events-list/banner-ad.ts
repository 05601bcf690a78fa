/*
 * Picks the ad unit that matches the phone's platform, then configures and prepares the banner
 * through the phone bridge.
 */
import { Injectable, inject } from '@angular/core';

import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { deploymentSettings } from '../core/settings/deployment-settings';

/** The banner ad of the events list; phones only, never hidden once shown. */
@Injectable({ providedIn: 'root' })
export class BannerAdService {
  private readonly bridge = inject(PhoneBridgeService);

  showBanner(): void {
    // Needs no initial value: both phone branches assign it and the remaining one returns.
    let adUnitId: string;
    if (this.bridge.isAndroid()) adUnitId = deploymentSettings.androidBannerAdUnitId;
    else if (this.bridge.isIos()) adUnitId = deploymentSettings.iosBannerAdUnitId;
    else return;
    this.bridge.configureBanner(adUnitId);
    // The caller does not wait for the preparation. Without this catch a failed one would surface
    // as an unhandled rejection.
    this.bridge.prepareBanner().catch((error: unknown) => {
      console.error('Unable to prepare the banner ad', error);
    });
  }
}
