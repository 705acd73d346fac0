/*
 * Drives the payment service against a local listener that records requests and gives set answers.
 * Every test first binds the core to the listener with a stored token or null, then runs a new
 * service. The link tests look at what the opener was handed, the cancellation tests at what
 * reached the listener and how the promise ended.
 */
import { FakeBrowser } from '../platform/browser/fake';
import { PaymentService } from './PaymentService';
import { bindTestCore, listenerForTests } from '../testing/services.testkit';

/**
 * One listener serves all the tests; checks on requests[0] or on a length of 0 rely on its request
 * list starting empty in each.
 */
const server = listenerForTests();

describe('PaymentService', () => {
  it('opens the site address, /index.html?token= and the stored token, nothing after it', async () => {
    // The site address is given with a final slash, yet the expected address has just one before
    // index.html. The token's "=" goes in unencoded.
    bindTestCore(server.address, 'a.b-c_d=', 'https://site.test/');
    const browser = new FakeBrowser();
    await expect(new PaymentService().getUserTokenAndOpenExternalLink((u) => browser.open(u))).resolves.toBe(
      true,
    );
    expect(browser.opened).toEqual(['https://site.test/index.html?token=a.b-c_d=']);
    expect(server.requests).toHaveLength(0);
  });

  it('without a token opens nothing, completes with false and logs', async () => {
    const core = bindTestCore(server.address, null);
    const opened: string[] = [];
    await expect(new PaymentService().getUserTokenAndOpenExternalLink((u) => opened.push(u))).resolves.toBe(
      false,
    );
    expect(opened).toEqual([]);
    expect(core.logs.flat()).toContain('Error on getting the user token');
  });

  it('a failing opener is not reported back', async () => {
    bindTestCore(server.address, 't');
    const browser = new FakeBrowser();
    // The service logs an opener's error and still completes with true, so true means "asked to
    // open", not "opened".
    browser.failure = new Error('no browser');
    await expect(new PaymentService().getUserTokenAndOpenExternalLink((u) => browser.open(u))).resolves.toBe(
      true,
    );
  });

  it('cancels with one field card=0 on the path with a final slash', async () => {
    bindTestCore(server.address, 't');
    await new PaymentService().cancelSubscription();
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      url: '/payment/cancel_subscription/',
      fields: [['card', '0']],
    });
    expect(server.requests[0].headers.token).toBe('t');
  });

  // For a cancellation 5 is a success status and 2 a failure.
  it.each([
    [5, 'resolves'],
    [2, 'rejects'],
  ])('a cancellation answered %s %s with the answer', async (status, how) => {
    bindTestCore(server.address, 't');
    server.answers.set('*', { status });
    const p = new PaymentService().cancelSubscription();
    if (how === 'resolves') await expect(p).resolves.toMatchObject({ status });
    else await expect(p).rejects.toMatchObject({ status });
  });

  it('without a token the cancellation fails with status 0 and sends nothing', async () => {
    bindTestCore(server.address, null);
    await expect(new PaymentService().cancelSubscription()).rejects.toEqual({ status: 0, success: false });
    expect(server.requests).toHaveLength(0);
  });
});
