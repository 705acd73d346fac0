/*
 * Checks the e-mail rule, then the recovery request against a test listener: what is sent, and how
 * the answer settles the promise. The device is bound before the call, since the binding sets the
 * address the service reaches.
 */
import { bindTestDevice, listenerForTests, UNREACHABLE } from '../testing/services.testkit';
import { PasswordRecoveryService } from './PasswordRecoveryService';

describe('validateEmail', () => {
  // A blank address fails like an empty one.
  it.each([
    ['', true],
    ['   ', true],
    ['sans-arobase', true],
    ['a@b.fr', false],
  ])('%j: error %s', (value, error) => {
    expect(new PasswordRecoveryService().validateEmail(value).error).toBe(error);
  });
});

describe('sendAuthFormToRecoveryPassword', () => {
  const api = listenerForTests('test');

  it('posts without headers or body to the address as one path segment', async () => {
    bindTestDevice(api.address);
    await new PasswordRecoveryService().sendAuthFormToRecoveryPassword('a/b#c@agence.test');
    const [request] = api.requests;
    expect(request.method).toBe('POST');
    // Unescaped, the slash would split the address into two segments and '#' would start a
    // fragment, which is not sent; '@' stays as it is.
    expect(request.url).toBe('/users/password-recovery/a%2Fb%23c@agence.test/');
    expect(request.headers.token).toBeUndefined();
    expect(request.bodyLength).toBe(0);
  });

  // Of these three, only status 1 resolves.
  it.each([
    [1, 'resolves'],
    [2, 'rejects'],
    [3, 'rejects'],
  ] as const)('status %i %s with the answer', async (status, outcome) => {
    bindTestDevice(api.address);
    api.answers.set('*', { status });
    const call = new PasswordRecoveryService().sendAuthFormToRecoveryPassword('a@b.fr');
    if (outcome === 'resolves') await expect(call).resolves.toMatchObject({ status });
    else await expect(call).rejects.toMatchObject({ status });
  });

  it('an unreachable server fails with -1', async () => {
    bindTestDevice(UNREACHABLE);
    await expect(
      new PasswordRecoveryService().sendAuthFormToRecoveryPassword('a@b.fr'),
    ).rejects.toMatchObject({
      status: -1,
    });
  });
});
