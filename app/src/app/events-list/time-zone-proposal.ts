import { Injectable, inject } from '@angular/core';

import { ZonedFormat } from '../core/dates/zoned-format';
import { MembersService } from '../core/members/members.service';
import { UserService } from '../core/session/user.service';
import { LocalizedAlertService } from '../core/texts/localized-alert.service';

export const PROPOSAL_DELAY_MS = 500;

/** Proposes once per login to make the device's zone the profile zone. */
@Injectable({ providedIn: 'root' })
export class TimeZoneProposalService {
  private readonly dates = inject(ZonedFormat);
  private readonly user = inject(UserService);
  private readonly members = inject(MembersService);
  private readonly alerts = inject(LocalizedAlertService);
  private pendingTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Starts the proposal timer when the device zone differs from the profile zone and no zone
   * was proposed yet. `onZoneChanged` runs after the profile zone has been changed.
   */
  checkLocalTimezoneMatch(onZoneChanged?: (zone: string) => void): void {
    const deviceZone = this.dates.deviceZone();
    if (this.user.localTimeZone || deviceZone === this.user.timezone) return;
    // Two page loads within the delay would otherwise ask twice.
    if (this.pendingTimer !== undefined) return;
    this.pendingTimer = setTimeout(() => {
      this.pendingTimer = undefined;
      this.showTimezoneChangePopup(deviceZone, onZoneChanged);
    }, PROPOSAL_DELAY_MS);
  }

  showTimezoneChangePopup(zone: string, onZoneChanged?: (zone: string) => void): void {
    // Remembered before anything shows, so the question comes once whatever the answer.
    this.user.localTimeZone = zone;
    this.alerts.displayLocalizedAlert(
      {
        header: 'ALERT.ALERT',
        message: 'USER_MESSAGES.MEMBER.CONFIRM_CHANGE_TIMEZONE',
        buttons: [
          { text: 'CANCEL', role: 'cancel' },
          {
            text: 'Ok',
            handler: () => {
              this.members.updateMember(this.user.memberId, { timezone: zone }).subscribe({
                next: () => {
                  this.user.timezone = zone;
                  onZoneChanged?.(zone);
                },
                error: () => undefined, // the member service has shown the failure
              });
            },
          },
        ],
      },
      `${zone} ?`,
    );
  }
}
