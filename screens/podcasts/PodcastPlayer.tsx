import Slider from '@react-native-community/slider';
import React from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import {
  getMinSeconds,
  rateLabel,
  remainingMillis,
  SKIP_BACK_MS,
  SKIP_FORWARD_MS,
  type HourMinSeconds,
} from './playerRules';
import {
  sliderValue,
  usePlayerSession,
  type PlayerSession,
  type PlayerSessionInputs,
} from './usePlayerSession';

export interface PodcastPlayerProps extends PlayerSessionInputs {
  /** false while the saved position is asked for (arrived or none: true); the controls wait for it */
  placeSettled?: boolean;
  /** what the lock screen shows while playing */
  title?: string;
  OnPlayCallback: () => void;
  OnUpdateCallback: (time: HourMinSeconds) => void;
  OnCompleteCallback: () => void;
  /** the member chose another speed (or the platform refused one and playback went back to 1) */
  onRateChange?: (rate: number) => void;
  /** where the sound is, at every status report while the slider is not held */
  onPosition?: (millis: number) => void;
  /** playback paused or the player is closing: a good time to keep the place */
  onPause?: () => void;
  /** silent ranges of the audio, [start, end] in milliseconds; none hides the trimming switch */
  silences?: [number, number][];
  /** silences are skipped (the member's choice, kept by the screen) */
  trimSilences?: boolean;
  onTrimSilencesChange?: (on: boolean) => void;
}

export const RATE_REFUSED_NOTICE =
  "Cette vitesse n'est pas disponible sur cet appareil : lecture à vitesse normale.";

const play = require('../../assets/icons/podcasts/play.png');
const pause = require('../../assets/icons/podcasts/pause.png');

/**
 * Streams the podcast, plays and pauses it, moves through it with the slider, applies the saved position
 * once, and reports the first play, each 5 seconds of progress and the end (`usePlayerSession`); this draws it.
 */
export function PodcastPlayer(props: PodcastPlayerProps) {
  const session = usePlayerSession(props);
  const { drawn } = session;
  return (
    <View style={styles.player}>
      <PlayerButtons session={session} />
      <PlayerSlider session={session} />
      <Text style={styles.time} testID="player_time">
        {drawn.progressValueText + '/' + drawn.maxProgressValueText}
      </Text>
      <View style={styles.row}>
        <Pressable
          onPress={session.changeRate}
          accessibilityRole="button"
          accessibilityLabel={'Vitesse d’écoute : ' + rateLabel(drawn.rate).replace('×', ' fois')}
          accessibilityHint="Passe à la vitesse suivante"
          style={styles.rate}
          testID="player_rate"
        >
          <Text style={styles.rateText}>{rateLabel(drawn.rate)}</Text>
        </Pressable>
        <Text style={styles.remaining} testID="player_remaining">
          {'Reste ' + getMinSeconds(remainingMillis(drawn.progressValue, drawn.maxProgressValue, drawn.rate))}
        </Text>
      </View>
      {props.silences && props.silences.length > 0 ? (
        <View style={styles.row}>
          <Text style={styles.remaining} nativeID="trim_label">
            Raccourcir les silences
          </Text>
          <Switch
            value={!!props.trimSilences}
            onValueChange={(on) => props.onTrimSilencesChange?.(on)}
            accessibilityLabel="Raccourcir les silences"
            trackColor={{ true: StylesVariables.mainColor, false: StylesVariables.lightGrayColor }}
            style={styles.switch}
            testID="player_trim"
          />
        </View>
      ) : null}
      {drawn.savedMillis >= 1000 ? (
        <Text style={styles.remaining} testID="player_saved">
          {'Temps gagné sur les silences : ' + getMinSeconds(drawn.savedMillis)}
        </Text>
      ) : null}
      {drawn.rateNotice ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {RATE_REFUSED_NOTICE}
        </Text>
      ) : null}
    </View>
  );
}

/** −15 s, play or pause (or the loading wheel), +30 s. */
function PlayerButtons({ session: { drawn, skip, handlePlayPause } }: { session: PlayerSession }) {
  const loaded = !drawn.isBuffering;
  return (
    <View style={styles.controls}>
      <Pressable
        onPress={() => skip(-SKIP_BACK_MS)}
        disabled={!loaded}
        accessibilityRole="button"
        accessibilityLabel="Reculer de 15 secondes"
        accessibilityState={{ disabled: !loaded }}
        style={styles.side}
        testID="player_back"
      >
        <Text style={[styles.sideText, !loaded && styles.disabled]}>−15 s</Text>
      </Pressable>
      <View style={styles.control}>
        {drawn.isBuffering ? (
          <ActivityIndicator
            size="large"
            color={StylesVariables.mainColor}
            accessibilityLabel="Chargement du podcast"
          />
        ) : (
          <Pressable
            onPress={handlePlayPause}
            accessibilityRole="button"
            accessibilityLabel={drawn.isPlaying ? 'Pause' : 'Lecture'}
            hitSlop={10}
          >
            <Image
              source={drawn.isPlaying ? pause : play}
              style={drawn.isPlaying ? styles.pause : styles.play}
            />
          </Pressable>
        )}
      </View>
      <Pressable
        onPress={() => skip(SKIP_FORWARD_MS)}
        disabled={!loaded}
        accessibilityRole="button"
        accessibilityLabel="Avancer de 30 secondes"
        accessibilityState={{ disabled: !loaded }}
        style={styles.side}
        testID="player_forward"
      >
        <Text style={[styles.sideText, !loaded && styles.disabled]}>+30 s</Text>
      </Pressable>
    </View>
  );
}

function PlayerSlider({
  session: { drawn, onValueChange, onSliderAction, onSliderKey },
}: {
  session: PlayerSession;
}) {
  const value = sliderValue(drawn);
  return (
    <Slider
      style={styles.slider}
      minimumValue={0}
      maximumValue={drawn.maxProgressValue}
      value={drawn.progressValue}
      disabled={drawn.isBuffering}
      onValueChange={onValueChange}
      minimumTrackTintColor={StylesVariables.mainColor}
      maximumTrackTintColor={StylesVariables.lightGrayColor}
      thumbTintColor={StylesVariables.mainColor}
      accessibilityLabel="Position dans le podcast"
      accessibilityValue={value}
      aria-valuemin={value.min}
      aria-valuemax={value.max}
      aria-valuenow={value.now}
      aria-valuetext={value.text}
      accessibilityActions={[
        { name: 'increment', label: 'Avancer de 15 secondes' },
        { name: 'decrement', label: 'Reculer de 15 secondes' },
      ]}
      onAccessibilityAction={onSliderAction}
      {...(Platform.OS === 'web' ? { focusable: true, onKeyDown: onSliderKey } : {})}
      testID="player_slider"
    />
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  player: { alignItems: 'center', paddingVertical: 16 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // the three controls fit side by side in 215 points, a phone's width at 200 % zoom
  control: { height: 90 * c.responsiveMulti, justifyContent: 'center', marginHorizontal: 12 },
  side: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  sideText: { ...textPresets.strong, color: c.mainColor },
  disabled: { opacity: 0.4 },
  // at a large system font size the speed and the time left go on two lines rather than being cut
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
  },
  rate: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rateText: { ...textPresets.strong, color: c.mainColor },
  remaining: { ...textPresets.body, color: c.mainColor },
  switch: { minWidth: 44, minHeight: 44 },
  notice: { ...textPresets.body, color: c.textColor, marginTop: 8 },
  play: { width: 80 * c.responsiveMulti, height: 80 * c.responsiveMulti, tintColor: c.mainColor },
  pause: { width: 64 * c.responsiveMulti, height: 64 * c.responsiveMulti, tintColor: c.mainColor },
  slider: { width: '100%', height: 40 },
  time: { ...textPresets.body, color: c.mainColor, marginTop: 4 },
});
