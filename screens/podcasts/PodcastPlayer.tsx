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
import { debugLog } from '../../core/debugLog';
import { audioPlatform as defaultAudio } from '../../platform/audio';
import type { AudioPlatform, AudioStatusReport, LoadedSound } from '../../platform/audio/types';
import {
  audioModeFor,
  getMillisFromTime,
  getMinSeconds,
  nextRate,
  silenceEndAt,
  progressStep,
  rateLabel,
  remainingMillis,
  resumePosition,
  skipTarget,
  spokenTime,
  SKIP_BACK_MS,
  SKIP_FORWARD_MS,
  type HourMinSeconds,
  type ProgressState,
} from './playerRules';

export interface PodcastPlayerProps {
  /** address of the audio file */
  audio: string;
  /** the saved position */
  time: { minute: number; second: number };
  /** the saved position has arrived */
  newTime: boolean;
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

interface Drawn {
  isBuffering: boolean;
  isPlaying: boolean;
  isFirstPlay: boolean;
  progressValue: number;
  progressValueText: string;
  maxProgressValue: number;
  maxProgressValueText: string;
  /** the listening speed in use */
  rate: number;
  /** a speed was refused: said once */
  rateNotice: boolean;
  /** time skipped over silences since the player opened, in milliseconds */
  savedMillis: number;
}

const TICK_MS = 100;
/** during a drag the sound follows the slider this often */
const DRAG_APPLY_MS = 400;

const play = require('../../assets/icons/podcasts/play.png');
const pause = require('../../assets/icons/podcasts/pause.png');

/**
 * Streams the podcast, plays and pauses it, moves through it with the slider, applies the saved position
 * once, and reports the first play, each 5 seconds of progress and the end.
 */
export function PodcastPlayer(props: PodcastPlayerProps) {
  const audio = props.audioPlatform ?? defaultAudio;
  const [drawn, setDrawn] = useState<Drawn>({
    isBuffering: true,
    isPlaying: false,
    isFirstPlay: true,
    progressValue: 0,
    progressValueText: '0:0',
    maxProgressValue: 10,
    maxProgressValueText: '0:0',
    rate: 1,
    rateNotice: false,
    savedMillis: 0,
  });
  const drawnRef = useRef(drawn);
  const mounted = useRef(true);

  /** changes the drawn state only with what differs, so an unchanged report draws nothing */
  const draw = useCallback((change: Partial<Drawn>) => {
    const current = drawnRef.current;
    let differs = false;
    for (const key of Object.keys(change) as (keyof Drawn)[]) {
      if (current[key] !== change[key]) differs = true;
    }
    if (!differs || !mounted.current) return;
    drawnRef.current = { ...current, ...change };
    setDrawn(drawnRef.current);
  }, []);

  const playbackInstance = useRef<LoadedSound | null>(null);
  const progress = useRef<ProgressState>({ lastUpdate: 0, deltaSum: 0 });
  const isMoving = useRef(false);
  const lastTime = useRef(0);
  const mMillis = useRef(0);
  const lastMillis = useRef(0);
  const tickInterval = useRef<ReturnType<typeof setInterval> | null>(null);
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });

  const setAudioTimePosition = useCallback(
    (millis: number) => {
      const value = typeof millis === 'number' && Number.isFinite(millis) ? millis : 0;
      draw({ progressValue: value, progressValueText: getMinSeconds(value) });
    },
    [draw],
  );

  const lastNoted = useRef(-1);
  const trimming = useRef(false);
  const jumpToRef = useRef<(target: number) => Promise<boolean>>(async () => false);
  const onPlaybackStatusUpdate = useCallback(
    (status: AudioStatusReport) => {
      if (!mounted.current) return;
      const step = progressStep(progress.current, status);
      if (step.progress) callbacks.current.OnUpdateCallback(step.progress);
      if (step.completion) callbacks.current.OnCompleteCallback();
      progress.current = step.next;
      draw({ isBuffering: !!status.isBuffering });
      if (!isMoving.current && drawnRef.current.isPlaying && callbacks.current.trimSilences) {
        const end = silenceEndAt(callbacks.current.silences, status.positionMillis);
        if (end !== null && !trimming.current) {
          trimming.current = true;
          const saved = end - status.positionMillis;
          void jumpToRef.current(end).then((moved) => {
            trimming.current = false;
            if (moved) draw({ savedMillis: drawnRef.current.savedMillis + saved });
          });
          return;
        }
      }
      if (!isMoving.current) {
        setAudioTimePosition(status.positionMillis);
        // a place is noted when it moved: a paused sound's reports leave the time it was heard alone
        if (status.isLoaded && status.positionMillis !== lastNoted.current) {
          lastNoted.current = status.positionMillis;
          callbacks.current.onPosition?.(status.positionMillis);
        }
      }
    },
    [draw, setAudioTimePosition],
  );

  // a tick still waiting for the sound's status when the next one is due lets that one pass: two ticks
  // would move the sound to the same place twice
  const ticking = useRef(false);
  const tickOnce = useCallback(async () => {
    const sound = playbackInstance.current;
    if (!sound || !mounted.current) return;
    if (isMoving.current && Date.now() - lastTime.current > DRAG_APPLY_MS) {
      setAudioTimePosition(mMillis.current);
      const status = await sound.getStatus();
      if (status.isBuffering || !mounted.current) return;
      try {
        await sound.setPosition(mMillis.current);
      } catch (error) {
        debugLog('Set Position Async Error: ', error);
      }
      isMoving.current = false;
      lastTime.current = 0;
    }
    if (lastMillis.current > 0) {
      const status = await sound.getStatus();
      if (status.isBuffering || !mounted.current || lastMillis.current <= 0) return;
      const target = lastMillis.current;
      lastMillis.current = 0;
      try {
        await sound.setPosition(target);
      } catch (error) {
        debugLog('Set Position Async Error: ', error);
      }
      setAudioTimePosition(target);
    }
  }, [setAudioTimePosition]);

  const tick = useCallback(async () => {
    if (ticking.current) return;
    ticking.current = true;
    try {
      await tickOnce();
    } finally {
      ticking.current = false;
    }
  }, [tickOnce]);

  // the speed asked for; applied to the sound once loaded
  const wantedRate = useRef(props.playbackRate ?? 1);
  const applyRate = useCallback(
    async (rate: number) => {
      wantedRate.current = rate;
      const sound = playbackInstance.current;
      if (!sound) {
        draw({ rate });
        return;
      }
      try {
        await sound.setRate(rate);
        draw({ rate });
      } catch (error) {
        debugLog('Playback rate refused', error);
        wantedRate.current = 1;
        try {
          await sound.setRate(1);
        } catch (again) {
          debugLog('Playback rate refused', again);
        }
        draw({ rate: 1, rateNotice: true });
        callbacks.current.onRateChange?.(1);
      }
    },
    [draw],
  );
  useEffect(() => {
    if (props.playbackRate !== undefined && props.playbackRate !== wantedRate.current)
      void applyRate(props.playbackRate);
  }, [props.playbackRate, applyRate]);

  const changeRate = useCallback(() => {
    const rate = nextRate(wantedRate.current);
    callbacks.current.onRateChange?.(rate);
    void applyRate(rate);
  }, [applyRate]);

  // a move asked by a button: the jump is neither heard time nor a move back to make up for the progress rule
  const jumpTo = useCallback(
    async (target: number) => {
      const sound = playbackInstance.current;
      if (!sound) return false;
      try {
        await sound.setPosition(target);
      } catch (error) {
        debugLog('Set Position Async Error: ', error);
        return false;
      }
      progress.current = { ...progress.current, lastUpdate: target };
      setAudioTimePosition(target);
      callbacks.current.onPosition?.(target);
      return true;
    },
    [setAudioTimePosition],
  );
  useEffect(() => {
    jumpToRef.current = jumpTo;
  }, [jumpTo]);

  const skip = useCallback(
    async (byMillis: number) => {
      const sound = playbackInstance.current;
      if (!sound) return;
      const status = await sound.getStatus();
      const duration = status.durationMillis || drawnRef.current.maxProgressValue;
      await jumpTo(skipTarget(status.positionMillis, byMillis, duration));
    },
    [jumpTo],
  );

  // first shown: the audio session, then the sound; released when the player is destroyed
  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    const load = async () => {
      try {
        await audio.setAudioMode(audioModeFor(true));
      } catch (error) {
        debugLog('Audio mode error', error);
        return;
      }
      if (cancelled) return;
      if (!props.audio) {
        debugLog('Load audio error', 'no audio file');
        return;
      }
      try {
        const { sound, status } = await audio.loadSound(props.audio, onPlaybackStatusUpdate, {
          title: callbacks.current.title ?? '',
          artist: 'Auditelle',
        });
        if (cancelled) {
          void sound.unload();
          return;
        }
        playbackInstance.current = sound;
        tickInterval.current = setInterval(() => void tick(), TICK_MS);
        draw({
          maxProgressValue: status.durationMillis,
          maxProgressValueText: getMinSeconds(status.durationMillis),
        });
        if (wantedRate.current !== 1) void applyRate(wantedRate.current);
      } catch (error) {
        debugLog('Load audio error', error);
      }
    };
    void load();
    return () => {
      cancelled = true;
      mounted.current = false;
      if (tickInterval.current) clearInterval(tickInterval.current);
      tickInterval.current = null;
      const sound = playbackInstance.current;
      playbackInstance.current = null;
      callbacks.current.onPause?.();
      if (sound) void sound.unload().catch((error: unknown) => debugLog('Unload audio error', error));
    };
    // the sound is made once per showing of the player
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // the app going to the background (or the page being hidden or reloaded, on the web) keeps the place at
  // once rather than at the next throttled write
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') callbacks.current.onPause?.();
    });
    return () => subscription.remove();
  }, []);

  // the saved position, once it has arrived: applied by the tick when the sound is ready
  const hadNewTime = useRef(props.newTime);
  useEffect(() => {
    if (!hadNewTime.current && props.newTime) {
      lastMillis.current = getMillisFromTime(props.time);
      debugLog('Millis: ', lastMillis.current);
    }
    hadNewTime.current = props.newTime;
  }, [props.newTime, props.time]);

  // after the first update the session no longer asks for the earpiece; the same request is not repeated
  const laterModeAsked = useRef(false);
  const firstRender = useRef(true);
  useEffect(() => {
    if (firstRender.current) {
      firstRender.current = false;
      return;
    }
    if (laterModeAsked.current) return;
    laterModeAsked.current = true;
    audio.setAudioMode(audioModeFor(false)).catch((error: unknown) => debugLog('Audio mode error', error));
  });

  /** when the member paused (0: not paused since the last play) */
  const pausedAt = useRef(0);
  const handlePlayPause = useCallback(async () => {
    const sound = playbackInstance.current;
    if (!sound) return;
    const w = drawnRef.current.isPlaying;
    try {
      if (w) {
        await sound.pause();
        pausedAt.current = Date.now();
        callbacks.current.onPause?.();
      } else {
        if (pausedAt.current > 0) {
          // back a little, more the longer the pause was
          const status = await sound.getStatus();
          const target = resumePosition(status.positionMillis, pausedAt.current, Date.now());
          pausedAt.current = 0;
          if (target < status.positionMillis) await jumpTo(target);
        }
        await sound.play();
      }
    } catch (error) {
      debugLog('Play/pause error', error);
    }
    if (!mounted.current) return;
    if (drawnRef.current.isFirstPlay && !w) callbacks.current.OnPlayCallback();
    draw({ isPlaying: !w, isFirstPlay: false });
  }, [draw, jumpTo]);

  // the screen reader's swipes up and down, and the arrow keys on the web, move by 15 seconds
  const onSliderAction = useCallback(
    (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'increment') void skip(SKIP_BACK_MS);
      else if (event.nativeEvent.actionName === 'decrement') void skip(-SKIP_BACK_MS);
    },
    [skip],
  );
  const onSliderKey = useCallback(
    (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => {
      const key = event.key ?? event.nativeEvent?.key;
      if (key !== 'ArrowRight' && key !== 'ArrowUp' && key !== 'ArrowLeft' && key !== 'ArrowDown') return;
      event.preventDefault?.();
      void skip(key === 'ArrowRight' || key === 'ArrowUp' ? SKIP_BACK_MS : -SKIP_BACK_MS);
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

  const OnValueChange = useCallback((value: number) => {
    if (!isMoving.current) {
      isMoving.current = true;
      lastTime.current = Date.now();
    }
    mMillis.current = value;
  }, []);

  return (
    <View style={styles.player}>
      <View style={styles.controls}>
        <Pressable
          onPress={() => void skip(-SKIP_BACK_MS)}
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
          onPress={() => void skip(SKIP_FORWARD_MS)}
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
  control: { height: 90 * c.responsiveMulti, justifyContent: 'center', marginHorizontal: 16 },
  side: { minWidth: 56, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  sideText: { fontFamily: c.titleFont, fontSize: c.textFontSize, color: c.mainColor },
  disabled: { opacity: 0.4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', width: '100%' },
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
  rateText: { fontFamily: c.titleFont, fontSize: c.textFontSize, color: c.mainColor },
  remaining: { fontFamily: c.textFont, fontSize: c.textFontSize, color: c.mainColor },
  switch: { minWidth: 44, minHeight: 44 },
  notice: { fontFamily: c.textFont, fontSize: c.textFontSize, color: c.textColor, marginTop: 8 },
  play: { width: 80 * c.responsiveMulti, height: 80 * c.responsiveMulti, tintColor: c.mainColor },
  pause: { width: 64 * c.responsiveMulti, height: 64 * c.responsiveMulti, tintColor: c.mainColor },
  slider: { width: '100%', height: 40 },
  time: { fontFamily: c.textFont, fontSize: c.textFontSize, color: c.mainColor, marginTop: 4 },
});
