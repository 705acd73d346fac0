/*
 * Draws the download control of one podcast from the state that useDownloadState gives for its id.
 * A running download shows a progress ring, a finished one a plain label, and everything else a
 * button that calls onDownload. The component keeps no state of its own and starts nothing itself:
 * the owner acts on onDownload, and the control changes when the shared state does. The wide
 * option lays the parts out in a row with larger text.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { typeFace } from '../../ui/textPresets';
import { useDownloadState } from '../../state/downloads';

import { percentOf, type DownloadButtonProps } from './downloadButtonProps';

export { percentOf, type DownloadButtonProps } from './downloadButtonProps';

/**
 * A ring in four quarters, each drawn once its quarter of the file has arrived; the exact share is written
 * inside (a full ring without a drawing library: the borders of one round view).
 */
function ProgressRing({ percent }: { percent: number }) {
  // Each border side has its own threshold, so the colour moves clockwise from the top. At 60
  // percent the tests for 25 and 50 pass, which colours the top and right sides, while the bottom
  // waits for 75 and the left for 100.
  const on = c.mainColor;
  const off = c.lightGrayColor;
  return (
    <View
      style={[
        styles.ring,
        {
          borderTopColor: percent >= 25 ? on : off,
          borderRightColor: percent >= 50 ? on : off,
          borderBottomColor: percent >= 75 ? on : off,
          borderLeftColor: percent >= 100 ? on : off,
        },
      ]}
    >
      <Text style={styles.ringText}>{percent + '%'}</Text>
    </View>
  );
}

/** "Télécharger", then the ring of progress, then "Sur l'appareil". */
export function DownloadButton({ podcastId, title, onDownload, wide }: DownloadButtonProps) {
  // Only the running and done phases are tested below; whatever other phase comes falls through to
  // the button, so the download can be asked for from there.
  const state = useDownloadState(podcastId);
  if (state.phase === 'running') {
    // The total may be unknown: percentOf then gives 0, and it stops at 100 when more bytes are
    // held than announced. The ring, its text and the accessibility values all use this one
    // number.
    const percent = percentOf(state.progress.heldBytes, state.progress.totalBytes);
    return (
      <View
        style={[styles.target, wide && styles.wide]}
        accessibilityRole="progressbar"
        accessibilityLabel={'Téléchargement de ' + title}
        accessibilityValue={{ min: 0, max: 100, now: percent, text: percent + ' %' }}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID={'download_progress_' + podcastId}
      >
        <ProgressRing percent={percent} />
        {wide ? <Text style={styles.label}>Téléchargement…</Text> : null}
      </View>
    );
  }
  // A plain View without onPress: once the file is held, a press here starts no second download.
  if (state.phase === 'done') {
    return (
      <View
        style={[styles.target, wide && styles.wide]}
        accessibilityLabel={title + ' : sur l’appareil'}
        testID={'download_done_' + podcastId}
      >
        <Text style={styles.mark}>✓</Text>
        <Text style={wide ? styles.label : styles.small}>Sur l’appareil</Text>
      </View>
    );
  }
  return (
    <Pressable
      onPress={onDownload}
      accessibilityRole="button"
      accessibilityLabel={'Télécharger ' + title}
      style={[styles.target, wide && styles.wide]}
      testID={'download_' + podcastId}
    >
      <Text style={styles.mark}>↓</Text>
      <Text style={wide ? styles.label : styles.small}>Télécharger</Text>
    </Pressable>
  );
}

/**
 * The components above read c and styles only when they render, after the module has loaded. The
 * style sheet below reads c at once, so c has to be declared before it.
 */
const c = StylesVariables;
/**
 * The wide style comes after target in the style arrays, so its minHeight of 44 replaces 48. The
 * ring's radius is half its side, 18 of 36, which makes the square view round; its 4-point borders
 * leave 28 points inside for the text.
 */
const styles = StyleSheet.create({
  target: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  wide: { flexDirection: 'row', minHeight: 44, paddingHorizontal: 12, gap: 8 },
  mark: { ...typeFace('bold', 18 * c.textMulti), color: c.mainColor },
  small: { ...typeFace('regular', 11 * c.textMulti), color: c.mainColor, textAlign: 'center' },
  label: { ...typeFace('regular', c.textFontSize * 0.9), color: c.mainColor },
  ring: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringText: { ...typeFace('bold', 9 * c.textMulti), color: c.mainColor },
});
