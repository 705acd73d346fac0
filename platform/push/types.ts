/**
 * The device's push-notification service, as the app needs it: permission, the platform's push token,
 * the number on the application icon and the delivery of each notification with its origin.
 */

/** "received": arrived while the app runs; "selected": the member opened it from the system. */
export type PushOrigin = 'received' | 'selected';

/** The data the server puts into a push, as the platform hands it over (checked by its readers). */
export type PushData = Record<string, unknown>;

export type PushListener = (origin: PushOrigin, payload: PushData) => void;

export interface PushPlatform {
  /** which icon-number rules apply: iOS sets and lowers it, Android never touches it */
  readonly os: 'ios' | 'android' | 'web' | 'other';
  /** the current permission as the platform words it; only "granted" counts as allowed */
  getPermission(): Promise<string>;
  /** shows the platform's permission prompt when it may, and gives the answer */
  requestPermission(): Promise<string>;
  /** the platform's push token: a word, "[", the device's identifier, "]" */
  getPushToken(): Promise<string>;
  getBadgeCount(): Promise<number>;
  setBadgeCount(count: number): Promise<void>;
  /** subscribes to delivered notifications; the returned function ends the subscription */
  addListener(listener: PushListener): () => void;
}
