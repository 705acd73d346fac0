import React, { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Id, PodcastRecord } from '../../core/records';
import { nowPlaying, useNowPlaying } from '../../state/nowPlaying';
import { coverAddress } from '../../ui/PodcastCover';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { ConnectionNotice } from './ConnectionNotice';

export interface MiniPlayerProps {
  /** opens the full player of the podcast being played */
  onOpen: (podcast: PodcastRecord) => void;
  /** the podcast whose full player is on screen: no mini-player over it */
  hiddenFor?: Id | null;
}

// dark enough for white letters at 4.5:1
const COVER_COLOURS = ['#1F2A44', '#AC5822', '#2E6B4F', '#6A3D8F', '#8A2E3B', '#275A8A'] as const;

/** The cover's stand-in: a square of the category's colour with its initial (the title's without one). */
export function coverOf(podcast: Pick<PodcastRecord, 'title' | 'categoriesList'>): {
  colour: string;
  initial: string;
} {
  const name = (podcast.categoriesList?.[0] ?? '').trim() || podcast.title.trim();
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return {
    colour: COVER_COLOURS[hash % COVER_COLOURS.length],
    initial: (Array.from(name)[0] ?? '?').toLocaleUpperCase('fr-FR'),
  };
}

/** The share of the podcast heard, between 0 and 1. */
export const progressShare = (positionMillis: number, durationMillis: number): number =>
  durationMillis > 0 ? Math.min(1, Math.max(0, positionMillis / durationMillis)) : 0;

/**
 * Above the tab bar while a podcast plays or is paused: its cover, its title and play or pause, with a thin
 * line of what was heard; a tap on the title opens the full player. Under it, the word of a stream waiting for the
 * network, and the one about podcasts of the queue passed over.
 */
export function MiniPlayer({ onOpen, hiddenFor }: MiniPlayerProps): React.JSX.Element | null {
  const { view, notice } = useNowPlaying();
  if (!view || (hiddenFor != null && String(hiddenFor) === String(view.podcast.id))) return null;
  const { podcast } = view;
  const share = progressShare(view.positionMillis, view.durationMillis);
  return (
    <View style={styles.bar} testID="mini_player">
      <View style={styles.track}>
        <View style={[styles.heard, { width: `${share * 100}%` }]} testID="mini_player_progress" />
      </View>
      <View style={styles.row}>
        <Pressable
          onPress={() => onOpen(podcast)}
          accessibilityRole="button"
          accessibilityLabel="Ouvrir le lecteur"
          accessibilityHint={podcast.title}
          style={styles.open}
          testID="mini_player_open"
        >
          <MiniCover podcast={podcast} />
          <Text style={styles.title} numberOfLines={1}>
            {podcast.title}
          </Text>
        </Pressable>
        <Pressable
          onPress={() => nowPlaying().current()?.togglePlayPause()}
          disabled={view.isBuffering}
          accessibilityRole="button"
          accessibilityLabel={view.isPlaying ? 'Pause' : 'Lecture'}
          accessibilityState={{ disabled: view.isBuffering }}
          style={styles.toggle}
          testID="mini_player_toggle"
        >
          <Text style={[styles.toggleText, view.isBuffering && styles.disabled]}>
            {view.isPlaying ? '❚❚' : '▶'}
          </Text>
        </Pressable>
      </View>
      <ConnectionNotice lost={view.connectionLost} testID="mini_player_connection_lost" />
      {notice ? (
        <Text style={styles.notice} accessibilityRole="alert" testID="mini_player_notice">
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The podcast's cover at its small size over the category's square, which shows while it loads and stays
 * when there is no cover or it fails. Decoration beside the title: screen readers pass over it.
 */
function MiniCover({ podcast }: { podcast: PodcastRecord }): React.JSX.Element {
  const uri = coverAddress(podcast, 'small');
  const fallback = coverOf(podcast);
  const [loaded, setLoaded] = useState<string | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  const image = uri && failed !== uri ? uri : null;
  return (
    <View
      style={[styles.cover, { backgroundColor: fallback.colour }]}
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID="mini_player_cover"
    >
      {image && loaded === image ? null : <Text style={styles.initial}>{fallback.initial}</Text>}
      {image ? (
        <Image
          source={{ uri: image, width: COVER, height: COVER }}
          style={[styles.coverImage, loaded === image ? null : styles.loading]}
          resizeMode="cover"
          accessible={false}
          accessibilityIgnoresInvertColors
          onLoad={() => setLoaded(image)}
          onError={() => setFailed(image)}
          testID="mini_player_cover_image"
        />
      ) : null}
    </View>
  );
}

const c = StylesVariables;
const COVER = 40;
const styles = StyleSheet.create({
  bar: {
    backgroundColor: c.backgroundColor,
    borderTopWidth: 1,
    borderTopColor: c.borderColor,
  },
  track: { height: 3, backgroundColor: c.lightGrayColor },
  heard: { height: 3, backgroundColor: c.mainColor },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', minHeight: 52, paddingVertical: 4 },
  cover: {
    width: COVER,
    height: COVER,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
    overflow: 'hidden',
  },
  coverImage: { position: 'absolute', top: 0, left: 0, width: COVER, height: COVER },
  // drawn but unseen until loaded, so the square shows and the image still loads
  loading: { opacity: 0 },
  initial: { ...typeFace('bold', 18), color: c.whiteColor },
  title: { ...textPresets.strong, color: c.textColor, flexShrink: 1 },
  toggle: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  toggleText: { ...typeFace('bold', 20), color: c.mainColor },
  disabled: { opacity: 0.4 },
  notice: { ...textPresets.body, color: c.textColor, paddingHorizontal: 12, paddingBottom: 6 },
});
