import Slider from '@react-native-community/slider';
import React from 'react';
import { ActivityIndicator, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { BookmarkButton } from '../bookmarks/BookmarkButton';
import { PodcastBookmarks } from '../bookmarks/PodcastBookmarks';
import { ConnectionNotice } from '../player/ConnectionNotice';
import { SleepTimerControl } from '../player/SleepTimerControl';
import { QueueButton } from '../queue/QueueButton';
import { PodcastTranscript } from './PodcastTranscript';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import { PodcastChapters } from './PodcastChapters';
import {
  getMinSeconds,
  rateLabel,
  remainingMillis,
  SKIP_BACK_MS,
  SKIP_FORWARD_MS,
  type HourMinSeconds,
} from './playerRules';
import { PodcastPlayerCover } from './PodcastPlayerCover';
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
      {props.podcast ? <PodcastPlayerCover podcast={props.podcast} /> : null}
      <PodcastChapters
        podcast={props.podcast}
        title={props.title}
        positionMillis={drawn.progressValue}
        onSeek={session.seekTo}
      />
      <PlayerButtons session={session} />
      <PlayerSlider session={session} />
      <ConnectionNotice lost={drawn.connectionLost} />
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
        <TrimSwitch on={!!props.trimSilences} onChange={(on) => props.onTrimSilencesChange?.(on)} />
      ) : null}
      {drawn.savedMillis >= 1000 ? (
        <Text style={styles.remaining} testID="player_saved">
          {'Temps gagné sur les silences : ' + getMinSeconds(drawn.savedMillis)}
        </Text>
      ) : null}
      {props.podcast ? (
        <>
          <SleepTimerControl
            point={{
              positionMillis: drawn.progressValue,
              durationMillis: drawn.maxProgressValue,
              rate: drawn.rate,
            }}
          />
          <View style={styles.extras}>
            <QueueButton podcastId={props.podcast.id} />
            <BookmarkButton podcastId={props.podcast.id} getPosition={() => drawn.progressValue} />
          </View>
          <PodcastBookmarks podcastId={props.podcast.id} onSeek={session.seekTo} />
          <PodcastTranscript
            podcastId={props.podcast.id}
            positionMs={drawn.progressValue}
            onSeek={session.seekTo}
          />
        </>
      ) : null}
      {drawn.rateNotice ? (
        <Text style={styles.notice} accessibilityRole="alert">
          {RATE_REFUSED_NOTICE}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * "Raccourcir les silences": the whole row is the switch, one control for touch and for screen readers,
 * which are told its state. Drawn here rather than with the platform's switch, whose knob leaves its track
 * on the web once the control is given a touch-sized box.
 */
function TrimSwitch({ on, onChange }: { on: boolean; onChange: (on: boolean) => void }) {
  return (
    <Pressable
      onPress={() => onChange(!on)}
      accessibilityRole="switch"
      accessibilityLabel="Raccourcir les silences"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      style={styles.row}
      testID="player_trim"
    >
      <Text style={styles.remaining}>Raccourcir les silences</Text>
      <View style={styles.switchArea}>
        <View style={[styles.track, on && styles.trackOn]} testID="player_trim_track">
          <View style={styles.knob} testID="player_trim_knob" />
        </View>
      </View>
    </Pressable>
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
      <View style={styles.control} testID="player_control">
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
            {/* one size for both: the skips beside it stay where the thumb left them */}
            <Image
              source={drawn.isPlaying ? pause : play}
              style={styles.playPause}
              testID="player_play_image"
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
const PLAY_SIZE = 80;
// the track and the knob inside it, with the gap around the knob
const SWITCH = { width: 44, height: 26, inset: 3 } as const;
const styles = StyleSheet.create({
  player: { alignItems: 'center', paddingVertical: 16 },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  // the three controls fit side by side in 215 points, a phone's width at 200 % zoom
  // a box of its own size whatever it holds (play, pause or the loading wheel)
  control: {
    width: PLAY_SIZE * c.responsiveMulti,
    height: 90 * c.responsiveMulti,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 12,
  },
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
  switchArea: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  track: {
    width: SWITCH.width,
    height: SWITCH.height,
    borderRadius: SWITCH.height / 2,
    padding: SWITCH.inset,
    backgroundColor: c.lightGrayColor,
    alignItems: 'flex-start',
  },
  trackOn: { backgroundColor: c.mainColor, alignItems: 'flex-end' },
  knob: {
    width: SWITCH.height - 2 * SWITCH.inset,
    height: SWITCH.height - 2 * SWITCH.inset,
    borderRadius: (SWITCH.height - 2 * SWITCH.inset) / 2,
    backgroundColor: c.whiteColor,
  },
  notice: { ...textPresets.body, color: c.textColor, marginTop: 8 },
  extras: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8, width: '100%' },
  playPause: {
    width: PLAY_SIZE * c.responsiveMulti,
    height: PLAY_SIZE * c.responsiveMulti,
    tintColor: c.mainColor,
  },
  slider: { width: '100%', height: 40 },
  time: { ...textPresets.body, color: c.mainColor, marginTop: 4 },
});
