/*
 * Subscribes the home screen to push notifications and passes each one to handlePushNotification
 * with the badge, dialog, navigation and logging functions it may call. The confirmed dialog leads
 * to goToFlash, which opens the News screen with the flash's id. The subscription is bound to
 * goToFlash, so a new navigation object ends the old listener before another one starts.
 */
import { useCallback, useEffect } from 'react';

import type { HomeScreenProps } from './homeScreenProps';
import { debugLog } from '../../core/debugLog';
import type { Id } from '../../core/records';
import { dialogs } from '../../ui/device';
import { PushNotifications } from '../../services/PushNotifications';
import { handlePushNotification } from './homePush';
import { refreshUnseen } from './homeUnseen';

/** While the home lives, a push updates the badge and the unseen count; a flash asks before opening its news. */
export function useHomePush(navigation: HomeScreenProps['navigation']): void {
  const goToFlash = useCallback(
    (id: Id) => {
      navigation.navigate('MenuC', { screen: 'News', params: { id, isFlash: true }, id, isFlash: true });
    },
    [navigation],
  );

  useEffect(() => {
    const push = new PushNotifications();
    const stopPush = PushNotifications.addListener((origin, payload) => {
      try {
        handlePushNotification(origin, payload, {
          setIconBadge: (n) => push.setBadgeNumber(n),
          refreshUnseen,
          confirmFlash: (title, onOpen) =>
            dialogs.show('Flash Notification', title, [
              { text: 'Annuler', style: 'cancel' },
              { text: 'Ouvrir', onPress: onOpen },
            ]),
          goToFlash,
          log: debugLog,
        });
      } catch (error) {
        // Only what the handler throws synchronously lands here; the error is logged and does not
        // reach the code that called the listener.
        debugLog('Push notification handling failed', error);
      }
    });
    return stopPush;
  }, [goToFlash]);
}
