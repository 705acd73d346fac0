// jest-expo stands in for every native module, Expo Go's among them, so the code under test believes it runs
// inside Expo Go. The app ships as its own build (push notifications need one: expo-notifications refuses to
// load on Android inside Expo Go), so the phone projects run as that build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// Android's notification-topic module is missing from jest-expo's native stand-ins, and expo-notifications
// loads it at import on Android. The app subscribes to no topic: these only let the module load.
globalThis.expo.modules.ExpoTopicSubscriptionModule ??= {
  subscribeToTopicAsync: jest.fn(async () => null),
  unsubscribeFromTopicAsync: jest.fn(async () => null),
};
