/*
 * Draws one row per started podcast, with its title, the place reached and a round play button. It
 * holds no state: the caller chooses the entries, and a press hands the podcast back through
 * onPlay, which PodcastsScreen sends through the same handler as a tap on a list row.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import type { PodcastRecord } from '../../core/records';
import { positionText, type ResumeEntry } from './resumeSelection';

export interface ResumeListeningProps {
  /**
   * Drawn in the order received, without sorting or limit. Podcast ids must differ, since they
   * serve as React keys and in the row test ids.
   */
  entries: readonly ResumeEntry[];
  /** opens the podcast through the list's opening rules; the player resumes at the saved place */
  onPlay: (podcast: PodcastRecord) => void;
  /** the section's test id: the home screen's and the list's are both mounted at once */
  testID?: string;
}

/** "Reprendre l'écoute": the podcasts started and not finished, with the place reached. Nothing when none. */
export function ResumeListening({ entries, onPlay, testID = 'resume-listening' }: ResumeListeningProps) {
  // Returning before the section is built also leaves out the heading and the border, so no empty
  // frame remains.
  if (entries.length === 0) return null;
  return (
    <View style={styles.section} accessibilityLabel="Reprendre l'écoute" testID={testID}>
      <Text style={styles.heading} accessibilityRole="header">
        Reprendre l&apos;écoute
      </Text>
      {entries.map(({ podcast, seconds }) => (
        <View key={String(podcast.id)} style={styles.row} testID={'resume_' + String(podcast.id)}>
          <View style={styles.texts}>
            <Text style={styles.title} numberOfLines={1}>
              {podcast.title}
            </Text>
            <Text style={styles.place}>{'Arrêté à ' + positionText(seconds)}</Text>
          </View>
          <Pressable
            style={({ pressed }) => [styles.play, pressed && styles.playPressed]}
            onPress={() => onPlay(podcast)}
            accessibilityRole="button"
            accessibilityLabel={'Reprendre ' + podcast.title}
            hitSlop={6}
          >
            <View style={styles.triangle} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const c = StylesVariables;
/**
 * The button is a circle because its radius, 18, is half its side of 36; the hitSlop of 6 widens
 * the touch area to 48. The triangle is 13 wide and 16 high, the sum of its top and bottom
 * borders. Its left margin of 3 counts in the centring, so it runs from 13 to 26 across the
 * circle, 1.5 right of the exact middle, which makes the pointed shape look centred.
 */
const styles = StyleSheet.create({
  section: {
    marginHorizontal: 12,
    marginVertical: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: c.borderColorLight,
    backgroundColor: c.whiteColor,
  },
  heading: {
    ...typeFace('bold', c.textFontSize * 0.9),
    color: c.mainColor,
    marginBottom: 2,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  texts: { flex: 1, marginRight: 8 },
  title: { ...typeFace('regular', c.textFontSize * 0.85), color: c.mainColor },
  place: { ...typeFace('regular', c.textFontSize * 0.75), color: c.mainColorLight },
  play: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.mainColor,
  },
  playPressed: { backgroundColor: c.mainColorLight },
  // a play triangle drawn with borders: no icon file needed
  triangle: {
    marginLeft: 3,
    width: 0,
    height: 0,
    borderTopWidth: 8,
    borderBottomWidth: 8,
    borderLeftWidth: 13,
    borderTopColor: 'transparent',
    borderBottomColor: 'transparent',
    borderLeftColor: c.whiteColor,
  },
});
