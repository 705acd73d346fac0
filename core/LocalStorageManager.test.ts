/*
 * Checks how the token record and the credentials record are saved, read, moved and removed,
 * against fake stores bound anew before each test. Tests go through `LocalStorageManager`, some
 * also through `SessionService`, then look straight into the fakes to see what was really stored.
 * Stores can be told to throw, to reject or to answer late, which brings out the status codes and
 * the order of requests. In these results 1 means done, 2 nothing stored, 0 a rejected call or
 * unreadable record, and -1 a call that threw or a record that could not be encoded.
 */
import { bindFakes, type FakeBindings } from '../testing/fakeBindings';
import { LocalStorageManager } from './LocalStorageManager';
import { SessionService } from './SessionService';
import { CREDENTIALS_KEY, TOKEN_KEY, type StorageResult } from './storageRecords';

/**
 * Replaced before each test, so read it inside a test; a store captured while the `describe`
 * blocks are being set up would not be the one in use.
 */
let fakes: FakeBindings;
beforeEach(() => {
  fakes = bindFakes();
});

/**
 * A new manager for each call is enough: the class has no fields, so instances share the bound
 * stores and the request queue.
 */
const storage = () => new LocalStorageManager();
/**
 * Turns an expected rejection into a value whose status can be checked.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    (value) => {
      // Thrown in the first handler, it is not caught by the second handler of the same `then`, so
      // an unexpected success fails the test.
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (reason: unknown) => reason as StorageResult,
  );

/**
 * Holds the eight members the record keeps plus `id`, which it must not keep.
 */
const loginResult = {
  id: 7,
  email: 'lea@example.fr',
  name: 'Durand',
  isPremium: 0,
  lastName: 'Léa',
  notification: 1,
  version: 2,
  phone: '0600000000',
  permissions: ['user'],
};

describe('token record', () => {
  it('is written with its members in order, expdate five days on, and read back', async () => {
    // The clock stands still so that `expdate` can be compared exactly; `queueMicrotask` stays
    // real so that work scheduled with it still runs.
    jest.useFakeTimers({ now: new Date('2026-12-15T08:00:00.000Z'), doNotFake: ['queueMicrotask'] });
    try {
      await expect(storage().saveLoginData('tok-1', loginResult)).resolves.toEqual({
        status: 1,
        error: null,
      });
    } finally {
      // Runs even when the expectation fails, otherwise the stopped clock would carry over into
      // later tests.
      jest.useRealTimers();
    }
    const text = fakes.keyValueStore.peek(TOKEN_KEY)!;
    // `Object.keys` gives these names in the order they stand in the JSON text, so this checks the
    // order of writing and not only the presence of each member.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'email',
      'name',
      'isPremium',
      'lastName',
      'notification',
      'version',
      'phone',
      'permissions',
      'token',
      'expdate',
    ]);
    expect(JSON.parse(text).expdate).toBe('2026-12-20T08:00:00.000Z');
    expect(JSON.parse(text)).not.toHaveProperty('id');
    const read = await storage().getToken();
    expect(read.status).toBe(1);
    expect(read.token.token).toBe('tok-1');
  });

  it('leaves out a member the server left out', async () => {
    const { phone: _phone, ...withoutPhone } = loginResult;
    await storage().saveLoginData('tok', withoutPhone);
    expect(JSON.parse(fakes.keyValueStore.peek(TOKEN_KEY)!)).not.toHaveProperty('phone');
  });

  it('an expired record is still used', async () => {
    // Only the type of `token` is checked on reading, so a record with a long past `expdate` still
    // gives its token.
    fakes.keyValueStore.seed(
      TOKEN_KEY,
      JSON.stringify({ token: 'old', expdate: '2000-01-01T00:00:00.000Z' }),
    );
    await expect(SessionService.getTokenFromSession()).resolves.toEqual({ token: 'old' });
  });

  // Each row gives the name, the status expected from `getToken` and the text to seed, with null
  // for seeding nothing. The cut text fails in `JSON.parse`; the text `null` parses but is then
  // refused as a record.
  it.each([
    ['nothing stored', 2, null],
    ['a text that is not JSON', 0, '{"token": "abc'],
    ['JSON that is not a record', 0, 'null'],
    ['a record without a token', 0, '{"email":"a@b.fr"}'],
  ])(
    '%s: getToken fails with status %i, the session with {status 0, success false}',
    async (_w, status, text) => {
      if (text !== null) fakes.keyValueStore.seed(TOKEN_KEY, text);
      const reason = await failure(storage().getToken());
      expect(reason.status).toBe(status);
      if (status === 2) expect(reason.error).toBeNull();
      else expect(reason.error).toBeTruthy();
      // The session gives one answer for both cases: status 2 and status 0 from `getToken` end as
      // the same rejection.
      await expect(SessionService.getTokenFromSession()).rejects.toEqual({ status: 0, success: false });
      // the record is not destroyed by a failed read
      if (text !== null) expect(fakes.keyValueStore.peek(TOKEN_KEY)).toBe(text);
    },
  );

  // A store can fail in two ways: the call itself throws, which gives -1, or the promise it
  // returned rejects, which gives 0.
  it.each([
    ['throw', -1],
    ['reject', 0],
  ] as const)('a store that fails with %s gives %i on every operation', async (kind, status) => {
    const ops = [
      () => storage().saveLoginData('t', loginResult),
      () => storage().getToken(),
      () => storage().removeTokenDataPromise(),
    ];
    // One failure is armed per operation and awaited before the next, so each one meets it at its
    // own first store call.
    for (const op of ops) {
      fakes.keyValueStore.failNext(kind);
      expect((await failure(op())).status).toBe(status);
    }
    // and the store works again afterwards: the queue is not stuck
    await storage().saveLoginData('t2', loginResult);
    await expect(SessionService.getTokenFromSession()).resolves.toEqual({ token: 't2' });
  });

  it('a record that cannot be encoded fails with -1 and the store is not reached', async () => {
    const cyclic: Record<string, unknown> = { email: 'a@b.fr' };
    // The cycle must sit under a member the record copies. Under an unlisted name it would be
    // dropped and the record would encode normally.
    cyclic.permissions = cyclic;
    expect((await failure(storage().saveLoginData('t', cyclic))).status).toBe(-1);
    // Encoding comes before the first store call, so an earlier record would remain untouched.
    expect(fakes.keyValueStore.calls).toEqual([]);
  });

  it('removing a key that holds nothing completes with status 1', async () => {
    await expect(storage().removeTokenDataPromise()).resolves.toEqual({ status: 1, error: null });
    await expect(storage().removeCredentialsPromise()).resolves.toEqual({ status: 1, error: null });
  });
});

describe('credentials', () => {
  it('live in the secure store only', async () => {
    const credentials = { email: 'lea@example.fr', passwd: 'secret1', remembered: true };
    await expect(storage().saveLoginCredentials(credentials)).resolves.toEqual({ status: 1, error: null });
    expect(JSON.parse(fakes.secureStore.peek(CREDENTIALS_KEY)!)).toEqual(credentials);
    expect(fakes.keyValueStore.peek(CREDENTIALS_KEY)).toBeUndefined();
    await expect(storage().getCredentials()).resolves.toEqual({ status: 1, Credentials: credentials });
  });

  it('a login without "Se souvenir de moi" still writes the record, empty', async () => {
    // Empty strings are still strings, so this record is accepted on reading and gives status 1,
    // not the status 2 of an empty store.
    await storage().saveLoginCredentials({ email: '', passwd: '', remembered: false });
    await expect(storage().getCredentials()).resolves.toEqual({
      status: 1,
      Credentials: { email: '', passwd: '', remembered: false },
    });
  });

  it('a record left in the key-value store is read, moved to the secure store and removed', async () => {
    const old = JSON.stringify({ email: 'a@b.fr', passwd: 'pw1234', remembered: true });
    fakes.keyValueStore.seed(CREDENTIALS_KEY, old);
    await expect(storage().getCredentials()).resolves.toEqual({
      status: 1,
      Credentials: { email: 'a@b.fr', passwd: 'pw1234', remembered: true },
    });
    // The stored text is moved as it stands, not encoded again, hence the exact comparison.
    expect(fakes.secureStore.peek(CREDENTIALS_KEY)).toBe(old);
    expect(fakes.keyValueStore.peek(CREDENTIALS_KEY)).toBeUndefined();
  });

  it('when the move fails the old record stays where it is, and the move is tried again', async () => {
    const old = JSON.stringify({ email: 'a@b.fr', passwd: 'pw1234', remembered: true });
    fakes.keyValueStore.seed(CREDENTIALS_KEY, old);
    // the secure read passes, the first write to it fails
    const calls: string[] = [];
    // Bound to the fake because the method is replaced on the next line and later called on its
    // own.
    const realSet = fakes.secureStore.setItem.bind(fakes.secureStore);
    fakes.secureStore.setItem = (key, value) => {
      calls.push(key);
      // The key is pushed first, so the length is 1 during the first write, which is rejected; the
      // second write goes through to the fake.
      return calls.length === 1 ? Promise.reject(new Error('keychain locked')) : realSet(key, value);
    };
    // The record was already decoded from the old copy, so a failed move does not fail the read.
    await expect(storage().getCredentials()).resolves.toMatchObject({ status: 1 });
    expect(fakes.keyValueStore.peek(CREDENTIALS_KEY)).toBe(old);
    expect(fakes.secureStore.peek(CREDENTIALS_KEY)).toBeUndefined();
    // The secure store is still empty, so this read goes to the old copy again and repeats the
    // move, now with success.
    await storage().getCredentials();
    expect(fakes.secureStore.peek(CREDENTIALS_KEY)).toBe(old);
    expect(fakes.keyValueStore.peek(CREDENTIALS_KEY)).toBeUndefined();
    // The failed move is logged, but the password must not appear in the log.
    expect(fakes.debugLog.text()).not.toContain('pw1234');
  });

  it('an old record that is not JSON fails with 0 and is kept', async () => {
    fakes.keyValueStore.seed(CREDENTIALS_KEY, 'not json');
    expect((await failure(storage().getCredentials())).status).toBe(0);
    expect(fakes.keyValueStore.peek(CREDENTIALS_KEY)).toBe('not json');
    // Decoding comes before the move, so an unreadable text is not carried into the secure store.
    expect(fakes.secureStore.peek(CREDENTIALS_KEY)).toBeUndefined();
  });

  it.each([
    ['throw', -1],
    ['reject', 0],
  ] as const)('a secure store that fails with %s gives %i', async (kind, status) => {
    fakes.secureStore.failAlways(kind);
    expect((await failure(storage().getCredentials())).status).toBe(status);
    expect(
      (await failure(storage().saveLoginCredentials({ email: '', passwd: '', remembered: false }))).status,
    ).toBe(status);
    expect((await failure(storage().removeCredentialsPromise())).status).toBe(status);
  });

  it('saving removes a plain copy an earlier version left', async () => {
    fakes.keyValueStore.seed(CREDENTIALS_KEY, JSON.stringify({ email: 'x', passwd: 'y', remembered: true }));
    await storage().saveLoginCredentials({ email: 'a', passwd: 'b', remembered: true });
    expect(fakes.keyValueStore.peek(CREDENTIALS_KEY)).toBeUndefined();
  });

  it('after a logout both reads fail with status 2, plain copies included', async () => {
    await storage().saveLoginData('tok', loginResult);
    await storage().saveLoginCredentials({ email: 'a', passwd: 'b', remembered: true });
    // Seeded after the save, because saving credentials removes the plain copy; seeded earlier, it
    // would be gone before the logout.
    fakes.keyValueStore.seed(CREDENTIALS_KEY, '{"email":"a","passwd":"b","remembered":true}');
    await storage().removeTokenDataPromise();
    await storage().removeCredentialsPromise();
    expect((await failure(storage().getToken())).status).toBe(2);
    expect((await failure(storage().getCredentials())).status).toBe(2);
  });
});

describe('order of requests', () => {
  it('a read issued after a write sees the written value, though the store completes out of order', async () => {
    let draws = 0;
    // the first call completes last, later calls sooner
    fakes.keyValueStore.randomDelays(50, () => Math.max(0, 0.9 - 0.2 * draws++));
    const manager = storage();
    // The four requests are issued without waiting. The first read lies between the two writes and
    // must see `first`; the session read comes after the second write, made by another manager,
    // and must see `second`.
    const write = manager.saveLoginData('first', loginResult);
    const read = manager.getToken();
    const write2 = new LocalStorageManager().saveLoginData('second', loginResult);
    const session = SessionService.getTokenFromSession();
    await expect(write).resolves.toMatchObject({ status: 1 });
    await expect(read).resolves.toMatchObject({ token: { token: 'first' } });
    await write2;
    await expect(session).resolves.toEqual({ token: 'second' });
  });

  it('a failing request does not stop the ones after it', async () => {
    fakes.keyValueStore.randomDelays(5);
    // Meant for the first store call, which belongs to the first save as long as the queue keeps
    // the order.
    fakes.keyValueStore.failNext('reject');
    const failed = storage().saveLoginData('lost', loginResult);
    const saved = storage().saveLoginData('kept', loginResult);
    const read = storage().getToken();
    expect((await failure(failed)).status).toBe(0);
    await saved;
    await expect(read).resolves.toMatchObject({ token: { token: 'kept' } });
  });

  it('a logout issued after a login leaves nothing, whatever the completion order', async () => {
    fakes.keyValueStore.randomDelays(20);
    fakes.secureStore.randomDelays(20);
    // Building the array already issues the four requests in this order; `Promise.all` only waits
    // for them.
    const ops = [
      storage().saveLoginData('tok', loginResult),
      storage().saveLoginCredentials({ email: 'a', passwd: 'b', remembered: true }),
      storage().removeTokenDataPromise(),
      storage().removeCredentialsPromise(),
    ];
    await Promise.all(ops);
    expect(fakes.keyValueStore.data.size).toBe(0);
    expect(fakes.secureStore.data.size).toBe(0);
  });
});
