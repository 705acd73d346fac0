import React, { useState } from 'react';
import { StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import type { PodcastRecord } from '../../core/records';
import { PodcastCover } from '../../ui/PodcastCover';

/** The largest the player's cover is drawn, in points. */
export const PLAYER_COVER_MAX = 320;
/**
 * Below this window height (in points, once the system text size is taken out) the cover is left out: a phone
 * held sideways or a page zoomed to 200 % keeps its room for the controls.
 */
export const PLAYER_COVER_MIN_HEIGHT = 480;
/** A cover smaller than this says nothing more than the list row's: left out. */
const SMALLEST = 96;

/**
 * The side of the player's square cover, in points, for the width the player has and the window's height:
 * at most a third of the height and the whole width, 0 when it is left out.
 */
export function playerCoverSide(width: number, height: number, fontScale = 1): number {
  const tall = height / Math.max(1, fontScale);
  if (!(tall >= PLAYER_COVER_MIN_HEIGHT) || !(width > 0)) return 0;
  const side = Math.floor(Math.min(width, tall / 3, PLAYER_COVER_MAX));
  return side >= SMALLEST ? side : 0;
}

/** The podcast's cover, centred above the player's controls, fitted to the screen (see `playerCoverSide`). */
export function PodcastPlayerCover({ podcast }: { podcast: PodcastRecord }): React.JSX.Element | null {
  const window = useWindowDimensions();
  // the player's own width once laid out (a pane beside the list is narrower than the window)
  const [width, setWidth] = useState<number | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const side = playerCoverSide(width ?? window.width - 40, window.height, window.fontScale);
  return (
    <View style={[styles.area, side > 0 && styles.shown]} onLayout={onLayout} testID="player_cover">
      {side > 0 ? <PodcastCover podcast={podcast} size={side} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { width: '100%', alignItems: 'center' },
  shown: { marginBottom: 16 },
});
