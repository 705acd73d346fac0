import type { Browser } from './types';
import { checkedWebAddress } from './webAddress';

export const browser: Browser = {
  async open(url) {
    // "noopener": the opened page gets no handle on this window (window.opener is null). window.open then
    // returns null by design, so its result says nothing about success.
    window.open(checkedWebAddress(url), '_blank', 'noopener');
  },
};
