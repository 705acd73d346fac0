import { debugLog } from '../../core/debugLog';
import { browser } from '../../ui/device';

/** Opens an address in the system browser; nothing opens for an empty or refused one. */
export function openInBrowser(url: string): void {
  const opening = url ? browser.open(url) : Promise.reject(new Error('no address'));
  opening.catch(() => debugLog('An error occurred'));
}
