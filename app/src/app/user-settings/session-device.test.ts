/*
 * Runs typical user agent strings through both lookups and checks the system and browser names
 * shown for a session. Many agents name several products at once, so the table mainly guards the
 * order in which substrings are tried.
 */
import { getBrowser, getOS } from './session-device';

/**
 * The overlaps matter: the old Edge agent also contains Chrome and Safari, the Android one also
 * contains Linux, and Chrome on the iPhone calls itself CriOS next to Safari.
 */
const AGENTS = {
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  linuxFirefox: 'Mozilla/5.0 (X11; Linux x86_64; rv:121.0) Gecko/20100101 Firefox/121.0',
  oldEdge:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/70.0 Safari/537.36 Edge/18.17763',
  ie: 'Mozilla/5.0 (compatible; MSIE 10.0; Windows NT 6.2; Trident/6.0)',
  macSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  linuxChromium:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Safari/537.36',
};

describe('the device of a session', () => {
  // Empty, null and undefined agents return the fallback before any search, while curl/8.0 is
  // searched and matches nothing.
  it.each([
    [AGENTS.iPad, 'iOS', 'Safari'],
    [AGENTS.iPhoneChrome, 'iOS', 'Chrome'],
    [AGENTS.androidChrome, 'Android', 'Chrome'],
    [AGENTS.linuxFirefox, 'Linux OS', 'Firefox'],
    [AGENTS.oldEdge, 'Windows', 'Microsoft Edge'],
    [AGENTS.ie, 'Windows', 'Internet Explorer'],
    [AGENTS.macSafari, 'Mac OSX', 'Safari'],
    [AGENTS.linuxChromium, 'Linux OS', 'Chrome'],
    ['curl/8.0', 'Unknown OS', 'Unknown browser'],
    ['', 'Unknown OS', 'Unknown browser'],
    [null, 'Unknown OS', 'Unknown browser'],
    [undefined, 'Unknown OS', 'Unknown browser'],
    // The search is case-sensitive.
    ['android firefox', 'Unknown OS', 'Unknown browser'],
  ])('%j runs %s with %s', (agent, os, browser) => {
    expect(getOS(agent)).toBe(os);
    expect(getBrowser(agent)).toBe(browser);
  });
});
