/*
 * Drives the site's routes through one app built by testApp, which every case shares and afterAll
 * closes. Requests go through inject, so no port is opened.
 */
import { testApp, type TestApp } from '../testing';

// Applies to the hooks as well as the cases, so beforeAll has the same 30 seconds to start the
// app.
jest.setTimeout(30_000);

describe('the web site', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.close());

  it.each([
    '/site/',
    '/site/index.html',
    '/site/faq.html',
    '/site/decouvrir.html',
    '/site/blog.html',
    '/site/video.html',
  ])('%s is a French page', async (url) => {
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('<html lang="fr">');
    // The subscription script belongs to the token variant of index.html alone; a public page
    // loading it would fail here.
    expect(res.body).not.toContain('subscribe.js');
  });

  it('index.html?token= is the subscription page: not cached, no referrer, the token dropped from the address', async () => {
    const res = await t.app.inject('/site/index.html?token=abc');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
    expect(res.body).toContain('<script src="subscribe.js"></script>');
    expect(res.body).toContain('4,99 € / mois (HT)');
    const script = await t.app.inject('/site/subscribe.js');
    expect(script.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // Checks the script's text only: no browser runs it.
    expect(script.body).toContain("window.history.replaceState(null, '', window.location.pathname)");
  });
});
