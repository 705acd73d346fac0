/*
 * Checks that the web adapter opens an http(s) address in a new tab and rejects the others without
 * calling window.open.
 */
import { browser } from './index.web';

describe('browser (web)', () => {
  const open = jest.fn();
  beforeEach(() => {
    open.mockClear();
    // The adapter needs nothing from window but open, so this one-method object is enough.
    (globalThis as { window?: unknown }).window = { open };
  });

  it('opens an http(s) address in a new tab that gets no handle on the app', async () => {
    await browser.open('http://localhost:4000/site/faq.html');
    expect(open).toHaveBeenCalledWith('http://localhost:4000/site/faq.html', '_blank', 'noopener');
  });

  it.each(['javascript:alert(1)', 'data:text/html,<script>x</script>', 'not an address'])(
    'opens nothing for %j',
    async (url) => {
      await expect(browser.open(url)).rejects.toThrow();
      expect(open).not.toHaveBeenCalled();
    },
  );
});
