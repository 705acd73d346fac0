/*
 * Runs the phone's push platform against mocked Expo modules. The notifications mock keeps the
 * callbacks that addListener registers, so a test can fire them by hand and see what reaches the
 * app's listener. It also logs each removed subscription, which shows that stopping undoes both.
 */
import * as Notifications from 'expo-notifications';
import { createPushPlatform } from './index';

jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { easConfig: { projectId: 'eas-project-1' }, expoConfig: { extra: {} } },
}));

type Handler = (value: unknown) => void;
const handlers: { received?: Handler; selected?: Handler } = {};
const removed: string[] = [];

// The factory runs before the test's own statements, but its functions touch `handlers` and
// `removed` only when a listener is added or removed, by which time both exist.
jest.mock('expo-notifications', () => ({
  getPermissionsAsync: jest.fn(async () => ({ status: 'undetermined' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  getBadgeCountAsync: jest.fn(async () => 2),
  setBadgeCountAsync: jest.fn(async () => true),
  setNotificationHandler: jest.fn(),
  addNotificationReceivedListener: jest.fn((h: Handler) => {
    handlers.received = h;
    return { remove: () => removed.push('received') };
  }),
  addNotificationResponseReceivedListener: jest.fn((h: Handler) => {
    handlers.selected = h;
    return { remove: () => removed.push('selected') };
  }),
}));

/**
 * Builds just the path the platform reads, request.content.data, and leaves out the rest of a real
 * notification.
 */
const notification = (data: unknown) => ({ request: { content: { data } } });

describe('the phone push platform', () => {
  it('asks Expo for its push token with the EAS project id', async () => {
    const platform = createPushPlatform(() => 'http://api.test');
    expect(await platform.getPermission()).toBe('undetermined');
    expect(await platform.requestPermission()).toBe('granted');
    expect(await platform.getPushToken()).toBe('ExponentPushToken[abc]');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'eas-project-1' });
    await platform.setBadgeCount(0);
    expect(Notifications.setBadgeCountAsync).toHaveBeenCalledWith(0);
  });

  it('delivers a notification received in the app and one the member opened, with their data', () => {
    const seen: unknown[] = [];
    const stop = createPushPlatform(() => 'http://api.test').addListener((origin, payload) =>
      seen.push([origin, payload]),
    );
    handlers.received?.(notification({ badges: 3, id: 5 }));
    // An opened notification arrives one level deeper, inside a response object, so the platform
    // has to unwrap it before reading the data.
    handlers.selected?.({ notification: notification({ badges: null }) });
    // Null data must reach the listener as an empty object, so that listeners can read fields
    // without a check.
    handlers.received?.(notification(null));
    expect(seen).toEqual([
      ['received', { badges: 3, id: 5 }],
      ['selected', { badges: null }],
      ['received', {}],
    ]);
    // Stopping must remove both subscriptions; the log shows them in the order they were added.
    stop();
    expect(removed).toEqual(['received', 'selected']);
    // the home screen shows its own alert for a push in the foreground: no system banner then
    expect(Notifications.setNotificationHandler).toHaveBeenCalledTimes(1);
  });
});
