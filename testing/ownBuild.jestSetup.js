/* global jest */
// jest-expo stands in for every native module, Expo Go's among them, so the code under test believes it runs
// inside Expo Go. The app ships as its own build (push notifications need one: expo-notifications refuses to
// load on Android inside Expo Go), so the phone projects run as that build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Three of expo-notifications' Android modules are missing from jest-expo's native stand-ins, and the package
// loads them at import on Android: notification topics (the app subscribes to none) and notification channels
// and their groups (it keeps the default channel). These only let the package load.
globalThis.expo.modules.ExpoTopicSubscriptionModule ??= {
  subscribeToTopicAsync: jest.fn(async () => null),
  unsubscribeFromTopicAsync: jest.fn(async () => null),
};
globalThis.expo.modules.ExpoNotificationChannelManager ??= {
  getNotificationChannelsAsync: jest.fn(async () => []),
  getNotificationChannelAsync: jest.fn(async () => null),
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
};
globalThis.expo.modules.ExpoNotificationChannelGroupManager ??= {
  getNotificationChannelGroupsAsync: jest.fn(async () => []),
  getNotificationChannelGroupAsync: jest.fn(async () => null),
  setNotificationChannelGroupAsync: jest.fn(async () => null),
  deleteNotificationChannelGroupAsync: jest.fn(async () => undefined),
};
