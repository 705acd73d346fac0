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
import { createForm } from '../../core/WebApiConnection';
import type { AudioPlatform } from '../../platform/audio/types';
import { PodcastService } from '../../services/PodcastService';
import { UserService } from '../../services/UserService';
import { PodcastPlayer } from './PodcastPlayer';
import {
  completionReportFields,
  progressReportFields,
  startReportFields,
  type HourMinSeconds,
} from './playerRules';

export interface PodcastsDetailScreenProps {
  navigation: Pick<StackNavigationProp<PodcastsStackParamList, 'PodcastsDetail'>, 'goBack'>;
  route: Pick<RouteProp<PodcastsStackParamList, 'PodcastsDetail'>, 'params'>;
  /** the platform's audio; tests hand in a fake */
  audioPlatform?: AudioPlatform;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/** Sends one report; the outcome goes to the debug log only. */
function updateUserPodcast(fields: [string, string][]): void {
  new UserService().updateUserPodcast(createForm(Object.fromEntries(fields))).then(
    (answer) => {
      if (answer.status === 1) debugLog('User Podcast uPdated with Success');
    },
    (error: unknown) => debugLog('Error On Update user podcast: ', error),
  );
}

/** The player route: the podcast's title, date and description, and the player. */
export function PodcastsDetailView({ navigation, route, audioPlatform }: PodcastsDetailScreenProps) {
  const { item: param, OnRefresh } = route.params;
  const item = useMemo(() => new PodcastService().parseItem(param), [param]);
  const [, setUserPodcast] = useState<UserPodcastRecord | null>(null);
  const [time, setTime] = useState<PodcastTime>({ minute: 0, second: 0 });
  const [newTime, setNewTime] = useState(false);
  // the audio's address: the signed one the saved position comes with (a server that signs none: the file's)
  const [audio, setAudio] = useState('');
  const mounted = useRef(true);

  // the saved position; an answer that arrives after the member left is dropped
  useEffect(() => {
    mounted.current = true;
    new UserService().getUserPodcastWithId(item.id).then(
      (answer) => {
        if (!mounted.current) return;
        const signed = answer.status === 1 ? answer.result?.audio : undefined;
        setAudio(typeof signed === 'string' && signed !== '' ? signed : item.audio);
        if (answer.status !== 1 || !answer.result) return;
        const saved = answer.result.time;
        setUserPodcast(answer.result);
        setTime({ minute: num(saved?.minute), second: num(saved?.second) });
        setNewTime(true);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setAudio(item.audio);
        debugLog('On Get User Podcasts Error', error);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [item.id, item.audio]);

  const OnPlayCallback = useCallback(() => updateUserPodcast(startReportFields(item.id)), [item.id]);
  const OnUpdateCallback = useCallback(
    (t: HourMinSeconds) => updateUserPodcast(progressReportFields(item.id, t)),
    [item.id],
  );
  const OnCompleteCallback = useCallback(() => updateUserPodcast(completionReportFields(item.id)), [item.id]);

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
        />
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
  instruction: { ...typeFace('bold', c.textFontSize * 0.9), color: c.mainColor, marginTop: 24 },
});
