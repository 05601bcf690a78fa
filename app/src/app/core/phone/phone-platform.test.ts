import { Capacitor } from '@capacitor/core';

import { phonePlatform } from './phone-platform';

describe('phonePlatform', () => {
  // The shapes the global takes: none on a web page before the core package loads, the core
  // package's own object on the web, and the native shells' bridge.
  it.each([
    ['no bridge', {}, false, 'web'],
    ['the core package on the web', { Capacitor }, false, 'web'],
    [
      'the Android bridge',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } },
      true,
      'android',
    ],
    [
      'the iOS bridge',
      { Capacitor: { isNativePlatform: () => true, getPlatform: () => 'ios' } },
      true,
      'ios',
    ],
  ])('%s', (_, global, isNativePlatform, platform) => {
    expect(phonePlatform(global)).toEqual({ isNativePlatform, platform });
  });

  it('on this page answers as the core package does', () => {
    expect(phonePlatform()).toEqual({
      isNativePlatform: Capacitor.isNativePlatform(),
      platform: Capacitor.getPlatform(),
    });
  });
});
