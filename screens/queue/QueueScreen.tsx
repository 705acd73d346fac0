/*
 * Shows the queue as a numbered list whose order comes from the shared queue state, while the
 * titles come from the podcast list that the opening hook loads. The two are joined by id on each
 * render, so a row can be drawn before its title is known. Moves, removals and the switch call the
 * queue's functions and keep no copy of the order here; the rows follow the snapshot. The screen's
 * own state is just the last sentence to be read aloud. Opening a row goes through the hook, which
 * applies the list's rules before it navigates.
 */
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Id } from '../../core/records';
import { moveInQueue, queue, removeFromQueue, setAutoPlayNext, useQueue } from '../../state/queue';
import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import type { PodcastsStackParamList } from '../routeTypes';
import { usePodcastOpening } from './usePodcastOpening';

export interface QueueScreenProps {
  /**
   * Narrowed to the two methods in use: goBack for the header, navigate for the opening hook. A
   * plain object with these two is enough to render the screen.
   */
  navigation: Pick<StackNavigationProp<PodcastsStackParamList, 'Queue'>, 'navigate' | 'goBack'>;
}

export const EMPTY_QUEUE =
  'Votre file « À suivre » est vide. Touchez « Ajouter à la file » sur un podcast de la liste pour l’écouter ensuite, sans chercher entre deux rendez-vous.';
export const AUTO_PLAY_NOTICE = 'À la fin d’un podcast, le suivant de la file démarre seul.';

/** The sentence a screen reader hears after a move or a removal (the row itself may lose the focus). */
export function moveSentence(title: string, kind: 'up' | 'down' | 'removed', position: number): string {
  // The position plays no part in this sentence, so a removal may pass any number.
  if (kind === 'removed') return `« ${title} » retiré de la file.`;
  return `« ${title} » ${kind === 'up' ? 'monté' : 'descendu'} en position ${position}.`;
}

/**
 * The queue « À suivre »: the podcasts in the order they will play, each to open, move up or down, or
 * remove; and the « Lecture enchaînée » setting.
 */
export function QueueScreen({ navigation }: QueueScreenProps): React.JSX.Element {
  const snapshot = useQueue();
  // The hook loads the list again at each focus; the queue's ids do not wait for it.
  const { podcasts, loaded, open } = usePodcastOpening(navigation);
  const [said, setSaid] = useState('');
  // the word about a queue changed on another device is read once, on the screen it was shown on
  useEffect(() => () => queue().clearNotice(), []);

  const ids = snapshot.podcastIds;
  // The map is keyed by strings, hence String(id), whether the id is a number or a string. An id
  // without a record reads « Podcast » until the load ends, then « Podcast indisponible »; a
  // failed load also sets loaded, so it ends with the second wording too.
  const titleOf = (id: Id): string =>
    podcasts.get(String(id))?.title ?? (loaded ? 'Podcast indisponible' : 'Podcast');
  // Here at is the row's index from zero, as drawn in this render. The disabled arrows at both
  // ends keep at + by inside the list: the first row moved up would otherwise be announced in
  // position 0.
  const move = (id: Id, at: number, by: -1 | 1) => {
    moveInQueue(id, by);
    // One is added because the sentence counts from 1, like the number drawn in the row. The third
    // row (at = 2) moved up gives 2 - 1 + 1 = 2, « en position 2 »; moved down it gives 2 + 1 + 1
    // = 4.
    setSaid(moveSentence(titleOf(id), by < 0 ? 'up' : 'down', at + by + 1));
  };
  const remove = (id: Id) => {
    removeFromQueue(id);
    // The title can still be read after the removal, since it comes from the podcast list and not
    // from the queue. The 0 is a filler that the removal sentence leaves out.
    setSaid(moveSentence(titleOf(id), 'removed', 0));
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <NavHead isFloating={false} withTitle withReturn OnBackPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title} accessibilityRole="header" role="heading">
          À suivre
        </Text>
        <View style={styles.setting}>
          <Text style={styles.settingLabel}>Lecture enchaînée</Text>
          <Switch
            value={snapshot.autoPlayNext}
            onValueChange={setAutoPlayNext}
            accessibilityLabel="Lecture enchaînée"
            trackColor={{ true: c.mainColorLight, false: c.lightGrayColor }}
            thumbColor={c.whiteColor}
            style={styles.switch}
          />
        </View>
        <Text style={styles.text}>{AUTO_PLAY_NOTICE}</Text>
        {snapshot.notice ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite">
            {snapshot.notice}
          </Text>
        ) : null}
        {ids.length === 0 ? <Text style={styles.text}>{EMPTY_QUEUE}</Text> : null}
        <View accessibilityRole="list" role="list">
          {ids.map((id, at) => {
            // An id whose podcast is not in the list still gets a full row, so the member can move
            // or remove it; pressing its title shows the alert that the podcast is gone.
            const title = titleOf(id);
            // Keyed by id and not by index, so that a moved row keeps its own elements instead of
            // passing them to its neighbour. This needs each id to stand in the queue once.
            return (
              <View key={String(id)} style={styles.row} role="listitem" testID={'queued_' + id}>
                <Text style={styles.position}>{at + 1}</Text>
                <Pressable
                  style={styles.main}
                  accessibilityRole="button"
                  accessibilityLabel={'Écouter ' + title}
                  onPress={() => open(id)}
                >
                  <Text style={styles.rowTitle} numberOfLines={2}>
                    {title}
                  </Text>
                </Pressable>
                <RowAction label="Monter" mark="↑" disabled={at === 0} onPress={() => move(id, at, -1)} />
                <RowAction
                  label="Descendre"
                  mark="↓"
                  disabled={at === ids.length - 1}
                  onPress={() => move(id, at, 1)}
                />
                <RowAction label="Retirer" mark="✕" onPress={() => remove(id)} />
              </View>
            );
          })}
        </View>
        <Text style={styles.said} accessibilityLiveRegion="polite" aria-live="polite">
          {said}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A labelled mark that serves for the three actions of a row. Leaving out disabled means enabled,
 * and the double negation below turns the undefined into a plain false for the accessibility
 * state.
 */
function RowAction(props: { label: string; mark: string; disabled?: boolean; onPress: () => void }) {
  const { label, mark, disabled, onPress } = props;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      style={({ pressed }) => [styles.action, pressed && styles.pressed, disabled && styles.disabled]}
    >
      <Text style={styles.actionMark}>{mark}</Text>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * These constants stand below the components that read them, which works because they are read
 * while rendering, after the whole module has run. Reading them in top-level code above this line
 * would throw.
 */
const c = StylesVariables;
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.whiteColor },
  body: { padding: 16 * c.responsiveMulti },
  title: { ...textPresets.title, color: c.mainColor, marginBottom: 8 },
  text: { ...textPresets.body, color: c.textColor, marginVertical: 6 },
  notice: { ...textPresets.body, color: c.mainColor, backgroundColor: c.backgroundColor, padding: 8 },
  setting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', minHeight: 48 },
  settingLabel: { ...textPresets.strong, color: c.mainColor, flexShrink: 1 },
  switch: { minWidth: 44, minHeight: 44 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.lightGrayColor,
    minHeight: 56,
    gap: 4,
  },
  position: { ...typeFace('bold', c.textFontSize * 0.85), color: c.textGrayColor, width: 20 },
  main: { flex: 1, minHeight: 48, justifyContent: 'center', paddingVertical: 6 },
  rowTitle: { ...textPresets.strong, color: c.mainColor },
  action: {
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 2,
  },
  pressed: { opacity: 0.6 },
  disabled: { opacity: 0.35 },
  actionMark: { ...typeFace('bold', 16 * c.textMulti), color: c.mainColor },
  actionText: { ...typeFace('regular', 10 * c.textMulti), color: c.mainColor },
  said: { ...typeFace('regular', 12), color: c.textGrayColor, marginTop: 8 },
});
