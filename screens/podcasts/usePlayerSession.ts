import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AccessibilityActionEvent } from 'react-native';

import type { PodcastRecord } from '../../core/records';
import { audioPlatform as defaultAudio } from '../../platform/audio';
import type { AudioPlatform } from '../../platform/audio/types';
import { nowPlaying } from '../../state/nowPlaying';
import { PlaybackSession } from '../player/PlaybackSession';
import { playNextInQueue } from '../player/queuedPlayback';
import type { PlayerDrawn, PlayerInputs } from './PlayerController';
import { getMillisFromTime, SKIP_BACK_MS, spokenTime } from './playerRules';

export interface PlayerSessionInputs extends PlayerInputs {
  /** address of the audio file */
  audio: string;
  /** the saved position */
  time: { minute: number; second: number };
  /** the saved position has arrived */
  newTime: boolean;
  /** the platform's audio; tests hand in a fake */
  audioPlatform?: AudioPlatform;
  /** the member's kept speed, once read; applied once the sound is loaded and whenever a new one is handed in */
  playbackRate?: number;
  /** the duration the podcast's record gives, in milliseconds: drawn until the sound says its own */
  durationMillis?: number;
  /** the podcast played: with it the sound goes on when the player is left, and the mini-player shows it */
  podcast?: PodcastRecord;
  /** where the sound starts, in milliseconds (a bookmark's moment), over the saved position */
  startAtMs?: number;
}

export interface PlayerSession {
  drawn: PlayerDrawn;
  skip: (byMillis: number) => void;
  handlePlayPause: () => void;
  onValueChange: (value: number) => void;
  changeRate: () => void;
  onSliderAction: (event: AccessibilityActionEvent) => void;
  /** moves the sound to this moment, in milliseconds */
  seekTo: (millis: number) => void;
  onSliderKey: (event: { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void }) => void;
}

/** The move a key makes on the slider (the web's arrow keys): 15 seconds on or back; null for other keys. */
export function sliderKeyStep(key: string | undefined): number | null {
  if (key === 'ArrowRight' || key === 'ArrowUp') return SKIP_BACK_MS;
  if (key === 'ArrowLeft' || key === 'ArrowDown') return -SKIP_BACK_MS;
  return null;
}

/** The move a screen reader's swipe makes on the slider; null for other actions. */
export function sliderActionStep(actionName: string): number | null {
  if (actionName === 'increment') return SKIP_BACK_MS;
  if (actionName === 'decrement') return -SKIP_BACK_MS;
  return null;
}

/** What the slider says to assistive technologies: whole seconds, and the time in words. */
export function sliderValue(drawn: Pick<PlayerDrawn, 'progressValue' | 'maxProgressValue'>) {
  return {
    min: 0,
    max: Math.round(drawn.maxProgressValue / 1000),
    now: Math.round(drawn.progressValue / 1000),
    text: spokenTime(drawn.progressValue) + ' sur ' + spokenTime(drawn.maxProgressValue),
  };
}

/**
 * The player's session. The page of the podcast being played attaches to the session the holder keeps (its
 * sound, its place and its reports go on as they were); otherwise a new one is made, which makes the sound
 * from the first address given, applies the saved position once it arrives and sends the reports through the
 * screen's callbacks. Its first play hands it to the holder, so that leaving the player leaves it playing;
 * one never played is closed with the player. The view draws `drawn` and wires the handlers.
 */
export function usePlayerSession(inputs: PlayerSessionInputs): PlayerSession {
  const audio = inputs.audioPlatform ?? defaultAudio;
  const [{ session, attached }] = useState(() => {
    const playing = inputs.podcast ? nowPlaying().sessionOf(inputs.podcast.id) : null;
    if (playing instanceof PlaybackSession && !playing.isClosed) return { session: playing, attached: true };
    const made = new PlaybackSession({
      audio,
      inputs,
      podcast: inputs.podcast,
      initialRate: inputs.playbackRate ?? 1,
      knownDurationMillis: inputs.durationMillis,
      onFinished: playNextInQueue,
    });
    return { session: made, attached: false };
  });
  const { controller } = session;
  const drawn = useSyncExternalStore(
    useCallback((listener: () => void) => session.onDrawnChange(listener), [session]),
    () => session.drawn,
  );
  useEffect(() => {
    // an attached page's place is the sound's own: the one it asks the server for is not applied
    session.setInputs(attached ? { ...inputs, placeSettled: true } : inputs);
  });

  // the sound is made once, from the first address the player is given (the signed one may arrive after the
  // player is shown)
  useEffect(() => {
    if (!attached && inputs.audio) void session.start(inputs.audio);
  }, [inputs.audio, session, attached]);
  // a session never played goes with its player; the one being played goes on
  useEffect(
    () => () => {
      if (!nowPlaying().isCurrent(session)) session.close();
    },
    [session],
  );

  useEffect(() => {
    if (inputs.playbackRate !== undefined) controller.setRate(inputs.playbackRate);
  }, [inputs.playbackRate, controller]);

  // a moment asked for (a bookmark) wins over the saved position; the sound being played moves there at once
  const startAt = useRef(inputs.startAtMs);
  useEffect(() => {
    const at = startAt.current;
    if (at === undefined) return;
    if (attached) void controller.jumpTo(at);
    else controller.applySavedPosition(at);
  }, [controller, attached]);

  // the saved position, once it has arrived: applied by the tick when the sound is ready
  const hadNewTime = useRef(inputs.newTime);
  useEffect(() => {
    // a sound being played keeps its own place; a paused one takes the newer saved one (heard elsewhere since)
    const applies = !attached || !session.drawn.isPlaying;
    if (applies && startAt.current === undefined && !hadNewTime.current && inputs.newTime) {
      controller.applySavedPosition(getMillisFromTime(inputs.time));
    }
    hadNewTime.current = inputs.newTime;
  }, [inputs.newTime, inputs.time, controller, attached, session]);

  useEffect(() => controller.placeSettledChanged(), [inputs.placeSettled, controller]);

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
  const seekTo = useCallback((millis: number) => void controller.jumpTo(millis), [controller]);
  const handlePlayPause = useCallback(() => void session.handlePlayPause(), [session]);
  const onValueChange = useCallback((value: number) => controller.OnValueChange(value), [controller]);
  const changeRate = useCallback(() => controller.changeRate(), [controller]);

  // the screen reader's swipes up and down, and the arrow keys on the web, move by 15 seconds
  const onSliderAction = useCallback(
    (event: AccessibilityActionEvent) => {
      const step = sliderActionStep(event.nativeEvent.actionName);
      if (step !== null) skip(step);
    },
    [skip],
  );
  const onSliderKey = useCallback<PlayerSession['onSliderKey']>(
    (event) => {
      const step = sliderKeyStep(event.key ?? event.nativeEvent?.key);
      if (step === null) return;
      event.preventDefault?.();
      skip(step);
    },
    [skip],
  );

  return { drawn, skip, seekTo, handlePlayPause, onValueChange, changeRate, onSliderAction, onSliderKey };
}
