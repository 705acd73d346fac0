/*
 * Runs the native and the web adapter through the same cases: an http(s) address must reach the
 * platform call unchanged, and anything else must reject before either platform call is made.
 */
import * as WebBrowser from 'expo-web-browser';

import { browser } from './index';
import { browser as webBrowser } from './index.web';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

describe('browser', () => {
  const open = jest.fn();
  beforeEach(() => {
    jest.clearAllMocks();
    // The web adapter looks up window.open when it is called, so replacing the global after the
    // imports is enough. The native adapter does not use it.
    (globalThis as { window?: unknown }).window = { open };
  });

  it('opens an http(s) address in the system browser, natively and on the web', async () => {
    await browser.open('https://www.auditelle.fr/index.html?token=abc');
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://www.auditelle.fr/index.html?token=abc');

    await webBrowser.open('http://localhost:4000/site/faq.html');
    expect(open).toHaveBeenCalledWith('http://localhost:4000/site/faq.html', '_blank', 'noopener');
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>x</script>',
    'file:///etc/passwd',
    'not an address',
  ])('opens nothing for %j', async (url) => {
    await expect(browser.open(url)).rejects.toThrow();
    await expect(webBrowser.open(url)).rejects.toThrow();
    expect(WebBrowser.openBrowserAsync).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
