import Slider from '@react-native-community/slider';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { debugLog } from '../../core/debugLog';
import { audioPlatform as defaultAudio } from '../../platform/audio';
import type { AudioPlatform, AudioStatusReport, LoadedSound } from '../../platform/audio/types';
import {
  audioModeFor,
  getMillisFromTime,
  getMinSeconds,
  progressStep,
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
}

interface Drawn {
  isBuffering: boolean;
  isPlaying: boolean;
  isFirstPlay: boolean;
  progressValue: number;
  progressValueText: string;
  maxProgressValue: number;
  maxProgressValueText: string;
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

  const onPlaybackStatusUpdate = useCallback(
    (status: AudioStatusReport) => {
      if (!mounted.current) return;
      const step = progressStep(progress.current, status);
      if (step.progress) callbacks.current.OnUpdateCallback(step.progress);
      if (step.completion) callbacks.current.OnCompleteCallback();
      progress.current = step.next;
      draw({ isBuffering: !!status.isBuffering });
      if (!isMoving.current) setAudioTimePosition(status.positionMillis);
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

  // first shown: the audio session, then the sound, loaded again if its address changes (an address that
  // arrives after the player is shown); released when the player is destroyed
  const audioMode = useRef<Promise<void> | null>(null);
  useEffect(() => {
    mounted.current = true;
    let cancelled = false;
    const load = async () => {
      try {
        audioMode.current ??= audio.setAudioMode(audioModeFor(true));
        await audioMode.current;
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
      if (sound) void sound.unload().catch((error: unknown) => debugLog('Unload audio error', error));
    };
    // the sound is made once per address
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.audio]);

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

  const handlePlayPause = useCallback(async () => {
    const sound = playbackInstance.current;
    if (!sound) return;
    const w = drawnRef.current.isPlaying;
    try {
      if (w) await sound.pause();
      else await sound.play();
    } catch (error) {
      debugLog('Play/pause error', error);
    }
    if (!mounted.current) return;
    if (drawnRef.current.isFirstPlay && !w) callbacks.current.OnPlayCallback();
    draw({ isPlaying: !w, isFirstPlay: false });
  }, [draw]);

  const OnValueChange = useCallback((value: number) => {
    if (!isMoving.current) {
      isMoving.current = true;
      lastTime.current = Date.now();
    }
    mMillis.current = value;
  }, []);

  return (
    <View style={styles.player}>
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
        accessibilityLabel="Position"
        testID="player_slider"
      />
      <Text style={styles.time} testID="player_time">
        {drawn.progressValueText + '/' + drawn.maxProgressValueText}
      </Text>
    </View>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  player: { alignItems: 'center', paddingVertical: 16 },
  control: { height: 90 * c.responsiveMulti, justifyContent: 'center' },
  play: { width: 80 * c.responsiveMulti, height: 80 * c.responsiveMulti, tintColor: c.mainColor },
  pause: { width: 64 * c.responsiveMulti, height: 64 * c.responsiveMulti, tintColor: c.mainColor },
  slider: { width: '100%', height: 40 },
  time: { fontFamily: c.textFont, fontSize: c.textFontSize, color: c.mainColor, marginTop: 4 },
});
