import { useVideoPlayer, VideoView } from 'expo-video';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { useReturnToForeground } from '../../ui/foreground';
import { useOverlay } from '../../ui/overlay';
import type { TabStackScreenProps } from '../routeTypes';
import { useAppEvent } from '../../state/useAppEvent';
import { coreBindings } from '../../core/bindings';
import { debugLog } from '../../core/debugLog';
import { HomeCopy } from '../../core/HomeCopy';
import type { Id } from '../../core/records';
import { browser, dialogs } from '../../ui/device';
import { DeviceService } from '../../services/DeviceService';
import { HomeService } from '../../services/HomeService';
import { PushNotifications } from '../../services/PushNotifications';
import { WarningCreditsModal } from '../panels/WarningCreditsModal';
import { OfflineBanner } from '../podcasts/OfflineBanner';
import { ResumeListening } from '../podcasts/ResumeListening';
import { SubscriptionOffer } from '../panels/SubscriptionOffer';
import { readPremium, useIsFree } from '../../state/premium';
import { publishUnseenCount } from '../../state/unseenCount';
import { defaultHomeContent, INITIAL_HOME_CONTENT } from './homeContent';
import { loadHome, type HomeShown } from './homeLoad';
import { handlePushNotification, refreshUnseenCount } from './homePush';
import { useHomeResume } from './useHomeResume';

export type HomeScreenProps = TabStackScreenProps<'Home'>;

// The web build's VideoView is typed with the web player class that its own useVideoPlayer returns.
type VideoViewPlayer = React.ComponentProps<typeof VideoView>['player'];

const TILE_ICONS = [
  require('../../assets/icons/home/newspaper.png'),
  require('../../assets/icons/home/laptop.png'),
  require('../../assets/icons/home/question.png'),
];

/** Opens an address in the system browser; nothing opens for an empty or refused one. */
export function openInBrowser(url: string): void {
  const opening = url ? browser.open(url) : Promise.reject(new Error('no address'));
  opening.catch(() => debugLog('An error occurred'));
}

function refreshUnseen(count: number | null): void {
  void refreshUnseenCount(count, {
    fetchPushMessages: () => new DeviceService().getUserPushNotificationsNotSeen(),
    publish: publishUnseenCount,
    log: debugLog,
  });
}

export function HomeScreen({ navigation, route }: HomeScreenProps): React.JSX.Element {
  const func = useOverlay();
  const [shown, setShown] = useState<HomeShown>({
    content: INITIAL_HOME_CONTENT,
    offline: false,
    receivedAt: null,
  });
  const { content } = shown;
  const isFree = useIsFree();
  const [offerShown, setOfferShown] = useState(false);
  const videoUrl = content.video ? HomeService.GetVideoUrl(content.video) : null;
  const player = useVideoPlayer(videoUrl, (p) => {
    p.loop = false;
    p.muted = false;
    p.volume = 1;
    p.playbackRate = 1;
  });
  const funcRef = useRef(func);
  useEffect(() => {
    funcRef.current = func;
  });
  const resume = useHomeResume(navigation, func, () => setOfferShown(true));

  const gone = useRef(false);
  const loadContent = useCallback(() => {
    void loadHome({
      getHome: () => new HomeService().getHome(),
      readCopy: () => new HomeCopy().read(),
      saveCopy: (home, receivedAt) => new HomeCopy().save(home, receivedAt),
      defaults: () => defaultHomeContent(coreBindings().settings.homeLinks),
      now: () => Date.now(),
      log: debugLog,
    }).then((next) => {
      if (gone.current) return;
      setShown(next);
      funcRef.current('hideLoading');
    });
  }, []);
  const offlineRef = useRef(false);
  useEffect(() => {
    offlineRef.current = shown.offline;
  });

  // Creation: no subscription button until someone publishes the premium status; content and count at once.
  useEffect(() => {
    navigation.setParams({ isPremium: true });
    gone.current = false;
    loadContent();
    refreshUnseen(null);
    return () => {
      gone.current = true;
    };
    // once per screen: the home screen lives as long as the tab bar
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
        debugLog('Push notification handling failed', error);
      }
    });
    return stopPush;
  }, [goToFlash]);
  useReturnToForeground(() => {
    refreshUnseen(null);
    // content shown without the network is asked for again once the member comes back to the app
    if (offlineRef.current) loadContent();
  });

  // The member left the home tab: a playing video stops.
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        if (videoUrl) player.pause();
      }),
    [navigation, player, videoUrl],
  );

  useAppEvent('premiumUpdated', () => {
    navigation.setParams({ isPremium: readPremium() });
  });

  const showSubscription = route.params?.isPremium === false;

  return (
    <View style={styles.screen}>
      <NavHead
        isFloating={false}
        withTitle
        withSuscriptionBtn={showSubscription}
        OnSuscriptionPress={() => setOfferShown(true)}
      />
      {shown.offline ? <OfflineBanner receivedAt={shown.receivedAt} /> : null}
      <ScrollView contentContainerStyle={styles.body}>
        <ResumeListening testID="home-resume" entries={resume.entries} onPlay={resume.play} />
        {videoUrl ? (
          <View style={styles.videoArea}>
            <VideoView
              testID="home-video"
              player={player as VideoViewPlayer}
              style={styles.video}
              contentFit="cover"
              nativeControls
            />
          </View>
        ) : null}
        <Text style={styles.title} accessibilityRole="header" testID="home-title">
          {content.title.toUpperCase()}
        </Text>
        <Text style={styles.subtitle} testID="home-subtitle">
          {content.subtitle}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => navigation.navigate('MenuB')}
          style={({ pressed }) => [styles.podcastButton, pressed && styles.podcastButtonPressed]}
        >
          <Text style={styles.podcastButtonText}>{content.podcastTitle}</Text>
          <Image source={require('../../assets/icons/home/arrow-right.png')} style={styles.arrow} />
        </Pressable>
        <Text accessibilityRole="link" style={styles.link} onPress={() => openInBrowser(content.linkUrl)}>
          {content.linkText}
        </Text>
        <View style={styles.tiles}>
          {content.tiles.map((tile, index) => (
            <Pressable
              key={index}
              accessibilityRole="button"
              accessibilityLabel={tile.title}
              onPress={() => openInBrowser(tile.link)}
              style={({ pressed }) => [styles.tile, pressed && styles.tilePressed]}
            >
              <Text style={styles.tileTitle} numberOfLines={2}>
                {tile.title}
              </Text>
              <Image source={TILE_ICONS[index]} style={styles.tileIcon} resizeMode="contain" />
            </Pressable>
          ))}
        </View>
      </ScrollView>
      <WarningCreditsModal activeModal={resume.creditsShown} OnCloseModal={resume.closeCredits} />
      <SubscriptionOffer shown={offerShown} isFree={isFree} onClose={() => setOfferShown(false)} />
    </View>
  );
}

const m = StylesVariables.responsiveMulti;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesVariables.backgroundColor },
  body: { paddingBottom: 24 * m },
  videoArea: {
    width: '100%',
    height: Math.round((StylesVariables.windowWidth * 9) / 16),
    maxHeight: 360,
    backgroundColor: StylesVariables.backgroundColor,
    overflow: 'hidden',
  },
  video: { width: '100%', height: '100%' },
  title: {
    ...textPresets.title,
    color: StylesVariables.mainColor,
    textAlign: 'center',
    marginTop: 20 * m,
    marginHorizontal: 20 * m,
  },
  subtitle: {
    ...textPresets.paragraph,
    color: StylesVariables.textColor,
    textAlign: 'center',
    marginTop: 8 * m,
    marginHorizontal: 24 * m,
  },
  podcastButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginTop: 20 * m,
    paddingVertical: 12 * m,
    paddingHorizontal: 20 * m,
    borderRadius: 24 * m,
    backgroundColor: StylesVariables.mainColor,
  },
  podcastButtonPressed: { backgroundColor: StylesVariables.mainColorLight },
  podcastButtonText: {
    ...textPresets.strong,
    color: StylesVariables.whiteColor,
    marginRight: 10 * m,
  },
  arrow: { width: 20, height: 20, tintColor: StylesVariables.whiteColor },
  link: {
    ...textPresets.body,
    color: StylesVariables.mainColorLight,
    textDecorationLine: 'underline',
    textAlign: 'center',
    marginTop: 20 * m,
    marginHorizontal: 20 * m,
  },
  tiles: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: 20 * m,
    marginHorizontal: 16 * m,
  },
  tile: {
    flex: 1,
    alignItems: 'center',
    marginHorizontal: 4 * m,
    paddingVertical: 14 * m,
    borderRadius: 10 * m,
    backgroundColor: StylesVariables.whiteColor,
    borderWidth: 1,
    borderColor: StylesVariables.borderColorLight,
  },
  tilePressed: { backgroundColor: StylesVariables.borderColorLight },
  tileTitle: {
    ...typeFace('bold', StylesVariables.textFontSize - 2),
    color: StylesVariables.mainColor,
    marginBottom: 8 * m,
    textAlign: 'center',
  },
  tileIcon: { width: 40, height: 40, tintColor: StylesVariables.mainColor },
});
