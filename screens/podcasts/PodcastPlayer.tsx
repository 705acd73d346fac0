import Slider from '@react-native-community/slider';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  AppState,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Switch,
  Text,
  View,
  type AccessibilityActionEvent,
} from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import { audioPlatform as defaultAudio } from '../../platform/audio';
import type { AudioPlatform } from '../../platform/audio/types';
import { INITIAL_DRAWN, PlayerController, type PlayerDrawn } from './PlayerController';
import {
  getMillisFromTime,
  getMinSeconds,
  rateLabel,
  remainingMillis,
  spokenTime,
  SKIP_BACK_MS,
  SKIP_FORWARD_MS,
  type HourMinSeconds,
} from './playerRules';

export interface PodcastPlayerProps {
  /** address of the audio file */
  audio: string;
  /** the saved position */
  time: { minute: number; second: number };
  /** the saved position has arrived */
  newTime: boolean;
  /** false while the saved position is asked for (arrived or none: true); the controls wait for it */
  placeSettled?: boolean;
  /** what the lock screen shows while playing */
  title?: string;
  OnPlayCallback: () => void;
  OnUpdateCallback: (time: HourMinSeconds) => void;
  OnCompleteCallback: () => void;
  /** the platform's audio; tests hand in a fake */
  audioPlatform?: AudioPlatform;
  /** the member's listening speed; applied once the sound is loaded and whenever it changes */
  playbackRate?: number;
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
 * once, and reports the first play, each 5 seconds of progress and the end.
 */
export function PodcastPlayer(props: PodcastPlayerProps) {
  const audio = props.audioPlatform ?? defaultAudio;
  const [drawn, setDrawn] = useState<PlayerDrawn>(INITIAL_DRAWN);
  const [controller] = useState(() => new PlayerController(audio, props, setDrawn, props.playbackRate ?? 1));
  useEffect(() => {
    controller.setInputs(props);
  });

  // the sound is made once, from the first address the player is given (the signed one may arrive after the
  // player is shown); released when the player is destroyed
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !props.audio) return;
    started.current = true;
    void controller.start(props.audio);
  }, [props.audio, controller]);
  useEffect(() => () => controller.close(), [controller]);

  useEffect(() => {
    if (props.playbackRate !== undefined) controller.setRate(props.playbackRate);
  }, [props.playbackRate, controller]);

  // the app going to the background (or the page being hidden or reloaded, on the web) keeps the place at
  // once rather than at the next throttled write
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') controller.keepPlace();
    });
    return () => subscription.remove();
  }, [controller]);

  // the saved position, once it has arrived: applied by the tick when the sound is ready
  const hadNewTime = useRef(props.newTime);
  useEffect(() => {
    if (!hadNewTime.current && props.newTime) controller.applySavedPosition(getMillisFromTime(props.time));
    hadNewTime.current = props.newTime;
  }, [props.newTime, props.time, controller]);

  useEffect(() => controller.placeSettledChanged(), [props.placeSettled, controller]);

  // after the first update the session no longer asks for the earpiece
  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    controller.askLaterAudioMode();
  });

  const skip = useCallback((byMillis: number) => void controller.skip(byMillis), [controller]);
  const handlePlayPause = useCallback(() => void controller.handlePlayPause(), [controller]);
  const OnValueChange = useCallback((value: number) => controller.OnValueChange(value), [controller]);
  const changeRate = useCallback(() => controller.changeRate(), [controller]);

  // the screen reader's swipes up and down, and the arrow keys on the web, move by 15 seconds
  const onSliderAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') skip(SKIP_BACK_MS);
      else if (event.nativeEvent.actionName === 'decrement') skip(-SKIP_BACK_MS);
    },
    [skip],
  );
  const onSliderKey = useCallback(
    (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== 'ArrowRight' && key !== 'ArrowUp' && key !== 'ArrowLeft' && key !== 'ArrowDown') return;
      event.preventDefault?.();
      skip(key === 'ArrowRight' || key === 'ArrowUp' ? SKIP_BACK_MS : -SKIP_BACK_MS);
    },
    [skip],
  );

  const sliderValue = {
    min: 0,
    max: Math.round(drawn.maxProgressValue / 1000),
    now: Math.round(drawn.progressValue / 1000),
    text: spokenTime(drawn.progressValue) + ' sur ' + spokenTime(drawn.maxProgressValue),
  };
  const remaining = remainingMillis(drawn.progressValue, drawn.maxProgressValue, drawn.rate);
  const loaded = !drawn.isBuffering;

  return (
    <View style={styles.player}>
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
      <Slider
        style={styles.slider}
        minimumValue={0}
        maximumValue={drawn.maxProgressValue}
        value={drawn.progressValue}
        disabled={drawn.isBuffering}
        onValueChange={OnValueChange}
        minimumTrackTintColor={StylesVariables.mainColor}
        maximumTrackTintColor={StylesVariables.lightGrayColor}
        thumbTintColor={StylesVariables.mainColor}
        accessibilityLabel="Position dans le podcast"
        accessibilityValue={sliderValue}
        aria-valuemin={sliderValue.min}
        aria-valuemax={sliderValue.max}
        aria-valuenow={sliderValue.now}
        aria-valuetext={sliderValue.text}
        accessibilityActions={[
          { name: 'increment', label: 'Avancer de 15 secondes' },
          { name: 'decrement', label: 'Reculer de 15 secondes' },
        ]}
        onAccessibilityAction={onSliderAction}
        {...(Platform.OS === 'web' ? { focusable: true, onKeyDown: onSliderKey } : {})}
        testID="player_slider"
      />
      <Text style={styles.time} testID="player_time">
        {drawn.progressValueText + '/' + drawn.maxProgressValueText}
      </Text>
      <View style={styles.row}>
        <Pressable
          onPress={changeRate}
          accessibilityRole="button"
          accessibilityLabel={'Vitesse d’écoute : ' + rateLabel(drawn.rate).replace('×', ' fois')}
          accessibilityHint="Passe à la vitesse suivante"
          style={styles.rate}
          testID="player_rate"
        >
          <Text style={styles.rateText}>{rateLabel(drawn.rate)}</Text>
        </Pressable>
        <Text style={styles.remaining} testID="player_remaining">
          {'Reste ' + getMinSeconds(remaining)}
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
