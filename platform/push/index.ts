import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';
import { debugLog } from '../debugLog';
import type { PushData, PushListener, PushPlatform } from './types';

/**
 * Module-wide, because Expo holds one notification handler for the whole app; later listeners
 * leave it as it is.
 */
let handlerSet = false;

/** The home screen shows its own alert for a push that arrives in the foreground: no system banner then. */
function setForegroundHandler(): void {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: false,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

/**
 * Missing or non-object data, such as null or a string, becomes {}, so listeners always get an
 * object.
 */
function dataOf(notification: Notifications.Notification): PushData {
  const data = notification.request.content.data;
  return data && typeof data === 'object' ? (data as PushData) : {};
}

/**
 * The EAS build config comes first, then extra.eas.projectId of the app config. When neither has
 * an id, getPushToken calls Expo without options and leaves the lookup to it.
 */
function projectId(): string | undefined {
  const fromEas = Constants.easConfig?.projectId;
  if (fromEas) return fromEas;
  const extra = Constants.expoConfig?.extra as { eas?: { projectId?: string } } | undefined;
  return extra?.eas?.projectId;
}

/** expo-notifications on iOS and Android. The API address is only needed by the web form. */
export function createPushPlatform(
  _apiAddress?: () => string,
  _sessionToken?: () => Promise<string | null>,
): PushPlatform {
  // The constant is declared further down, which works because this line runs only when the
  // function is called, after the module has loaded.
  return devicePushPlatform;
}

const devicePushPlatform: PushPlatform = {
  os: Platform.OS === 'ios' ? 'ios' : Platform.OS === 'android' ? 'android' : 'other',

  async getPermission() {
    return (await Notifications.getPermissionsAsync()).status;
  },

  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).status;
  },

  async getPushToken() {
    const id = projectId();
    // Expo Go and development builds find the project in their manifest; a store build has only this id,
    // and without it the Expo push service refuses the request
    if (!id)
      debugLog.log(
        'push: no EAS project id in this build (EAS_PROJECT_ID at build time): the push service may refuse the token',
      );
    const token = await Notifications.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
    return token.data;
  },

  getBadgeCount() {
    return Notifications.getBadgeCountAsync();
  },

  async setBadgeCount(count: number) {
    await Notifications.setBadgeCountAsync(count);
  },

  addListener(listener: PushListener) {
    setForegroundHandler();
    const received = Notifications.addNotificationReceivedListener((n) => listener('received', dataOf(n)));
    const selected = Notifications.addNotificationResponseReceivedListener((r) =>
      listener('selected', dataOf(r.notification)),
    );
    // Ends both subscriptions of this listener; the foreground handler stays installed.
    return () => {
      received.remove();
      selected.remove();
    };
  },
};
