import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef } from 'react';
import { BackHandler, View } from 'react-native';
import { debugLog } from '../core/debugLog';
import { premiumStateOf, UserService } from '../services/UserService';
import type { RootScreenProps } from '../screens/routeTypes';
import { publishPremium } from '../state/premium';
import { useReturnToForeground } from '../ui/foreground';
import { MainMenuProvider, type MainFunction } from '../ui/overlay';
import { MenuNavigator } from './MenuNavigator';

export type AppMenuProps = RootScreenProps<'AppMenu'> & {
  /** the premium request; tests hand in a fake */
  getUserIsPremium?: () => ReturnType<UserService['getUserIsPremium']>;
};

/** Publishes the member's premium status; a failed request leaves the last one in force. */
export function refreshPremium(request: () => ReturnType<UserService['getUserIsPremium']>): void {
  request().then(
    (answer) => publishPremium(premiumStateOf(answer)),
    (failure: unknown) => debugLog('Premium refresh failed', failure),
  );
}

/** The main menu: the tab bar, the premium refresh on each return to the foreground, and `main`. */
export function AppMenu({ navigation, getUserIsPremium }: AppMenuProps): React.JSX.Element {
  const request = useRef(getUserIsPremium ?? (() => new UserService().getUserIsPremium()));
  useReturnToForeground(() => refreshPremium(request.current));

  // Only a logout leaves the main menu. The Android back button on a tab's first screen would otherwise
  // pop it and show the login screen while the member is still signed in: it leaves the app instead.
  const leaving = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (leaving.current) return;
        event.preventDefault();
        BackHandler.exitApp();
      }),
    [navigation],
  );

  // 0 leaves the main menu: the route removes itself and uncovers the login screen below it.
  const main: MainFunction = useCallback(
    (n: number) => {
      if (n === 0) {
        leaving.current = true;
        navigation.popTo('Login');
      } else navigation.goBack();
    },
    [navigation],
  );

  return (
    <View style={{ flex: 1 }}>
      <StatusBar style="dark" />
      <MainMenuProvider value={main}>
        <MenuNavigator />
      </MainMenuProvider>
    </View>
  );
}
