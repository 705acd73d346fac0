import { useEffect } from 'react';

import type { HomeScreenProps } from './homeScreenProps';
import { useAppEvent } from '../../state/useAppEvent';
import { readPremium } from '../../state/premium';

/**
 * Whether the header shows the subscription button: not until someone publishes the premium status, then
 * only for a member who is not premium.
 */
export function useSubscriptionButton({ navigation, route }: HomeScreenProps): boolean {
  useEffect(() => {
    navigation.setParams({ isPremium: true });
    // once per screen: the home screen lives as long as the tab bar
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useAppEvent('premiumUpdated', () => {
    navigation.setParams({ isPremium: readPremium() });
  });

  return route.params?.isPremium === false;
}
