import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { PhoneBridgeService } from '../phone/phone-bridge.service';
import { deploymentSettings } from '../settings/deployment-settings';
import { ENVIRONMENT } from '../settings/environment';
import { LocalizedAlertService } from '../texts/localized-alert.service';
import { isUpdateNeeded } from './compare-version';

interface VersionFile {
  requiredMobileVersion?: unknown;
}

/** Asks for an update when the installed app is older than the backend requires. */
@Injectable({ providedIn: 'root' })
export class AppVersionCheck {
  private readonly phone = inject(PhoneBridgeService);
  private readonly http = inject(HttpClient);
  private readonly alerts = inject(LocalizedAlertService);
  readonly hostUrl = inject(ENVIRONMENT).hostUrl;

  /** Silent on any failure; each run that finds the version too low adds one alert. */
  async checkAppVersion(): Promise<void> {
    try {
      const current = await this.phone.appVersion();
      if (!current) return;
      // A plain request: the changing query keeps caches from answering.
      const file = await firstValueFrom(
        this.http.get<VersionFile>(`${this.hostUrl}version.json?t=${Date.now()}`),
      );
      if (!file || !isUpdateNeeded(file.requiredMobileVersion, current)) return;
      const android = this.phone.isAndroid();
      this.alerts.displayLocalizedAlert({
        header: 'USER_MESSAGES.FORCE_UPDATE.HEADER',
        message: 'USER_MESSAGES.FORCE_UPDATE.MESSAGE',
        buttons: [
          android
            ? {
                text: 'CANCEL',
                role: 'cancel',
                handler: () => void this.phone.exitApp().catch(() => undefined),
              }
            : undefined,
          {
            text: 'OK',
            handler: () => {
              const storeId = android
                ? deploymentSettings.androidStoreId
                : deploymentSettings.iosStoreId;
              this.phone.openStorePage(storeId).catch(() => undefined);
            },
          },
        ],
      });
    } catch {
      // No version, no answer or no JSON: the check ends silently.
    }
  }
}
