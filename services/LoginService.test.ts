/*
 * Exercises the login form's checks, the login request and the logout, the last two against a test
 * listener and a test device. A network case binds the device and sets the answer first, then
 * calls the service and looks at the recorded requests or at the device's plain and secure stores.
 * The service starts its store writes without waiting for them, so the cases settle before they
 * read a store.
 */
import { CREDENTIALS_KEY, TOKEN_KEY } from '../core/storageRecords';
import { bindTestDevice, listenerForTests, settle, UNREACHABLE } from '../testing/services.testkit';
import { LoginService } from './LoginService';

const api = listenerForTests('test');

describe('validateForm', () => {
  // Five characters fail against the minimum of six, and 'abcdef' passes at exactly six. With both
  // fields empty the e-mail error wins, since validateForm returns before it looks at the
  // password.
  it.each([
    ['abcde', 'pas-une-adresse', { error: true, msg: "Email n'est pas valide" }],
    ['abcde', 'a@b.fr', { error: true, msg: 'Password la longueur minimale est 6' }],
    // the login only asks for six characters, not the registration's digit
    ['abcdef', 'a@b.fr', { error: false, msg: '' }],
    ['', '', { error: true, msg: "Email n'est pas valide" }],
  ])('password %j and e-mail %j give %j', (password, email, expected) => {
    expect(new LoginService().validateForm(password, email)).toEqual(expected);
  });
});

const LOGIN_ANSWER = {
  status: 1,
  message: 'Connexion réussie',
  token: 'tok-1',
  result: { email: 'a@b.fr', name: 'Martin', isPremium: 0, lastName: 'Claire', notification: 1 },
};

describe('sendAuthFormToDoLogin', () => {
  it('posts email and password and stores the token record and the remembered credentials', async () => {
    const device = bindTestDevice(api.address);
    api.answers.set('/auth/login/', LOGIN_ANSWER);
    await expect(new LoginService().sendAuthFormToDoLogin('a@b.fr', 'secret1', true)).resolves.toEqual({
      status: 1,
      msg: 'Connexion réussie',
      token: 'tok-1',
    });
    expect(api.requests[0].method).toBe('POST');
    expect(api.requests[0].headers.token).toBeUndefined();
    expect(api.requests[0].fields).toEqual([
      ['email', 'a@b.fr'],
      ['password', 'secret1'],
    ]);
    // The login promise can resolve before the two writes are done, so wait for both keys.
    await settle(() => device.kv.data.has(TOKEN_KEY) && device.secure.data.has(CREDENTIALS_KEY));
    expect(JSON.parse(device.kv.data.get(TOKEN_KEY) as string)).toMatchObject({
      token: 'tok-1',
      name: 'Martin',
    });
    expect(JSON.parse(device.secure.data.get(CREDENTIALS_KEY) as string)).toEqual({
      email: 'a@b.fr',
      passwd: 'secret1',
      remembered: true,
    });
    // the password never reaches the plain store
    expect([...device.kv.data.values()].join()).not.toContain('secret1');
  });

  it('without "Se souvenir de moi" stores empty credentials', async () => {
    const device = bindTestDevice(api.address);
    api.answers.set('/auth/login/', LOGIN_ANSWER);
    await new LoginService().sendAuthFormToDoLogin('a@b.fr', 'secret1', false);
    await settle(() => device.secure.data.has(CREDENTIALS_KEY));
    // The record is still written, with blanks, so it replaces credentials remembered from an
    // earlier login.
    expect(JSON.parse(device.secure.data.get(CREDENTIALS_KEY) as string)).toEqual({
      email: '',
      passwd: '',
      remembered: false,
    });
  });

  // The first two rows stop at the token check in sendAuthFormToDoLogin. The string result is
  // truthy and would pass its `!answer.result` test, so readResult with isLoginUser has to refuse
  // it.
  it.each([
    [{ ...LOGIN_ANSWER, token: undefined }],
    [{ ...LOGIN_ANSWER, token: '' }],
    [{ ...LOGIN_ANSWER, result: undefined }],
    [{ ...LOGIN_ANSWER, result: 'Martin' }],
  ])('an accepted login %j without its token or member fails as a transport failure', async (answer) => {
    const device = bindTestDevice(api.address);
    api.answers.set('/auth/login/', answer);
    await expect(new LoginService().sendAuthFormToDoLogin('a@b.fr', 'secret1', true)).rejects.toEqual({
      status: -1,
      message: 'Server Error',
    });
    // A stray write could land after the rejection, hence the settle before counting.
    await settle();
    expect(device.kv.data.size + device.secure.data.size).toBe(0);
  });

  // Status 3 comes without a message yet must still fail with a text; status 4 keeps the server's
  // own.
  it.each([
    [{ status: 2, message: 'Identifiants incorrects' }, 2, 'Identification erronée'],
    [{ status: 3 }, 3, 'Identification erronée'],
    [{ status: 4, message: 'Confirmez' }, 4, 'Confirmez'],
  ])('a refusal %j fails with status %i and stores nothing', async (answer, status, message) => {
    const device = bindTestDevice(api.address);
    api.answers.set('/auth/login/', answer);
    // The catch turns the rejection into a value; a login that resolved would carry `msg` instead
    // of `message` and fail the check below.
    const failure = await new LoginService().sendAuthFormToDoLogin('a@b.fr', 'secret1', true).catch((f) => f);
    expect(failure.status).toBe(status);
    expect(failure.message).toContain(message);
    await settle();
    expect(device.kv.data.size + device.secure.data.size).toBe(0);
  });

  it('an unreachable server and an answer that is not JSON fail with status -1', async () => {
    bindTestDevice(UNREACHABLE);
    await expect(new LoginService().sendAuthFormToDoLogin('a@b.fr', 'x', false)).rejects.toMatchObject({
      status: -1,
    });
    bindTestDevice(api.address);
    api.answers.set('/auth/login/', '<html>502</html>');
    await expect(new LoginService().sendAuthFormToDoLogin('a@b.fr', 'x', false)).rejects.toMatchObject({
      status: -1,
    });
  });
});

describe('logOut', () => {
  it('unregisters the device without the session, resets the icon and removes both records', async () => {
    const device = bindTestDevice(api.address, 'tok-1', { os: 'ios', permission: 'granted', badge: 4 });
    device.secure.data.set(CREDENTIALS_KEY, JSON.stringify({ email: 'a', passwd: 'b', remembered: true }));
    api.answers.set('*', { status: 1 });
    await expect(new LoginService().logOut()).resolves.toMatchObject({ status: 1 });
    // logOut returns the token removal alone; unregistering the device and removing the
    // credentials run unawaited, so both are waited for here.
    await settle(() => api.requests.length > 0 && !device.secure.data.has(CREDENTIALS_KEY));
    expect(device.kv.data.has(TOKEN_KEY)).toBe(false);
    expect(device.secure.data.has(CREDENTIALS_KEY)).toBe(false);
    expect(device.push.badge).toBe(0);
    // The token header is absent although the device was bound with 'tok-1'.
    expect(api.requests.map((r) => [r.url, r.headers.token])).toEqual([
      ['/sns/remove-user-device/', undefined],
    ]);
  });
});
