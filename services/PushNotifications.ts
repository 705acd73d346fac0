import { debugLog } from '../core/debugLog';
import { pushPlatform } from '../platform/push/binding';
import type { PushData, PushListener, PushOrigin } from '../platform/push/types';
import { PermissionStatus } from './PermissionStatus';
import { PushTokenProvider } from './PushTokenProvider';

export type { PushData, PushListener, PushOrigin };

export const PERMISSION_REFUSED_MESSAGE =
  'In order to receive notifications you must enabled them on settings';
export const REGISTRATION_PROBLEM_MESSAGE = 'There was a problem with the notifications registration';

export interface DeviceTokenSuccess {
  status: 1;
  token: string;
}

/** Permission refused (status 2) or the platform failed / gave an unusable token (status -1). */
export interface DeviceTokenFailure {
  status: 2 | -1;
  message: string;
  error?: unknown;
}

class UnusableTokenError extends Error {
  constructor(token: unknown) {
    super(`push token without "[": ${String(token)}`);
  }
}

/** The push service as the screens use it: one device-token outcome, the icon number, delivery. */
export class PushNotifications {
  /**
   * Subscribes to delivered notifications: origin "received" (arrived while the app runs) or "selected"
   * (opened from the system), with the push payload. The returned function ends the subscription.
   */
  static addListener(listener: PushListener): () => void {
    return pushPlatform().addListener(listener);
  }

  addListener(listener: PushListener): () => void {
    return PushNotifications.addListener(listener);
  }

  /** Resolves with {status 1, token}; rejects with a DeviceTokenFailure. */
  async getDeviceToken(): Promise<DeviceTokenSuccess> {
    const codes = new PermissionStatus();
    let result;
    try {
      result = await new PushTokenProvider(codes).getDeviceTokenAsync();
    } catch (error) {
      throw { status: -1, error, message: REGISTRATION_PROBLEM_MESSAGE } satisfies DeviceTokenFailure;
    }
    if (result.status !== codes.granted) {
      throw { status: 2, message: PERMISSION_REFUSED_MESSAGE } satisfies DeviceTokenFailure;
    }
    // Allowed, but the platform gave no usable token: its failure, not the member's refusal.
    if (typeof result.token !== 'string' || !result.token.includes('[')) {
      throw {
        status: -1,
        error: new UnusableTokenError(result.token),
        message: REGISTRATION_PROBLEM_MESSAGE,
      } satisfies DeviceTokenFailure;
    }
    return { status: 1, token: this.parseToken(result.token) };
  }

  /** The identifier between the first "[" and the first "]" after it (to the end when none follows). */
  parseToken(token: string): string {
    const open = token.indexOf('[');
    const rest = open < 0 ? token : token.slice(open + 1);
    const close = rest.indexOf(']');
    return close < 0 ? rest : rest.slice(0, close);
  }

  /** iOS only: one less on the application icon, never below 0. */
  setBadgeNumberMinusOne(): void {
    const platform = pushPlatform();
    if (platform.os !== 'ios') return;
    void (async () => {
      const count = await platform.getBadgeCount();
      if (count > 0) await platform.setBadgeCount(count - 1);
    })().catch((error: unknown) => debugLog('The icon number could not be lowered', error));
  }

  /** Every platform but Android: the application icon's number back to 0. */
  resetBadgesCount(): void {
    const platform = pushPlatform();
    if (platform.os === 'android') return;
    void platform
      .setBadgeCount(0)
      .catch((error: unknown) => debugLog('The icon number could not be reset', error));
  }

  /** iOS only: the icon shows the unseen count a received push carries. */
  setBadgeNumber(count: number): void {
    const platform = pushPlatform();
    if (platform.os !== 'ios' || !Number.isFinite(count) || count < 0) return;
    void platform
      .setBadgeCount(Math.floor(count))
      .catch((error: unknown) => debugLog('The icon number could not be set', error));
  }
}
