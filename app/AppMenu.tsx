import type { StackScreenProps } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef } from 'react';
import { AppState, type AppStateStatus, BackHandler, View } from 'react-native';
import { debugLog } from '../core/debugLog';
import { premiumStateOf, UserService } from '../services/UserService';
import { publishPremium } from '../state/premium';
import { MenuNavigator } from './MenuNavigator';
import type { MainFunction, RootStackParamList, ScreenFunction } from './navigationTypes';

export type AppMenuProps = StackScreenProps<RootStackParamList, 'AppMenu'> & {
  func: ScreenFunction;
  /** the premium request; tests hand in a fake */
  getUserIsPremium?: () => ReturnType<UserService['getUserIsPremium']>;
};

/** A return to the foreground: from a state holding "inactive" or "background" to "active". */
export function isReturnToForeground(stored: string, next: string): boolean {
  return /inactive|background/.test(stored) && next === 'active';
}

/** Publishes the member's premium status; a failed request leaves the last one in force. */
export function refreshPremium(request: () => ReturnType<UserService['getUserIsPremium']>): void {
  request().then(
    (answer) => publishPremium(premiumStateOf(answer)),
    (failure: unknown) => debugLog('Premium refresh failed', failure),
  );
}

/** The main menu: the tab bar, the premium refresh on each return to the foreground, and `main`. */
export function AppMenu({ navigation, func, getUserIsPremium }: AppMenuProps): React.JSX.Element {
  const appState = useRef<string>(AppState.currentState ?? 'active');
  const request = useRef(getUserIsPremium ?? (() => new UserService().getUserIsPremium()));

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next: AppStateStatus) => {
      if (isReturnToForeground(appState.current, next)) refreshPremium(request.current);
      appState.current = next;
    });
    return () => subscription.remove();
  }, []);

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
      <MenuNavigator func={func} main={main} />
    </View>
  );
}
