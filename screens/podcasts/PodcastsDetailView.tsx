/*
 * Draws the podcast page from the route's parameters and from the session hook, which supplies the
 * playback address, the saved position, the blocking state and the notices. The view keeps no
 * state of its own: it passes the session's values and callbacks down to the player and the
 * download button, and picks what to show from `blocked`, `downloadNotice` and `placeWaiting`.
 * Leaving through the header first lets the list refresh, then goes back.
 */
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React from 'react';
import { Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import type { PodcastsStackParamList } from '../routeTypes';
import { listeningPlaces as defaultPlaces, type ListeningPlaces } from '../../core/ListeningPlaces';
import type { AudioPlatform } from '../../platform/audio/types';
import { DownloadButton } from './DownloadButton';
import { NEEDS_NETWORK_TEXT } from './openingRules';
import { PodcastPlayer } from './PodcastPlayer';
import { usePodcastSession } from './usePodcastSession';

/**
 * `navigation` and `route` are narrowed to the parts used here, so a caller can pass plain objects
 * such as `{ goBack }` without a whole navigator.
 */
export interface PodcastsDetailScreenProps {
  navigation: Pick<StackNavigationProp<PodcastsStackParamList, 'PodcastsDetail'>, 'goBack'>;
  route: Pick<RouteProp<PodcastsStackParamList, 'PodcastsDetail'>, 'params'>;
  /** the platform's audio; tests hand in a fake */
  audioPlatform?: AudioPlatform;
  /** the places and speed kept on the device; tests hand in one over a fake store */
  places?: ListeningPlaces;
}

/**
 * Shown in place of the player when `blocked` is 'refused'. It tells the member that the download
 * has been removed, so the session has to have that removal in hand whenever it reports this
 * state.
 */
export const REFUSED_TEXT =
  'Ce podcast est réservé aux abonnés : votre abonnement ne permet plus de l’écouter, son téléchargement a été retiré de l’appareil.';

/**
 * Exported so that the tests can look for the same sentence.
 */
export const PLACE_WAITING_TEXT =
  'Pas de réseau : votre position est gardée sur le téléphone et sera envoyée dès le retour de la connexion.';

/** The player route: the podcast's title, date and description, and the player. */
export function PodcastsDetailView({
  navigation,
  route,
  audioPlatform,
  places = defaultPlaces,
}: PodcastsDetailScreenProps) {
  // `openedWith` is the address the opening may already have obtained; it can be undefined, and
  // the session then has to find one.
  const { item: param, OnRefresh, audio: openedWith } = route.params;
  const session = usePodcastSession(param, openedWith, places);
  // `item` is the session's version of the record and may differ from `param`: the texts and
  // silences come from `item`, while the player receives `param` as its podcast and takes its
  // duration from it.
  const { item, blocked, downloadNotice, placeWaiting } = session;

  // The refresh runs before the page closes and is optional, since the route may carry no
  // `OnRefresh`.
  const OnBackPress = () => {
    OnRefresh?.();
    navigation.goBack();
  };

  // `blocked` replaces the player by a sentence. With 'refused' the download button goes too, but
  // with any other reason it stays, so a podcast that lacks a connection can still offer its
  // download. The waiting notice is independent of both. In the player's props, those written
  // after the spread of `session.callbacks` win over a callback of the same name.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <NavHead
        isFloating={false}
        withTitle
        withReturn={!route.params.inSplitPane}
        OnBackPress={OnBackPress}
      />
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title}>{'PODCAST: ' + item.title}</Text>
        <Text style={styles.date}>{item.dateFormatted}</Text>
        <Text style={styles.description}>{item.description}</Text>
        <Text style={styles.instruction}>
          {'Ecoutez le podcast depuis le player '.toUpperCase()}
          <Text style={styles.noBreak}>{('ci' + NO_BREAK_HYPHEN + 'dessous: ').toUpperCase()}</Text>
        </Text>
        {blocked ? (
          <Text style={styles.blocked} accessibilityRole="alert" testID="player_blocked">
            {blocked === 'refused' ? REFUSED_TEXT : NEEDS_NETWORK_TEXT}
          </Text>
        ) : (
          <PodcastPlayer
            audio={session.audio}
            podcast={param}
            startAtMs={route.params.startAtMs}
            title={item.title}
            time={session.time}
            newTime={session.newTime}
            placeSettled={session.placeSettled}
            {...session.callbacks}
            audioPlatform={audioPlatform}
            playbackRate={session.keptRate}
            durationMillis={param.duration}
            onRateChange={session.onRateChange}
            silences={item.silences}
            trimSilences={session.trimSilences}
            onTrimSilencesChange={session.onTrimSilencesChange}
          />
        )}
        {blocked === 'refused' ? null : (
          <View style={styles.download}>
            <DownloadButton podcastId={item.id} title={item.title} onDownload={session.onDownload} wide />
            {downloadNotice ? (
              <Text style={styles.waiting} accessibilityRole="alert" testID="download_notice">
                {downloadNotice}
              </Text>
            ) : null}
          </View>
        )}
        {placeWaiting ? (
          <Text style={styles.waiting} accessibilityRole="text" testID="player_place_waiting">
            {PLACE_WAITING_TEXT}
          </Text>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const c = StylesVariables;
// "CI-DESSOUS" is never cut at its hyphen: the web keeps the words on one line (nowrap); the phones' line
// breaking honours a word joiner after the hyphen (the fonts have no glyph for the non-breaking hyphen)
const NO_BREAK_HYPHEN = Platform.OS === 'web' ? '-' : '-\u2060';

/**
 * Declared below the component yet usable in it, because the component reads it only when it
 * renders, after the module has loaded. `whiteSpace` is a web property that the native style types
 * may not accept, hence the cast to `object`.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.whiteColor },
  page: { padding: 20 * c.responsiveMulti },
  title: {
    ...textPresets.title,
    color: c.mainColor,
  },
  date: { ...textPresets.light, color: c.mainColorLight, marginTop: 6 },
  description: {
    ...textPresets.paragraph,
    color: c.textColor,
    marginTop: 16,
  },
  waiting: { ...textPresets.body, color: c.textColor, marginTop: 8 },
  blocked: { ...textPresets.body, color: c.textColor, marginVertical: 24 },
  download: { alignItems: 'center', marginTop: 8 },
  noBreak: { whiteSpace: 'nowrap' } as object,
  instruction: { ...typeFace('bold', c.textFontSize * 0.9), color: c.mainColor, marginTop: 24 },
});
