/*
 * Checks which language, zone and file name a download uses, and that `busy` lets only one run at
 * a time. The request and the file hand-over are stubs that succeed at once unless a test replaces
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { Subject, of } from 'rxjs';

import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { UserService } from '../core/session/user.service';
import { MembersStatisticsService } from './members-statistics.service';
import { StatisticsDownload } from './statistics-download';

/**
 * The offsets are Zurich's in winter and summer. In UTC the start is still 2025-12-31 at 23:00, so
 * the expected file name holds only if the day is formed in the user's zone.
 */
const FILTER = {
  teamId: 4,
  categoryId: null,
  dateFrom: new Date('2026-01-01T00:00:00+01:00'),
  dateTo: new Date('2026-03-31T23:59:59.999+02:00'),
};

function setUp(lang: string | null, timezone: string) {
  const statistics = { exportStatistics: vi.fn(() => of(new Blob(['a']))) };
  const bridge = { saveFile: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      { provide: MembersStatisticsService, useValue: statistics },
      { provide: PhoneBridgeService, useValue: bridge },
      { provide: TranslateService, useValue: { getCurrentLang: () => lang } },
      { provide: UserService, useValue: { timezone } },
    ],
  });
  return { download: TestBed.inject(StatisticsDownload), statistics, bridge };
}

describe('StatisticsDownload', () => {
  it.each([
    { lang: 'fr', asked: 'fr' },
    { lang: 'pt', asked: 'en' },
    { lang: null, asked: 'en' },
  ])('asks the file in $asked for the app language $lang, named for its days', async (row) => {
    const { download, statistics, bridge } = setUp(row.lang, 'Europe/Zurich');
    download.download(FILTER);
    // `busy` is cleared in the `finally` of the `saveFile` promise, thus after `download` has
    // returned; the test has to wait for it.
    await vi.waitFor(() => expect(download.busy()).toBe(false));
    expect(statistics.exportStatistics).toHaveBeenCalledWith(FILTER, row.asked, 'Europe/Zurich');
    expect(bridge.saveFile).toHaveBeenCalledWith(
      'statistics-2026-01-01-2026-03-31.csv',
      expect.any(Blob),
    );
  });

  it('takes one download at a time, and is free again after a failure', () => {
    const { download, statistics } = setUp('de', 'Europe/Zurich');
    const answer = new Subject<Blob>();
    // The Subject stays open, so the first download is still running when the second call comes
    // and is turned away.
    statistics.exportStatistics.mockReturnValue(answer);
    download.download(FILTER);
    download.download(FILTER);
    expect(statistics.exportStatistics).toHaveBeenCalledTimes(1);
    answer.error(new Error('offline'));
    // A failed request clears `busy` synchronously, so no waiting is needed here.
    expect(download.busy()).toBe(false);
    download.download(FILTER);
    expect(statistics.exportStatistics).toHaveBeenCalledTimes(2);
  });
});
