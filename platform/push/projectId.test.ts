/*
 * Checks how the native push platform picks the project id it sends with a token request. Each
 * test runs the real app config under a chosen environment, puts the result into the mocked
 * `Constants`, and then calls `getPushToken`, which reads that object at call time. The two cases
 * cover an id being present and an id being absent.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import appConfig from '../../app.config';
import { debugLog } from '../debugLog';
import { createPushPlatform } from './index';

// What expo-constants hands over: on a store build `easConfig` is empty and the app config's `extra` is
// all there is.
jest.mock('expo-constants', () => ({ __esModule: true, default: { easConfig: null, expoConfig: null } }));
/**
 * Same object that `index.ts` imports, cast so that a test can assign `expoConfig`.
 */
const mockConstants = Constants as unknown as { expoConfig: { extra?: unknown } | null };
jest.mock('expo-notifications', () => ({
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
}));
jest.mock('../debugLog', () => ({ debugLog: { log: jest.fn() } }));

/**
 * The variables are in place only while `appConfig` runs; `finally` puts the saved copy back even
 * if it throws.
 */
const buildWith = (env: Record<string, string | undefined>) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
  } finally {
    process.env = saved;
  }
};

describe('the push token of a store build', () => {
  // Clears recorded calls but keeps the implementations, so the token mock still answers.
  beforeEach(() => jest.clearAllMocks());

  it('is asked for the EAS project that EAS_PROJECT_ID names at build time', async () => {
    // `projectId()` does not trim, so the blanks around the id must already be gone from the built
    // config.
    mockConstants.expoConfig = buildWith({ EAS_PROJECT_ID: ' 0f3c9a2e-1b7d-4c55-9e0a-6d2f8b41c7aa ' });
    expect(await createPushPlatform(() => 'http://api.test').getPushToken()).toBe('ExponentPushToken[abc]');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({
      projectId: '0f3c9a2e-1b7d-4c55-9e0a-6d2f8b41c7aa',
    });
    expect(debugLog.log).not.toHaveBeenCalled();
  });

  it('says in one line of the debug log that the build has no project id, and asks all the same', async () => {
    mockConstants.expoConfig = buildWith({ EAS_PROJECT_ID: '' });
    expect((mockConstants.expoConfig.extra as Record<string, unknown>).eas).toBeUndefined();
    await createPushPlatform(() => 'http://api.test').getPushToken();
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith(undefined);
    expect(debugLog.log).toHaveBeenCalledTimes(1);
    expect((debugLog.log as jest.Mock).mock.calls[0].join(' ')).toMatch(/EAS_PROJECT_ID/);
  });
});
