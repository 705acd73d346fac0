import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef } from 'react';
import { BackHandler, View } from 'react-native';
import { sessionEvents } from '../core/appEvents';
import { debugLog } from '../core/debugLog';
import { DeviceService, unseenPushMessagesOf, type PushMessagesAnswer } from '../services/DeviceService';
import { premiumStateOf, UserService } from '../services/UserService';
import type { RootScreenProps } from '../screens/routeTypes';
import { useRepeatWhileActive } from '../state/polling';
import { publishPremium } from '../state/premium';
import { stopPlaying } from '../state/nowPlaying';
import { sleepTimer } from '../state/sleepTimer';
import { publishUnseenCount } from '../state/unseenCount';
import { startQueue } from '../state/queue';
import { useReturnToForeground } from '../ui/foreground';
import { MainMenuProvider, type MainFunction } from '../ui/overlay';
import { MenuNavigator } from './MenuNavigator';

export type AppMenuProps = RootScreenProps<'AppMenu'> & {
  /** the premium request; tests hand in a fake */
  getUserIsPremium?: () => ReturnType<UserService['getUserIsPremium']>;
  /** the unseen push messages request; tests hand in a fake */
  getUnseenPushMessages?: () => Promise<PushMessagesAnswer>;
};

/** How often the unseen count is asked for again, whichever tab is shown. */
export const UNSEEN_POLL_MS = 15_000;

/**
 * Publishes the number of unseen push messages when the server gives it. Unlike the home screen's reading
 * (which counts a failure as 0), a poll that fails keeps the count shown: a car without coverage is no
 * reason to drop the mark.
 */
export function pollUnseenCount(request: () => Promise<PushMessagesAnswer>): Promise<void> {
  return request().then(
    (answer) => {
      if (answer.status === 1) publishUnseenCount(unseenPushMessagesOf(answer).length);
    },
    (failure: unknown) => debugLog('Unseen count poll failed', failure),
  );
}

/** Publishes the member's premium status; a failed request leaves the last one in force. */
export function refreshPremium(request: () => ReturnType<UserService['getUserIsPremium']>): void {
  request().then(
    (answer) => publishPremium(premiumStateOf(answer)),
    (failure: unknown) => debugLog('Premium refresh failed', failure),
  );
}

/** The main menu: the tab bar, the premium refresh on opening and on each return to the foreground, and `main`. */
export function AppMenu({
  navigation,
  getUserIsPremium,
  getUnseenPushMessages,
}: AppMenuProps): React.JSX.Element {
  const request = useRef(getUserIsPremium ?? (() => new UserService().getUserIsPremium()));
  // asked for as the menu first appears, so that the first home screen of a free member already offers
  // the subscription, and again on each return to the foreground
  useEffect(() => refreshPremium(request.current), []);
  useReturnToForeground(() => refreshPremium(request.current));
  // the queue « À suivre » of the member signed in: the device's at once, then the server's (changes made
  // on another device, or made here without the network and sent now)
  useEffect(() => void startQueue(), []);
  useReturnToForeground(() => void startQueue());
  // the news tab's mark follows a flash sent meanwhile, also for a member who gets no push (notifications
  // not allowed): the home screen reads the count at creation and on each return to the foreground
  const unseenRequest = useRef(
    getUnseenPushMessages ?? (() => new DeviceService().getUserPushNotificationsNotSeen()),
  );
  useRepeatWhileActive(UNSEEN_POLL_MS, () => void pollUnseenCount(unseenRequest.current));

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
        // the sound of the member who leaves stops with the session
        stopPlaying();
        sleepTimer().cancel();
        navigation.popTo('Login');
      } else navigation.goBack();
    },
    [navigation],
  );
  // a session ended elsewhere (console, mailed password, idle too long) leaves the menu as a logout does
  useEffect(() => sessionEvents.subscribe('sessionEnded', () => main(0)), [main]);

  return (
    <View style={{ flex: 1 }}>
      <StatusBar style="dark" />
      <MainMenuProvider value={main}>
        <MenuNavigator />
      </MainMenuProvider>
    </View>
  );
}
