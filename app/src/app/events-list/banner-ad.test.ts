/*
 * Runs BannerAdService against a fake phone bridge, so no device or ad library is needed. The
 * helper picks the platform, calls showBanner and hands back the bridge, whose recorded calls the
 * tests then inspect.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';

import { PhoneBridgeService } from '../core/phone/phone-bridge.service';
import { deploymentSettings } from '../core/settings/deployment-settings';
import { BannerAdService } from './banner-ad';

describe('BannerAdService', () => {
  // The banner has already been requested when this returns. Pass a rejecting prepare to play
  // through a failure; by default the preparation succeeds.
  function bannerOn(platform: 'android' | 'ios' | 'web', prepare = () => Promise.resolve()) {
    const bridge = {
      isAndroid: () => platform === 'android',
      isIos: () => platform === 'ios',
      configureBanner: vi.fn(),
      prepareBanner: vi.fn(prepare),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: PhoneBridgeService, useValue: bridge },
      ],
    });
    TestBed.inject(BannerAdService).showBanner();
    return bridge;
  }

  it.each([
    ['android', deploymentSettings.androidBannerAdUnitId],
    ['ios', deploymentSettings.iosBannerAdUnitId],
  ] as const)('on %s configures its ad unit and prepares the banner', (platform, adUnit) => {
    const bridge = bannerOn(platform);
    expect(bridge.configureBanner).toHaveBeenCalledWith(adUnit);
    expect(bridge.prepareBanner).toHaveBeenCalledTimes(1);
  });

  // With 'web' both platform checks answer false, so showBanner returns before it touches the
  // bridge.
  it('does nothing in a desktop window', () => {
    const bridge = bannerOn('web');
    expect(bridge.configureBanner).not.toHaveBeenCalled();
    expect(bridge.prepareBanner).not.toHaveBeenCalled();
  });

  it('only logs a failed preparation', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bannerOn('android', () => Promise.reject(new Error('no fill')));
    // The service's catch callback runs as a microtask after showBanner has returned, so the test
    // has to yield before it looks at the log.
    await Promise.resolve();
    await Promise.resolve();
    expect(log).toHaveBeenCalledWith('Unable to prepare the banner ad', expect.any(Error));
    // Gives console.error back its real behaviour, which the spy had silenced for this test.
    log.mockRestore();
  });
});
