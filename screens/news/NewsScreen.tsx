/*
 * Shows the list of flash notifications and connects a `NewsController`, which holds the list and
 * its state, to React, the services and navigation. The screen keeps one controller per mount and
 * draws from snapshots of it: a change in the controller calls `onChange`, which takes a new
 * snapshot and renders again. Mounting, focus, pushes, the poll and the reader's gestures all end
 * in calls on that controller. On mount the effects run in written order, so the controller is
 * attached before it is started.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import type { FlashNotification } from '../../core/records';
import { useOverlay } from '../../ui/overlay';
import type { TabStackScreenProps } from '../routeTypes';
import { DataManager } from '../../core/DataManager';
import { debugLog } from '../../core/debugLog';
import { browser } from '../../ui/device';
import { useRepeatWhileActive } from '../../state/polling';
import { publishUnseenCount, readUnseenCount } from '../../state/unseenCount';
import { DeviceService } from '../../services/DeviceService';
import { NotificationService } from '../../services/NotificationService';
import { PodcastService } from '../../services/PodcastService';
import { PushNotifications } from '../../services/PushNotifications';
import { NewsController, type NewsEnvironment } from './NewsController';
import { NewsList } from './NewsList';

export type NewsScreenProps = TabStackScreenProps<'News'>;

/** How often the list shown asks the server again: a flash reaches it even without a push. */
export const NEWS_POLL_MS = 10_000;

interface NewsView {
  news: FlashNotification[];
  refreshing: boolean;
  version: number;
}

/**
 * Builds a new object at each call, so `setView` renders again even when the controller has kept
 * the same array and changed it in place.
 */
function viewOf(controller: NewsController): NewsView {
  return { news: controller.news, refreshing: controller.refreshing, version: controller.version };
}

export function NewsScreen({ navigation, route }: NewsScreenProps): React.JSX.Element {
  const func = useOverlay();
  // The initializer runs once per mount, so every render and effect below talks to the same
  // controller.
  const [controller] = useState(() => {
    // One `DataManager` serves both `parse` and `lookup`, whereas the services are created anew at
    // each call.
    const data = new DataManager();
    const env: NewsEnvironment = {
      loadSentNotifications: () => new NotificationService().getSentNotifications(),
      loadPushMessages: () => new DeviceService().getUserPushNotificationsNotSeen(),
      markAsSeen: (id) => new DeviceService().updateFlashNotificationAsSeen(id),
      lowerIconBadge: () => new PushNotifications().setBadgeNumberMinusOne(),
      getPodcast: (id) => new PodcastService().getPodcastWithId(id),
      openLink: (url) => browser.open(url),
      unseenCount: readUnseenCount,
      publishUnseenCount,
      parse: (list) => data.parseServerResults(list),
      lookup: (id) => data.getItemSelected(id),
      log: debugLog,
    };
    return new NewsController(env);
  });
  const [view, setView] = useState<NewsView>(() => viewOf(controller));

  // Has no dependency list on purpose: it runs after every render, so the controller holds the
  // current `navigation` and `func`. `attach` must not call `onChange` itself, or each render
  // would cause the next.
  useEffect(() => {
    controller.attach({
      func,
      // The code goes in twice: inside `params` for the nested screen, and beside it as parameters
      // of `MenuB` itself.
      openPodcastsTab: (code) =>
        navigation.navigate('MenuB', {
          screen: 'Podcasts',
          params: { code, isFlash: true },
          code,
          isFlash: true,
        }),
      onChange: () => setView(viewOf(controller)),
    });
  });

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  // a flash pushed while the screen exists: listed (and marked) before the member comes to see it
  useEffect(
    () => PushNotifications.addListener((_origin, payload) => controller.onPush(payload?.id)),
    [controller],
  );

  // while the list is shown: the push stream is only there for a member who allowed notifications
  useRepeatWhileActive(NEWS_POLL_MS, () => controller.poll(), useIsFocused());

  // Runs on each gain of focus, and again when a new navigation request brings other parameters.
  const params = route.params;
  // `useCallback` keeps the effect the same between renders; without it, `onFocus` would run again
  // after every render while the screen has focus.
  useFocusEffect(
    useCallback(() => {
      controller.onFocus(params);
    }, [controller, params]),
  );

  return (
    <View style={styles.screen}>
      <NavHead isFloating={false} withTitle />
      <NewsList
        items={view.news}
        OnSelectedItem={(id) => controller.choose(id)}
        OnRefresh={() => controller.refresh()}
        refreshing={view.refreshing}
        redraw={view.version}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesVariables.backgroundColor },
});
