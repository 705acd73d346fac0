/*
 * Implements the font loader on the phone by handing the splash screen and the bundled font files
 * to Expo.
 */
import * as Font from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';

import type { FontKey, FontLoader } from './types';

/**
 * The Record type makes the compiler demand a file for every FontKey.
 */
const FONT_FILES: Record<FontKey, number> = {
  'lato-regular': require('../../assets/fonts/Lato-Regular.ttf'),
  'lato-bold': require('../../assets/fonts/Lato-Bold.ttf'),
  'lato-italic': require('../../assets/fonts/Lato-Italic.ttf'),
  'lato-light': require('../../assets/fonts/Lato-Light.ttf'),
};

export const fonts: FontLoader = {
  async holdSplash() {
    await SplashScreen.preventAutoHideAsync();
  },
  loadFonts: () => Font.loadAsync(FONT_FILES),
  hideSplash: () => SplashScreen.hideAsync(),
};
