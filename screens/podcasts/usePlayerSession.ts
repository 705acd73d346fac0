import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, type AccessibilityActionEvent } from 'react-native';

import { audioPlatform as defaultAudio } from '../../platform/audio';
import type { AudioPlatform } from '../../platform/audio/types';
import { initialDrawn, PlayerController, type PlayerDrawn, type PlayerInputs } from './PlayerController';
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
}

export interface PlayerSession {
  drawn: PlayerDrawn;
  skip: (byMillis: number) => void;
  handlePlayPause: () => void;
  onValueChange: (value: number) => void;
  changeRate: () => void;
  onSliderAction: (event: AccessibilityActionEvent) => void;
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
 * The player's session: one controller for the life of the player, which makes the sound from the first
 * address given, applies the saved position once it arrives, sends the reports through the screen's
 * callbacks, keeps the place when the app leaves the foreground, and holds the speed. The view draws
 * `drawn` and wires the handlers.
 */
export function usePlayerSession(inputs: PlayerSessionInputs): PlayerSession {
  const audio = inputs.audioPlatform ?? defaultAudio;
  const [drawn, setDrawn] = useState<PlayerDrawn>(() =>
    initialDrawn(inputs.playbackRate ?? 1, inputs.durationMillis),
  );
  const [controller] = useState(
    () => new PlayerController(audio, inputs, setDrawn, inputs.playbackRate ?? 1, inputs.durationMillis),
  );
  useEffect(() => {
    controller.setInputs(inputs);
  });

  // the sound is made once, from the first address the player is given (the signed one may arrive after the
  // player is shown); released when the player is destroyed
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !inputs.audio) return;
    started.current = true;
    void controller.start(inputs.audio);
  }, [inputs.audio, controller]);
  useEffect(() => () => controller.close(), [controller]);

  useEffect(() => {
    if (inputs.playbackRate !== undefined) controller.setRate(inputs.playbackRate);
  }, [inputs.playbackRate, controller]);

  // the app going to the background (or the page being hidden or reloaded, on the web) keeps the place at
  // once rather than at the next throttled write
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') controller.keepPlace();
    });
    return () => subscription.remove();
  }, [controller]);

  // the saved position, once it has arrived: applied by the tick when the sound is ready
  const hadNewTime = useRef(inputs.newTime);
  useEffect(() => {
    if (!hadNewTime.current && inputs.newTime) controller.applySavedPosition(getMillisFromTime(inputs.time));
    hadNewTime.current = inputs.newTime;
  }, [inputs.newTime, inputs.time, controller]);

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
  const handlePlayPause = useCallback(() => void controller.handlePlayPause(), [controller]);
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

  return { drawn, skip, handlePlayPause, onValueChange, changeRate, onSliderAction, onSliderKey };
}
