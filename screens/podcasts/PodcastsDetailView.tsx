import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import type { PodcastsStackParamList } from '../routeTypes';
import { debugLog } from '../../core/debugLog';
import { statusOf } from '../../core/failure';
import type { PodcastTime, UserPodcastRecord } from '../../core/records';
import { listeningPlaces as defaultPlaces, type ListeningPlaces } from '../../core/ListeningPlaces';
import type { AudioPlatform } from '../../platform/audio/types';
import { PodcastService } from '../../services/PodcastService';
import { progressQueue, sendProgressReport } from '../../services/ProgressReports';
import { UserService } from '../../services/UserService';
import { downloads, startDownload } from '../../state/downloads';
import { DownloadButton } from './DownloadButton';
import { NEEDS_NETWORK_TEXT } from './openingRules';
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

export const REFUSED_TEXT =
  'Ce podcast est réservé aux abonnés : votre abonnement ne permet plus de l’écouter, son téléchargement a été retiré de l’appareil.';
/** how long a subscriber-only download waits for the server's word before it plays without it */
export const ACCESS_WAIT_MS = 4000;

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
  // the saved position is known (arrived, or none): the player's controls wait for it
  const [placeSettled, setPlaceSettled] = useState(false);
  // the audio's address: the signed one the opening answer handed out, else the one the saved position comes
  // with (a server that signs none: the file's); the player makes its sound from the first it is given, so a
  // podcast on the device waits for its own file rather than streaming
  const [audio, setAudio] = useState(() => (downloads().has(param.id) ? '' : (openedWith ?? '')));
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

  // a podcast on the device plays from there; a subscriber-only one only once the server has said the
  // member may still play it (or could not be asked: no network). A refusal removes the download.
  const [blocked, setBlocked] = useState<'refused' | 'offline' | null>(null);
  const localAddress = useRef<string | null>(null);
  const found = useMemo(
    () =>
      downloads()
        .playableAddress(item.id)
        .catch(() => null),
    [item.id],
  );
  useEffect(() => {
    let live = true;
    void found.then(async (address) => {
      if (!address) return;
      if (!live) {
        downloads().releaseAddress(address);
        return;
      }
      localAddress.current = address;
      const check = downloads().verifyAccess(item.id);
      if (item.available === 2) {
        const verdict = await Promise.race([
          check,
          new Promise<'unknown'>((resolve) => setTimeout(() => resolve('unknown'), ACCESS_WAIT_MS)),
        ]);
        if (!live) return;
        if (verdict === 'refused') {
          setBlocked('refused');
          return;
        }
      }
      setAudio(address);
      // a refusal that comes later still stops it
      void check.then((verdict) => {
        if (live && verdict === 'refused') setBlocked('refused');
      });
    });
    return () => {
      live = false;
      const address = localAddress.current;
      localAddress.current = null;
      if (address) downloads().releaseAddress(address);
    };
  }, [found, item.id, item.available]);

  // the saved position: the device's when it is newer than the server's (a dead zone, a killed app), moved
  // back a little as after any pause; an answer that arrives after the member left is dropped
  useEffect(() => {
    mounted.current = true;
    const fromServer = new UserService().getUserPodcastWithId(item.id).then(
      async (answer): Promise<SavedPlace | null> => {
        const local = await found;
        if (!mounted.current) return null;
        const signed = answer.status === 1 ? answer.result?.audio : undefined;
        if (!local) setAudio(typeof signed === 'string' && signed !== '' ? signed : item.audio);
        if (answer.status !== 1 || !answer.result) return null;
        const saved = answer.result.time;
        setUserPodcast(answer.result);
        const positionMillis = (num(saved?.minute) * 60 + num(saved?.second)) * 1000;
        return { positionMillis, at: num(answer.result.listenedAt) };
      },
      async (error: unknown) => {
        const local = await found;
        if (!mounted.current) return null;
        debugLog('On Get User Podcasts Error', error);
        // without the network a podcast that is not on the device cannot play: said at once, no endless wait
        if (!local && statusOf(error) === -1) setBlocked('offline');
        else if (!local) setAudio(item.audio);
        return null;
      },
    );
    void Promise.all([fromServer, places.read(item.id)]).then(
      ([server, device]) => {
        if (!mounted.current) return;
        // in the same render as the place itself, so that the player applies it before it draws its controls
        setPlaceSettled(true);
        const place = newerPlace(device, server);
        if (!place) return;
        // a place of unknown age counts as an old one
        const at = place.at > 0 ? place.at : 0;
        const start = place.positionMillis > 0 ? resumePosition(place.positionMillis, at, Date.now()) : 0;
        const t = getHourMinSeconds(start);
        setTime({ minute: t.minute, second: t.second });
        setNewTime(true);
      },
      (error: unknown) => {
        debugLog('Saved place error', error);
        if (mounted.current) setPlaceSettled(true);
      },
    );
    void progressQueue.drain().then((left) => {
      if (mounted.current) setPlaceWaiting(left > 0);
    });
    return () => {
      mounted.current = false;
    };
  }, [item.id, item.audio, places, found]);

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
  const OnPlayCallback = useCallback(() => {
    if (localAddress.current) void downloads().noteListened(item.id);
    report(startReportFields(item.id));
  }, [item.id, report]);

  // a download that fails says why under its control
  const [downloadNotice, setDownloadNotice] = useState('');
  const onDownload = useCallback(() => {
    setDownloadNotice('');
    void startDownload(param).then((outcome) => {
      if (mounted.current) setDownloadNotice(outcome.ok ? '' : outcome.message);
    });
  }, [param]);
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
        {blocked ? (
          <Text style={styles.blocked} accessibilityRole="alert" testID="player_blocked">
            {blocked === 'refused' ? REFUSED_TEXT : NEEDS_NETWORK_TEXT}
          </Text>
        ) : (
          <PodcastPlayer
            audio={audio}
            title={item.title}
            time={time}
            newTime={newTime}
            placeSettled={placeSettled}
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
        )}
        {blocked === 'refused' ? null : (
          <View style={styles.download}>
            <DownloadButton podcastId={item.id} title={item.title} onDownload={onDownload} wide />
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
  instruction: { ...typeFace('bold', c.textFontSize * 0.9), color: c.mainColor, marginTop: 24 },
});
