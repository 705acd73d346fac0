/*
 * Checks the push service against a fake platform that records prompts, token requests and icon
 * writes. The fake must be bound before the call under test, because the service looks the
 * platform up again on each call. The icon methods return before their work is done, so their
 * tests wait before reading the record.
 */
import { bindPushPlatform } from '../platform/push/binding';
import { FakePushPlatform } from '../platform/push/fake';
import {
  PERMISSION_REFUSED_MESSAGE,
  PushNotifications,
  REGISTRATION_PROBLEM_MESSAGE,
} from './PushNotifications';
import { PushTokenProvider } from './PushTokenProvider';

function bind(options: ConstructorParameters<typeof FakePushPlatform>[0]): FakePushPlatform {
  const platform = new FakePushPlatform(options);
  bindPushPlatform(platform);
  return platform;
}

/**
 * A zero timer fires after the promise callbacks already queued, which lets work that the icon
 * methods do not return move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// Needs no platform, since parsing works on the string alone. "Word[first]second]" becomes
// "first]second]" after the first "[", then "first" at the first "]".
describe('parseToken', () => {
  it.each([
    ['ExponentPushToken[abc-123]', 'abc-123'],
    ['WebPushToken[0123456789abcdef0123456789abcdef]', '0123456789abcdef0123456789abcdef'],
    ['Word[first]second]', 'first'],
    ['Word[no-closing', 'no-closing'],
    ['Word[]', ''],
  ])('%s gives %s', (token, id) => {
    expect(new PushNotifications().parseToken(token)).toBe(id);
  });
});

describe('getDeviceToken', () => {
  it('asks once when undecided and gives the identifier between the brackets', async () => {
    const platform = bind({
      permission: 'undetermined',
      promptAnswer: 'granted',
      token: 'ExponentPushToken[dev-9]',
    });
    await expect(new PushNotifications().getDeviceToken()).resolves.toEqual({ status: 1, token: 'dev-9' });
    expect(platform.prompts).toBe(1);
  });

  it('does not prompt again once granted', async () => {
    const platform = bind({ permission: 'granted' });
    await new PushNotifications().getDeviceToken();
    expect(platform.prompts).toBe(0);
  });

  // The provider returns on refusal before it reaches the token call, hence the count of 0.
  it('fails with status 2 and asks for no token when the prompt is refused', async () => {
    const platform = bind({ permission: 'undetermined', promptAnswer: 'denied' });
    await expect(new PushNotifications().getDeviceToken()).rejects.toEqual({
      status: 2,
      message: PERMISSION_REFUSED_MESSAGE,
    });
    expect(platform.tokenRequests).toBe(0);
  });

  it('fails with status -1 and the platform error when the platform fails', async () => {
    const error = new Error('no push service');
    bind({ permission: 'granted', failOn: 'token', error });
    await expect(new PushNotifications().getDeviceToken()).rejects.toEqual({
      status: -1,
      error,
      message: REGISTRATION_PROBLEM_MESSAGE,
    });
  });

  // parseToken would hand "plain-token" back whole, so getDeviceToken turns it down before
  // parsing. Permission was granted, so the status is -1 and not 2.
  it.each([['plain-token'], [undefined]])('fails with status -1 for the granted token %p', async (token) => {
    const platform = bind({ permission: 'granted' });
    platform.token = token as string;
    await expect(new PushNotifications().getDeviceToken()).rejects.toMatchObject({
      status: -1,
      message: REGISTRATION_PROBLEM_MESSAGE,
    });
  });

  // The provider keeps the brackets; cutting them is left to PushNotifications. A permission
  // already "denied" is still prompted for, so the fake needs an answer.
  it('the token request gives denied without a token, granted with the platform token', async () => {
    bind({ permission: 'denied', promptAnswer: 'denied' });
    await expect(new PushTokenProvider().getDeviceTokenAsync()).resolves.toEqual({ status: 2 });
    bind({ permission: 'granted', token: 'ExponentPushToken[x1]' });
    await expect(new PushTokenProvider().getDeviceTokenAsync()).resolves.toEqual({
      status: 1,
      token: 'ExponentPushToken[x1]',
    });
  });
});

describe('the icon number', () => {
  // On ios 3 is lowered to 2, while 0 causes no write because the count must stay at 0 or above.
  // Android skips both methods; web and other skip only the lowering.
  it.each([
    ['ios', 3, [0], [2]],
    ['ios', 0, [0], []],
    ['android', 3, [], []],
    ['web', 3, [0], []],
    ['other', 3, [0], []],
  ] as const)('on %s with %i: reset writes %j, minus one writes %j', async (os, start, reset, minusOne) => {
    const platform = bind({ os, badge: start });
    new PushNotifications().resetBadgesCount();
    await flush();
    expect(platform.badgeWrites).toEqual(reset);
    // Restores the start value and empties the record, so the second method is judged apart from
    // the reset.
    platform.badge = start;
    platform.badgeWrites = [];
    new PushNotifications().setBadgeNumberMinusOne();
    await flush();
    await flush();
    expect(platform.badgeWrites).toEqual(minusOne);
  });

  // Both methods catch the rejection and log it; the flush lets it arrive while the test still
  // runs.
  it('a failing icon call is swallowed', async () => {
    bind({ os: 'ios', failOn: 'badge' });
    expect(() => new PushNotifications().resetBadgesCount()).not.toThrow();
    expect(() => new PushNotifications().setBadgeNumberMinusOne()).not.toThrow();
    await flush();
  });
});

describe('addListener', () => {
  it('hands each delivery with its origin until unsubscribed', () => {
    const platform = bind({});
    const seen: unknown[] = [];
    const stop = PushNotifications.addListener((origin, payload) => seen.push([origin, payload]));
    platform.deliver('received', { badges: 3, id: 7 });
    platform.deliver('selected', { badges: null });
    stop();
    platform.deliver('received', { badges: 1 });
    // The null count arrives as sent, and the delivery made after stop() is absent.
    expect(seen).toEqual([
      ['received', { badges: 3, id: 7 }],
      ['selected', { badges: null }],
    ]);
    expect(platform.listenerCount()).toBe(0);
  });
});
