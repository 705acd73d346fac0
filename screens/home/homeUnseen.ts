import { debugLog } from '../../core/debugLog';
import { DeviceService } from '../../services/DeviceService';
import { publishUnseenCount } from '../../state/unseenCount';
import { refreshUnseenCount } from './homePush';

/** Publishes the count of unseen push messages: the one given, or the server's when it is null. */
export function refreshUnseen(count: number | null): void {
  void refreshUnseenCount(count, {
    fetchPushMessages: () => new DeviceService().getUserPushNotificationsNotSeen(),
    publish: publishUnseenCount,
    log: debugLog,
  });
}
