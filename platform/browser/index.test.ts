/*
 * Checks that the phone adapter passes an http(s) address unchanged to expo-web-browser and
 * rejects the other inputs before calling it.
 */
import * as WebBrowser from 'expo-web-browser';

import { browser } from './index';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

describe('browser (phone)', () => {
  // Clears the recorded calls but keeps the mock's implementation; calls left from the first test
  // would break the not-called checks.
  beforeEach(() => jest.clearAllMocks());

  it('opens an http(s) address in the system browser', async () => {
    await browser.open('https://www.auditelle.fr/index.html?token=abc');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://www.auditelle.fr/index.html?token=abc');
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'not an address',
  ])('opens nothing for %j', async (url) => {
    await expect(browser.open(url)).rejects.toThrow();
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
  });
});
