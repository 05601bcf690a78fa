import { Injectable, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { UserService } from '../core/session/user.service';
import { StatisticsFilter } from './member-statistics';
import { MembersStatisticsService } from './members-statistics.service';

const LANGS = ['en', 'de', 'fr', 'it'];

/** The statistics table as a spreadsheet file: a download here, the share sheet on a phone. */
@Injectable({ providedIn: 'root' })
export class StatisticsDownload {
  private readonly statistics = inject(MembersStatisticsService);
  private readonly bridge = inject(PhoneBridgeService);
  private readonly translate = inject(TranslateService);
  private readonly user = inject(UserService);

  /** A download is under way; another waits until it is done. */
  readonly busy = signal(false);

  download(filter: StatisticsFilter): void {
    if (this.busy()) return;
    this.busy.set(true);
    const zone = this.user.timezone || Intl.DateTimeFormat().resolvedOptions().timeZone;
    const current = this.translate.getCurrentLang() ?? '';
    const lang = LANGS.includes(current) ? current : 'en';
    this.statistics.exportStatistics(filter, lang, zone).subscribe({
      next: (file) => {
        const name = `statistics-${day(filter.dateFrom, zone)}-${day(filter.dateTo, zone)}.csv`;
        this.bridge
          .saveFile(name, file)
          .catch((error: unknown) => console.error('Unable to hand over the file', error))
          .finally(() => this.busy.set(false));
      },
      // The request layer has said why.
      error: () => this.busy.set(false),
    });
  }
}

/** The calendar day of the instant in the zone, as yyyy-MM-dd. */
function day(instant: Date, zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(instant);
}
