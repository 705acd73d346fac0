/*
 * Checks the phone's font loader against mocked Expo modules, so no font is read and no splash
 * screen is touched. The tests look at the calls that reach the mocks.
 */
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import { fonts } from './index';

// Jest hoists these mocks above the imports, so './index' already receives them when it loads.
jest.mock('expo-font', () => ({ loadAsync: jest.fn(async () => undefined) }));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

describe('fonts', () => {
  it('loads the four Lato files in one load, under the family keys the styles use', async () => {
    await fonts.loadFonts();
    expect(Font.loadAsync).toHaveBeenCalledTimes(1);
    const map = (Font.loadAsync as jest.Mock).mock.calls[0][0] as Record<string, unknown>;
    // Sorted because only the set of family keys matters, not their order in the map.
    expect(Object.keys(map).sort()).toEqual(['lato-bold', 'lato-italic', 'lato-light', 'lato-regular']);
  });

  it('holds and hides the splash screen', async () => {
    await fonts.holdSplash();
    await fonts.hideSplash();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });
});
