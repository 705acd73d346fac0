/*
 * Opens an address through expo-web-browser once checkedWebAddress accepts it; a refused address
 * rejects.
 */
import * as WebBrowser from 'expo-web-browser';

import type { Browser } from './types';
import { checkedWebAddress } from './webAddress';

export const browser: Browser = {
  async open(url) {
    await WebBrowser.openBrowserAsync(checkedWebAddress(url));
  },
};
