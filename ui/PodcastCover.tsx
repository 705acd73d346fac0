import React, { useState } from 'react';
import { Image, PixelRatio, StyleSheet, View } from 'react-native';

import { ApiConfig } from '../core/ApiConfig';
import type { PodcastCover as Cover } from '../core/records';
import { StylesVariables } from './StylesVariables';

/** The sizes the server makes of a cover, in pixels: list rows, the mini-player, the player and lock screen. */
export const COVER_PIXELS = { small: 96, medium: 192, large: 512 } as const;
export type CoverSize = keyof typeof COVER_PIXELS;

/**
 * The full address of a podcast's cover at one size, or null when the server gave none (an older server). The
 * server names covers below its own address; an absolute address is kept as it is.
 */
export function coverAddress(podcast: { cover?: Cover }, size: CoverSize): string | null {
  const address = podcast.cover?.[size];
  if (!address) return null;
  if (/^https?:\/\//i.test(address)) return address;
  return `${new ApiConfig().APIAddress}/${address.replace(/^\/+/, '')}`;
}

/** The smallest size that fills `points` on this screen (its pixels per point), else the largest. */
export function coverSizeFor(points: number, pixelRatio = PixelRatio.get()): CoverSize {
  const pixels = Math.ceil(points * pixelRatio);
  const sizes = Object.keys(COVER_PIXELS) as CoverSize[];
  return sizes.find((s) => COVER_PIXELS[s] >= pixels) ?? 'large';
}

export interface PodcastCoverProps {
  podcast: { id: unknown; cover?: Cover };
  /** the square's side, in points */
  size: number;
}

/**
 * A podcast's cover, a square of `size` points, at the size that fills it on this screen. A neutral square
 * stands in while it loads, when it fails and when there is none. It is decoration beside the title, which
 * says everything: screen readers pass over it.
 */
export function PodcastCover({ podcast, size }: PodcastCoverProps): React.JSX.Element {
  const uri = coverAddress(podcast, coverSizeFor(size));
  const [shown, setShown] = useState<string | null>(null);
  const square = { width: size, height: size };
  return (
    <View
      style={[styles.frame, square]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID={'podcast_cover_' + String(podcast.id)}
    >
      {uri ? (
        <Image
          source={{ uri, width: size, height: size }}
          style={[square, shown === uri ? null : styles.loading]}
          resizeMode="cover"
          accessible={false}
          accessibilityIgnoresInvertColors
          onLoad={() => setShown(uri)}
          onError={() => setShown(null)}
          testID={'podcast_cover_image_' + String(podcast.id)}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { backgroundColor: StylesVariables.borderColorLight, borderRadius: 6, overflow: 'hidden' },
  // kept drawn but unseen until loaded, so the placeholder shows and the image still loads
  loading: { opacity: 0 },
});
