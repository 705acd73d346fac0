import { ApiConfig } from '../core/ApiConfig';
import { ApiDictionary } from '../core/ApiDictionary';
import type { StatusAnswer } from '../core/ApiResponse';
import { debugLog } from '../core/debugLog';
import { withSession } from '../core/SessionService';
import type { SessionToken } from '../core/storageRecords';
import { createForm } from '../core/WebApiConnection';
import { WebApiService } from '../core/WebApiService';

/** Opens an address in the system browser (the platform/browser seam, handed in by the screen). */
export type LinkOpener = (url: string) => unknown;

/** The web subscription page for a session token: the site address, "/index.html?token=" and the token. */
export function subscriptionPageAddress(token: string): string {
  return new ApiConfig().Address + '/index.html?token=' + token;
}

/**
 * The subscription is paid on the web site: this opens its page with the member's session token, and
 * cancels a running subscription on the server.
 */
export class PaymentService {
  /**
   * Completes with true once the page was asked to open (without waiting for the browser), false when no
   * session token can be had. A failure of the opener itself is not reported back.
   */
  getUserTokenAndOpenExternalLink(openUrl: LinkOpener): Promise<boolean> {
    return withSession(async (record) => {
      if (!record || typeof record.token !== 'string' || record.token === '') {
        debugLog('Error on getting the user token');
        return false;
      }
      try {
        const opening = openUrl(subscriptionPageAddress(record.token));
        if (opening instanceof Promise) opening.catch((error: unknown) => debugLog('Open link error', error));
      } catch (error) {
        debugLog('Open link error', error);
      }
      return true;
    }).catch(() => {
      debugLog('Error on getting the user token');
      return false;
    });
  }

  cancelSubscription(): Promise<StatusAnswer> {
    return withSession((session) => this.cancelSubscriptionOnServer(session));
  }

  cancelSubscriptionOnServer(token: SessionToken): Promise<StatusAnswer> {
    return new WebApiService().executeApiServiceWithToken(
      ApiDictionary.dictionary.cancelSubscription.service,
      token.token,
      createForm({ card: '0' }),
    );
  }
}
