import type { FontLoader } from './types';

/**
 * The web build declares the four Lato faces in index.html (WOFF2, preloaded, `font-display: swap`): the
 * browser fetches them beside the script and swaps them in when they arrive, so the first draw waits for
 * nothing here. There is no splash screen to hold on the web.
 */
export const fonts: FontLoader = {
  holdSplash: async () => undefined,
  loadFonts: async () => undefined,
  hideSplash: async () => undefined,
};
