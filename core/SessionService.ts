import { debugLog } from './debugLog';
import { statusOf } from './failure';
import { LocalStorageManager } from './LocalStorageManager';
import type { SessionFailure, SessionToken } from './storageRecords';

class SessionServiceClass {
  /** The session token of the stored token record; fails with {status: 0, success: false} when there is none. */
  async getTokenFromSession(): Promise<SessionToken> {
    try {
      const read = await new LocalStorageManager().getToken();
      return { token: read.token.token };
    } catch (reason) {
      if (statusOf(reason) !== 2) debugLog('the session token could not be read', reason);
      const failure: SessionFailure = { status: 0, success: false };
      throw failure;
    }
  }
}

/** The one place from which services take the session token. */
export const SessionService = new SessionServiceClass();
export type { SessionServiceClass };

/**
 * Runs `request` with the stored session token; without one nothing is sent and the call fails with
 * {status: 0, success: false}.
 */
export function withSession<T>(request: (session: SessionToken) => Promise<T>): Promise<T> {
  return SessionService.getTokenFromSession().then(request);
}
