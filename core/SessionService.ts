import { sessionEvents } from './appEvents';
import { debugLog } from './debugLog';
import { statusOf } from './failure';
import { LocalStorageManager } from './LocalStorageManager';
import type { SessionFailure, SessionToken, StorageResult } from './storageRecords';

class SessionServiceClass {
  /** The token of the session in force on this device, as last signed in or read from the token record. */
  private current: string | null = null;
  /** Tokens the server said were no longer valid: whatever answers still come with them change nothing. */
  private ended = new Set<string>();

  /** The session token of the stored token record; fails with {status: 0, success: false} when there is none. */
  async getTokenFromSession(): Promise<SessionToken> {
    try {
      const read = await new LocalStorageManager().getToken();
      const token = read.token.token;
      if (!this.ended.has(token)) this.current = token;
      return { token };
    } catch (reason) {
      if (statusOf(reason) !== 2) debugLog('the session token could not be read', reason);
      const failure: SessionFailure = { status: 0, success: false };
      throw failure;
    }
  }

  /** A session starts: the login's token, or the one kept on the device when the start is offline. */
  begin(token: string): void {
    this.current = token;
    this.ended.delete(token);
  }

  /** The member signed out on this device. */
  clear(): void {
    this.current = null;
  }

  /** True when `token` is one the server has refused since it was in force. */
  hasEnded(token: string): boolean {
    return this.ended.has(token);
  }

  /**
   * The server refused `token` as no longer valid (ended from the console, by a mailed password, or idle
   * too long). The first refusal of the session in force signs the member out: the token record and the
   * lists kept with it are removed, the saved password too (a remembered member keeps the e-mail), and
   * "sessionEnded" is emitted once. A refusal of a token that is not the one in force (a call sent before
   * a new sign-in) changes nothing. Returns true when this refusal belongs to the session that ended.
   */
  refused(token: string): boolean {
    if (this.ended.has(token)) return true;
    if (token === '' || token !== this.current) return false;
    this.ended.add(token);
    this.current = null;
    const storage = new LocalStorageManager();
    storage
      .removeTokenDataPromise()
      .catch((failure: StorageResult) => debugLog('Removing the token record failed', failure));
    void forgetPassword(storage);
    sessionEvents.emit('sessionEnded');
    return true;
  }
}

/** Keeps a remembered member's e-mail for the login screen; the password went with the session. */
async function forgetPassword(storage: LocalStorageManager): Promise<void> {
  try {
    const saved = (await storage.getCredentials()).Credentials;
    if (saved.passwd === '') return;
    await storage.saveLoginCredentials({ ...saved, passwd: '' });
  } catch (failure) {
    if (statusOf(failure) !== 2) debugLog('The saved password could not be removed', failure);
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
