/*
 * Draws a podcast's chapters and turns taps into seeks. The chapters come from the record when it
 * carries them, otherwise from one asynchronous load per podcast id; until there is at least one
 * chapter, nothing is drawn. The current chapter and both step targets are worked out anew from
 * `positionMillis` at each render, so no playing state is kept here: a tap calls `onSeek`, and the
 * marking moves once the parent hands back a new position.
 */
import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { debugLog } from '../../core/debugLog';
import { podcastChapters, type Id, type PodcastChapter, type PodcastRecord } from '../../core/records';
import { PodcastService } from '../../services/PodcastService';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import {
  chapterStartText,
  currentChapterIndex,
  nextChapterStart,
  previousChapterStart,
} from './chapterRules';

export interface PodcastChaptersProps {
  podcast?: PodcastRecord;
  /** the podcast's title: the current chapter's is shown under it */
  title?: string;
  /** where the sound is, in milliseconds */
  positionMillis: number;
  /** moves the sound to this moment, in milliseconds */
  onSeek: (millis: number) => void;
  /** the chapters of the podcast's own answer; tests hand in their own */
  loadChapters?: (id: Id) => Promise<PodcastChapter[]>;
}

/**
 * Kept at module level so that the default loader is the same function at each render. The effect
 * in `useChapters` depends on it, and a function made anew per render would start the load again
 * each time. A caller's own `loadChapters` needs a stable identity for the same reason.
 */
const fromServer = (id: Id) =>
  new PodcastService().getPodcastWithId(id).then((answer) => podcastChapters(answer.result?.chapters));

/**
 * The list's record has no chapters: they come with the podcast's own answer, asked for once the page opens.
 * A podcast without them (or an answer that does not come) shows nothing.
 */
function useChapters(podcast: PodcastRecord | undefined, load: (id: Id) => Promise<PodcastChapter[]>) {
  // The id is stored with the chapters so that an answer can be matched to the podcast now shown.
  const [loaded, setLoaded] = useState<{ id: Id; chapters: PodcastChapter[] } | null>(null);
  // The effect depends on the id and the chapters, not on the record object, so a new object with
  // the same id and no chapters starts no second load.
  const id = podcast?.id;
  const given = podcast?.chapters;
  useEffect(() => {
    // An empty array counts as given and stops the load too. The id is compared with `undefined`,
    // so an id of 0 would still load.
    if (given || id === undefined) return;
    // Cleared by the cleanup when the id changes or the component goes away; an answer that
    // arrives after that is dropped instead of replacing newer chapters.
    let live = true;
    load(id).then(
      (found) => {
        // Sorted on a copy, because `sort` would reorder the loader's own array. Starts 192 000
        // and 0 become 0 and 192 000.
        if (live) setLoaded({ id, chapters: [...found].sort((a, b) => a.startMs - b.startMs) });
      },
      (failure: unknown) => debugLog('Chapters of the podcast not read', failure),
    );
    return () => {
      live = false;
    };
  }, [id, given, load]);
  // After a change from podcast 7 to 8, the chapters of 7 are still in state; the id check hides
  // them until those of 8 arrive. A failed load leaves the list empty as well.
  return given ?? (loaded && loaded.id === id ? loaded.chapters : []);
}

/**
 * The podcast's chapters: the current one's title under the podcast's, « Chapitre précédent » and « Chapitre
 * suivant », and the list « Chapitres », each row its start and its title, a tap moving the sound there.
 */
export function PodcastChapters({
  podcast,
  title,
  positionMillis,
  onSeek,
  loadChapters = fromServer,
}: PodcastChaptersProps) {
  const chapters = useChapters(podcast, loadChapters);
  if (chapters.length === 0) return null;
  // A negative index means that no chapter is current: the title line is then blank and no row is
  // marked.
  const current = currentChapterIndex(chapters, positionMillis);
  const previous = previousChapterStart(chapters, positionMillis);
  const next = nextChapterStart(chapters, positionMillis);
  return (
    <View style={styles.chapters} testID="chapters">
      {title ? <Text style={styles.podcastTitle}>{title}</Text> : null}
      <Text style={styles.current} testID="chapter_current" accessibilityLiveRegion="polite">
        {current >= 0 ? chapters[current].title : ''}
      </Text>
      <View style={styles.steps}>
        <StepButton label="Chapitre précédent" to={previous} onSeek={onSeek} testID="chapter_previous" />
        <StepButton label="Chapitre suivant" to={next} onSeek={onSeek} testID="chapter_next" />
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        Chapitres
      </Text>
      {chapters.map((chapter, index) => {
        const selected = index === current;
        return (
          <Pressable
            key={`${chapter.startMs}-${index}`}
            onPress={() => onSeek(chapter.startMs)}
            accessibilityRole="button"
            accessibilityLabel={`${chapterStartText(chapter.startMs)} ${chapter.title}`}
            accessibilityState={{ selected }}
            aria-selected={selected}
            style={[styles.row, selected && styles.rowSelected]}
            testID={`chapter_${index}`}
          >
            <Text style={[styles.start, selected && styles.selectedText]}>
              {chapterStartText(chapter.startMs)}
            </Text>
            <Text style={[styles.title, selected && styles.selectedText]}>{chapter.title}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function StepButton(props: {
  label: string;
  /**
   * Where the press leads, or null when there is no chapter on that side. 0 is a real target, the
   * start of the sound, so the tests below compare with null and not by truthiness.
   */
  to: number | null;
  onSeek: (ms: number) => void;
  testID: string;
}) {
  const { label, to, onSeek, testID } = props;
  const disabled = to === null;
  return (
    <Pressable
      onPress={() => to !== null && onSeek(to)}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={styles.step}
      testID={testID}
    >
      <Text style={[styles.stepText, disabled && styles.disabled]}>{label}</Text>
    </Pressable>
  );
}

const c = StylesVariables;
/**
 * In a style array the later entry wins. `selectedText` has to follow `start`, whose `mainColor`
 * text would vanish on the `mainColor` background of a selected row.
 */
const styles = StyleSheet.create({
  chapters: { width: '100%', marginTop: 12 },
  podcastTitle: { ...textPresets.strong, color: c.mainColor },
  current: { ...textPresets.body, color: c.textColor, marginTop: 2 },
  steps: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: 8, marginTop: 8 },
  step: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: c.mainColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { ...textPresets.strong, color: c.mainColor },
  disabled: { opacity: 0.4 },
  heading: { ...textPresets.strong, color: c.mainColor, marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, gap: 12, paddingHorizontal: 4 },
  rowSelected: { backgroundColor: c.mainColor },
  start: { ...textPresets.body, color: c.mainColor, minWidth: 48 },
  title: { ...textPresets.body, color: c.textColor, flexShrink: 1 },
  selectedText: { color: c.whiteColor },
});
