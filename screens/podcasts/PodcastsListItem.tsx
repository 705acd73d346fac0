import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { PodcastCover } from '../../ui/PodcastCover';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import type { Id, PodcastRecord } from '../../core/records';
import { DownloadButton } from './DownloadButton';
import { QueueRowButton } from '../queue/QueueRowButton';

/** 3 locked for this member, else the reading state: 0 unread, 1 and 2 read. */
export type DisplayState = 0 | 1 | 2 | 3;

export function displayStateOf(
  item: Pick<PodcastRecord, 'available' | 'state'>,
  isPremium: boolean,
): DisplayState {
  // The lock is tested first, so it hides the reading state: available 2 with state 2 gives 3 for
  // a member without premium and 2 for a premium one.
  if (item.available === 2 && !isPremium) return 3;
  // A state other than 1 or 2, a missing one included, falls back to 0, so the result is always a
  // key of LOOKS and BADGES.
  return item.state === 1 || item.state === 2 ? item.state : 0;
}

export interface PodcastsListItemProps {
  item: PodcastRecord;
  isPremium: boolean;
  OnSelectedItem: (id: Id) => void;
  /** the row's download control asks for the podcast's download; none draws no control */
  OnDownload?: (id: Id) => void;
}

const lock = require('../../assets/icons/podcasts/lock.png');
const eye = require('../../assets/icons/podcasts/eye.png');
const eyeOff = require('../../assets/icons/podcasts/eye-off.png');

/**
 * Keyed by display state. 1 and 2 look the same here and in LOOKS, but both keys are needed
 * because the state is used directly as the index.
 */
export const BADGES = {
  3: { icon: lock, label: 'Abonné' },
  0: { icon: eyeOff, label: 'Non lu' },
  1: { icon: eye, label: 'Archive' },
  2: { icon: eye, label: 'Archive' },
} as const;

function PodcastsListItemView({
  item,
  isPremium,
  OnSelectedItem,
  OnDownload,
}: PodcastsListItemProps): React.JSX.Element {
  const state = displayStateOf(item, isPremium);
  const look = LOOKS[state];
  const badge = BADGES[state];
  const names = Array.isArray(item.categoriesList) ? item.categoriesList.join(' ') : '';
  // the download control sits beside the row's button, not inside it: one control inside another is
  // reached by no screen reader
  return (
    <View style={[styles.row, { backgroundColor: look.background }]}>
      <Pressable
        onPress={() => OnSelectedItem(item.id)}
        accessibilityRole="button"
        style={styles.main}
        testID={'podcast_row_' + item.id}
      >
        <View style={styles.cover}>
          <PodcastCover podcast={item} size={COVER_POINTS} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: look.title }]} numberOfLines={2}>
            {item.title}
          </Text>
          <Text style={[styles.category, { color: look.title }]} numberOfLines={2}>
            {'Catégorie: ' + names}
          </Text>
          <Text style={[styles.date, { color: look.date }]}>{item.dateFormatted}</Text>
        </View>
        <View style={styles.badge}>
          <Image
            source={badge.icon}
            style={[styles.badgeIcon, { tintColor: look.badge }]}
            accessibilityIgnoresInvertColors
          />
          <Text style={[styles.badgeText, { color: look.badge }]}>{badge.label}</Text>
        </View>
      </Pressable>
      {/* the row's own controls, one above the other: the row keeps its height and its title its width */}
      <View style={styles.controls}>
        {OnDownload ? (
          <DownloadButton podcastId={item.id} title={item.title} onDownload={() => OnDownload(item.id)} />
        ) : null}
        <QueueRowButton podcastId={item.id} />
      </View>
    </View>
  );
}

/** A row draws again only when something it shows changed, or the premium flag did. */
export function sameRow(a: PodcastsListItemProps, b: PodcastsListItemProps): boolean {
  if (a.isPremium !== b.isPremium || a.OnSelectedItem !== b.OnSelectedItem || a.OnDownload !== b.OnDownload)
    return false;
  const x = a.item;
  const y = b.item;
  if (x === y) return true;
  return (
    x.id === y.id &&
    x.title === y.title &&
    x.dateFormatted === y.dateFormatted &&
    x.available === y.available &&
    x.state === y.state &&
    x.cover?.small === y.cover?.small &&
    (x.categoriesList ?? []).join('\u0000') === (y.categoriesList ?? []).join('\u0000')
  );
}

/**
 * React skips the drawing when sameRow returns true, the reverse of a "should update" test.
 */
export const PodcastsListItem = React.memo(PodcastsListItemView, sameRow);

const c = StylesVariables;
/**
 * The Record type makes the compiler ask for an entry for each display state.
 */
export const LOOKS: Record<DisplayState, { background: string; title: string; date: string; badge: string }> =
  {
    3: { background: c.whiteColor, title: c.mainColor, date: c.mainColorLight, badge: c.orangeColor },
    0: { background: c.backgroundColor, title: c.mainColor, date: c.mainColorLight, badge: c.mainColorLight },
    1: {
      background: c.whiteColor,
      title: c.filterGrayColor,
      date: c.filterGrayColor,
      badge: c.filterGrayColor,
    },
    2: {
      background: c.whiteColor,
      title: c.filterGrayColor,
      date: c.filterGrayColor,
      badge: c.filterGrayColor,
    },
  };

/** The side of a row's cover, in points: inside the row's height with room above and below. */
export const COVER_POINTS = Math.round(56 * c.responsiveMulti);

/** The height of a row, for the list's layout without measuring. */
export const ROW_HEIGHT = Math.round(112 * c.responsiveMulti);

const styles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: 1,
    borderBottomColor: c.lightGrayColor,
  },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  cover: { marginRight: 12 },
  texts: { flex: 1, paddingRight: 12 },
  title: textPresets.strong,
  category: { ...typeFace('regular', c.textFontSize * 0.8), marginTop: 2 },
  // the date alone, without an icon: one image per row (the badge) keeps a fling light
  date: { ...typeFace('light', c.textFontSize * 0.8), marginTop: 4 },
  badge: { width: 64, alignItems: 'center' },
  controls: { alignItems: 'center', justifyContent: 'center' },
  badgeIcon: { width: 24, height: 24 },
  badgeText: { ...typeFace('regular', 12 * c.textMulti), marginTop: 2 },
});
