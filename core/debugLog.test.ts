/*
 * Runs debugLog against a fake sink: values under secret names must be replaced, push tokens and
 * ordinary text kept, and a throwing sink must not disturb the caller.
 */
import { debugLog, REDACTED } from './debugLog';
import { bindFakes, type FakeBindings } from '../testing/fakeBindings';
import { createForm } from './WebApiConnection';

let fakes: FakeBindings;
beforeEach(() => {
  fakes = bindFakes();
});

it('never writes a token, a password or a credentials record, at any depth', () => {
  const error = new Error('login failed') as Error & { request?: unknown };
  error.request = { headers: { token: 'sess-1' } };
  // The nested password is reached at depth 3, below the cut-off of 8, so its name hides it and
  // not the depth limit.
  debugLog(
    'login',
    { token: 'sess-2', result: { email: 'a@b.fr', nested: [{ password: 'pw-3' }] } },
    { Credentials: { email: 'a@b.fr', passwd: 'pw-4', remembered: true } },
    { sessionToken: 'sess-5', passwd: 'pw-6' },
    error,
    new Error('outer', { cause: { password: 'pw-7' } }),
    createForm({ email: 'a@b.fr', password: 'pw-8' }),
    'https://site.test/index.html?token=sess-9&x=1',
  );
  const text = fakes.debugLog.text();
  for (const secret of ['sess-1', 'sess-2', 'pw-3', 'pw-4', 'sess-5', 'pw-6', 'pw-7', 'pw-8', 'sess-9']) {
    expect(text).not.toContain(secret);
  }
  // An empty log would also pass the loop above, since debugLog swallows its own failures; these
  // checks prove that text was written.
  expect(text).toContain(REDACTED);
  expect(text).toContain('a@b.fr');
  expect(text).toContain('login failed');
  expect(text).toContain('x=1');
});

it('keeps push tokens, and copes with cycles', () => {
  const cyclic: Record<string, unknown> = {
    token: 'ExponentPushToken[abc]',
    web: { token: 'WebPushToken[00ff]' },
  };
  cyclic.self = cyclic;
  debugLog(cyclic);
  const [[logged]] = fakes.debugLog.lines as [[Record<string, unknown>]];
  expect(logged).toMatchObject({
    token: 'ExponentPushToken[abc]',
    web: { token: 'WebPushToken[00ff]' },
    self: '[Circular]',
  });
  // Redaction fills a new object, so the '[Circular]' mark must not replace the caller's own
  // reference.
  expect(cyclic.self).toBe(cyclic);
});

it('a log that fails does not break the caller', () => {
  fakes.debugLog.log = () => {
    throw new Error('console gone');
  };
  expect(() => debugLog('x')).not.toThrow();
});
