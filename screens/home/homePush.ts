import type { Id } from '../../core/records';
import type { PushData, PushOrigin } from '../../platform/push/types';
import { unseenPushMessagesOf, type PushMessagesAnswer } from '../../services/DeviceService';

/** A flash push as the home screen reads it. */
export interface FlashPush {
  /** the new unseen count, or null: ask the server */
  badges: number | null;
  /** the flash to open, when the push names one */
  id: Id | null;
  title: string;
}

/**
 * Reads a push payload. Null for a payload without `active` (not a flash: ignored). A flash whose fields are
 * missing or of the wrong kind is still a flash: no usable count means "ask the server", no usable id means
 * there is nothing to open, no title gives an empty message.
 */
export function readFlashPush(payload: PushData | null | undefined): FlashPush | null {
  if (!payload || typeof payload !== 'object') return null;
  if (payload.active === undefined || payload.active === null) return null;
  const { badges, id, title } = payload;
  return {
    badges: typeof badges === 'number' && Number.isFinite(badges) && badges >= 0 ? Math.floor(badges) : null,
    id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null,
    title: typeof title === 'string' ? title : '',
  };
}

export interface PushHandling {
  /** iOS: the icon's number (the adapter does nothing elsewhere) */
  setIconBadge(count: number): void;
  refreshUnseen(count: number | null): void;
  /** the dialog "Flash Notification"; `onOpen` runs on "Ouvrir" */
  confirmFlash(title: string, onOpen: () => void): void;
  goToFlash(id: Id): void;
  log(...parts: unknown[]): void;
}

/** What the home screen does with each delivered notification. */
export function handlePushNotification(origin: PushOrigin, payload: PushData, act: PushHandling): void {
  const flash = readFlashPush(payload);
  if (!flash) return;
  if (payload.badges !== null && flash.badges === null)
    act.log('Push payload with an unusable badges:', payload.badges);
  if (origin === 'received') {
    if (flash.badges !== null) act.setIconBadge(flash.badges);
    act.refreshUnseen(flash.badges);
    act.confirmFlash(flash.title, () => {
      if (flash.id !== null) act.goToFlash(flash.id);
    });
  } else if (origin === 'selected') {
    act.refreshUnseen(flash.badges);
    if (flash.id !== null) act.goToFlash(flash.id);
  }
}

export interface UnseenCountSources {
  /** `getUserPushNotificationsNotSeen` of DeviceService */
  fetchPushMessages(): Promise<PushMessagesAnswer>;
  /** `setNotifications` of appActions */
  publish(count: number): void;
  log(...parts: unknown[]): void;
}

/** Publishes the unseen count: the one given, or (null) the number of unseen push messages on the server. */
export async function refreshUnseenCount(count: number | null, sources: UnseenCountSources): Promise<void> {
  if (count !== null) {
    sources.publish(count);
    return;
  }
  let unseen = 0;
  try {
    unseen = unseenPushMessagesOf(await sources.fetchPushMessages()).length;
  } catch (failure) {
    sources.log('Error!', (failure as { message?: unknown } | null)?.message);
  }
  sources.publish(unseen);
}
