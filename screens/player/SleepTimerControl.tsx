/*
 * Draws the sleep timer's button, the list of choices it opens, and the time left with its cancel
 * button. The timer itself lives in a shared holder: a press writes to it, and the hook brings the
 * change back as a redraw. Nothing here touches the sound; the session being played reads its
 * timer holder to fade and pause. The component's own state is just whether the list is open and
 * the clock it counts from.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  SLEEP_CHOICES,
  sleepChoiceLabel,
  sleepLeftMillis,
  sleepTimer,
  useSleepTimer,
  type PlaybackPoint,
} from '../../state/sleepTimer';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import { getMinSeconds } from '../podcasts/playerRules';

const choiceSpoken = (label: string) => label.replace(' min', ' minutes');

/** The time left shown, redrawn each second while a timer in minutes runs. */
function useNow(running: boolean): number {
  // `Date.now` is passed, not called, so React runs it once, at mount; while no timer in minutes
  // runs, the value stands still.
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!running) return;
    // Brings a clock that stood still up to date at once. Mounted two minutes before a 5-minute
    // timer is set, the control would otherwise show 7 minutes left until the first tick.
    const first = setTimeout(() => setNow(Date.now()), 0);
    const every = setInterval(() => setNow(Date.now()), 1000);
    // Runs when the timer is cancelled or switched to `end`, or the control unmounts. Going from 5
    // to 15 minutes leaves `running` true and the interval in place.
    return () => {
      clearTimeout(first);
      clearInterval(every);
    };
  }, [running]);
  return now;
}

/**
 * « Minuteur »: stops the sound after 5, 15, 30 or 45 minutes or at the end of the podcast, its last seconds
 * fading out. Shows the time left while it runs, with the way to cancel it.
 */
export function SleepTimerControl({ point }: { point: PlaybackPoint }): React.JSX.Element {
  const timer = useSleepTimer();
  const [choosing, setChoosing] = useState(false);
  // The `end` choice is measured from `point`, so it moves with the playback and needs no clock.
  const now = useNow(timer !== null && timer.choice !== 'end');
  // Can be null with a timer set too; the text below then drops its brackets.
  const left = timer ? sleepLeftMillis(timer, now, point) : null;
  return (
    <View style={styles.box}>
      <View style={styles.row}>
        <Pressable
          onPress={() => setChoosing(!choosing)}
          accessibilityRole="button"
          accessibilityLabel="Minuteur"
          accessibilityState={{ expanded: choosing }}
          style={styles.button}
          testID="sleep_timer"
        >
          <Text style={styles.buttonText}>Minuteur</Text>
        </Pressable>
        {timer ? (
          <>
            <Text style={styles.left} testID="sleep_timer_left" accessibilityLiveRegion="polite">
              {(timer.choice === 'end' ? 'Arrêt en fin de podcast' : 'Arrêt dans') +
                (left !== null ? ' (' + getMinSeconds(left) + ')' : '')}
            </Text>
            <Pressable
              onPress={() => sleepTimer().cancel()}
              accessibilityRole="button"
              accessibilityLabel="Annuler le minuteur"
              style={styles.button}
              testID="sleep_timer_cancel"
            >
              <Text style={styles.buttonText}>Annuler</Text>
            </Pressable>
          </>
        ) : null}
      </View>
      {choosing ? (
        <View style={styles.choices}>
          {SLEEP_CHOICES.map((choice) => {
            const label = sleepChoiceLabel(choice);
            const chosen = timer?.choice === choice;
            return (
              <Pressable
                key={String(choice)}
                onPress={() => {
                  sleepTimer().set(choice);
                  setChoosing(false);
                }}
                accessibilityRole="button"
                accessibilityLabel={choice === 'end' ? label : choiceSpoken(label)}
                accessibilityState={{ selected: chosen }}
                style={[styles.choice, chosen && styles.chosen]}
                testID={'sleep_timer_' + choice}
              >
                <Text style={[styles.choiceText, chosen && styles.chosenText]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

const c = StylesVariables;
/**
 * A radius of 22 on a height of 44 gives round ends. The fill of `chosen` is the colour the text
 * otherwise has, so `chosenText` has to go with it or the label would vanish.
 */
const styles = StyleSheet.create({
  box: { width: '100%', marginTop: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between' },
  button: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { ...textPresets.strong, color: c.mainColor },
  left: { ...textPresets.body, color: c.mainColor, flexShrink: 1, marginHorizontal: 8 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 8, gap: 8 },
  choice: {
    minWidth: 64,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { backgroundColor: c.mainColor },
  choiceText: { ...textPresets.body, color: c.mainColor },
  chosenText: { color: c.whiteColor },
});
