import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import type { PodcastsStackParamList } from '../routeTypes';
import { debugLog } from '../../core/debugLog';
import type { PodcastTime, UserPodcastRecord } from '../../core/records';
import { listeningPlaces as defaultPlaces, type ListeningPlaces } from '../../core/ListeningPlaces';
import type { AudioPlatform } from '../../platform/audio/types';
import { PodcastService } from '../../services/PodcastService';
import { progressQueue, sendProgressReport } from '../../services/ProgressReports';
import { UserService } from '../../services/UserService';
import { PodcastPlayer } from './PodcastPlayer';
import {
  completionReportFields,
  getHourMinSeconds,
  newerPlace,
  offeredRate,
  progressReportFields,
  resumePosition,
  startReportFields,
  type HourMinSeconds,
  type SavedPlace,
} from './playerRules';

export interface PodcastsDetailScreenProps {
  navigation: Pick<StackNavigationProp<PodcastsStackParamList, 'PodcastsDetail'>, 'goBack'>;
  route: Pick<RouteProp<PodcastsStackParamList, 'PodcastsDetail'>, 'params'>;
  /** the platform's audio; tests hand in a fake */
  audioPlatform?: AudioPlatform;
  /** the places and speed kept on the device; tests hand in one over a fake store */
  places?: ListeningPlaces;
}

export const PLACE_WAITING_TEXT =
  'Pas de réseau : votre position est gardée sur le téléphone et sera envoyée dès le retour de la connexion.';

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** The player route: the podcast's title, date and description, and the player. */
export function PodcastsDetailView({
  navigation,
  route,
  audioPlatform,
  places = defaultPlaces,
}: PodcastsDetailScreenProps) {
  const { item: param, OnRefresh, audio: openedWith } = route.params;
  const item = useMemo(() => new PodcastService().parseItem(param), [param]);
  const [, setUserPodcast] = useState<UserPodcastRecord | null>(null);
  const [time, setTime] = useState<PodcastTime>({ minute: 0, second: 0 });
  const [newTime, setNewTime] = useState(false);
  // the audio's address: the signed one the opening answer handed out, else the one the saved position comes
  // with (a server that signs none: the file's); the player makes its sound from the first it is given
  const [audio, setAudio] = useState(openedWith ?? '');
  const mounted = useRef(true);

  const [playbackRate, setPlaybackRate] = useState<number | undefined>(undefined);
  const [placeWaiting, setPlaceWaiting] = useState(false);
  const [trimSilences, setTrimSilences] = useState(false);
  useEffect(() => {
    void places.readTrimSilences().then((on) => {
      if (mounted.current) setTrimSilences(on);
    });
  }, [places]);
  const onTrimSilencesChange = useCallback(
    (on: boolean) => {
      setTrimSilences(on);
      void places.saveTrimSilences(on);
    },
    [places],
  );

  // the saved position: the device's when it is newer than the server's (a dead zone, a killed app), moved
  // back a little as after any pause; an answer that arrives after the member left is dropped
  useEffect(() => {
    mounted.current = true;
    const fromServer = new UserService().getUserPodcastWithId(item.id).then(
      (answer): SavedPlace | null => {
        if (!mounted.current) return null;
        const signed = answer.status === 1 ? answer.result?.audio : undefined;
        setAudio(typeof signed === 'string' && signed !== '' ? signed : item.audio);
        if (answer.status !== 1 || !answer.result) return null;
        const saved = answer.result.time;
        setUserPodcast(answer.result);
        const positionMillis = (num(saved?.minute) * 60 + num(saved?.second)) * 1000;
        return { positionMillis, at: num(answer.result.listenedAt) };
      },
      (error: unknown) => {
        if (!mounted.current) return null;
        setAudio(item.audio);
        debugLog('On Get User Podcasts Error', error);
        return null;
      },
    );
    void Promise.all([fromServer, places.read(item.id)]).then(([server, device]) => {
      if (!mounted.current) return;
      const place = newerPlace(device, server);
      if (!place) return;
      // a place of unknown age counts as an old one
      const at = place.at > 0 ? place.at : 0;
      const start = place.positionMillis > 0 ? resumePosition(place.positionMillis, at, Date.now()) : 0;
      const t = getHourMinSeconds(start);
      setTime({ minute: t.minute, second: t.second });
      setNewTime(true);
    });
    void progressQueue.drain().then((left) => {
      if (mounted.current) setPlaceWaiting(left > 0);
    });
    return () => {
      mounted.current = false;
    };
  }, [item.id, item.audio, places]);

  // the member's speed: the device's choice, otherwise the one kept on the server (a new phone)
  useEffect(() => {
    void places.readRate().then(async (stored) => {
      if (stored !== null) {
        if (mounted.current) setPlaybackRate(offeredRate(stored));
        return;
      }
      try {
        const me = await new UserService().getUserMe();
        const rate = offeredRate(me.user?.playbackRate ?? 1);
        if (mounted.current) setPlaybackRate(rate);
      } catch (error) {
        debugLog('Playback rate read error', error);
      }
    });
  }, [places]);

  const onRateChange = useCallback(
    (rate: number) => {
      setPlaybackRate(rate);
      void places.saveRate(rate);
      new UserService()
        .updatePlaybackRate(rate)
        .catch((error: unknown) => debugLog('Error On updating the playback rate', error));
    },
    [places],
  );

  const report = useCallback(
    (fields: [string, string][]) =>
      void sendProgressReport(item.id, fields).then(() =>
        progressQueue.pending().then((waiting) => {
          if (mounted.current) setPlaceWaiting(waiting.length > 0);
        }),
      ),
    [item.id],
  );
  const OnPlayCallback = useCallback(() => report(startReportFields(item.id)), [item.id, report]);
  const OnUpdateCallback = useCallback(
    (t: HourMinSeconds) => report([...progressReportFields(item.id, t), ['listened_at', String(Date.now())]]),
    [item.id, report],
  );
  const OnCompleteCallback = useCallback(
    () => report([...completionReportFields(item.id), ['listened_at', String(Date.now())]]),
    [item.id, report],
  );
  const onPosition = useCallback((millis: number) => places.note(item.id, millis), [item.id, places]);
  const onPause = useCallback(() => places.flush(item.id), [item.id, places]);

  const OnBackPress = () => {
    OnRefresh?.();
    navigation.goBack();
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <NavHead isFloating={false} withTitle withReturn OnBackPress={OnBackPress} />
      <ScrollView contentContainerStyle={styles.page}>
        <Text style={styles.title}>{'PODCAST: ' + item.title}</Text>
        <Text style={styles.date}>{item.dateFormatted}</Text>
        <Text style={styles.description}>{item.description}</Text>
        <Text style={styles.instruction}>
          {'Ecoutez le podcast depuis le player ci-dessous: '.toUpperCase()}
        </Text>
        <PodcastPlayer
          audio={audio}
          title={item.title}
          time={time}
          newTime={newTime}
          OnPlayCallback={OnPlayCallback}
          OnUpdateCallback={OnUpdateCallback}
          OnCompleteCallback={OnCompleteCallback}
          audioPlatform={audioPlatform}
          playbackRate={playbackRate}
          onRateChange={onRateChange}
          onPosition={onPosition}
          onPause={onPause}
          silences={item.silences}
          trimSilences={trimSilences}
          onTrimSilencesChange={onTrimSilencesChange}
        />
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
  instruction: { ...typeFace('bold', c.textFontSize * 0.9), color: c.mainColor, marginTop: 24 },
});
