import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TranscriptCueRecord } from '../../core/answerChecks';
import { debugLog } from '../../core/debugLog';
import type { Id } from '../../core/records';
import { TranscriptService, type TranscriptAnswer } from '../../services/TranscriptService';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import { clockOf, currentCueIndex, followsSound, type HandScroll } from './transcriptRules';

export interface PodcastTranscriptProps {
  podcastId: Id;
  /** where the sound is, in milliseconds */
  positionMs: number;
  /** moves the sound to a line's start, in milliseconds */
  onSeek: (positionMs: number) => void;
  /** tests hand in a fake */
  service?: { getTranscript(podcastId: Id): Promise<TranscriptAnswer> };
}

export const TRANSCRIPT_TITLE = 'Transcription';
export const TRANSCRIPT_UNREADABLE = 'La transcription n’a pas pu être chargée.';

// a line's height, for the first scroll to a line not drawn yet
const LINE_HEIGHT_GUESS = 44;

/**
 * The podcast's transcript « Transcription », in step with the sound: the line being said is marked and kept in
 * view (not while the member scrolls by hand, nor for a moment after); a tap on a line moves the sound there.
 * Nothing is drawn for a podcast without a transcript. The lines are text, never markup.
 */
export function PodcastTranscript({ podcastId, positionMs, onSeek, service }: PodcastTranscriptProps) {
  // what was read, and for which podcast: another podcast's lines are never drawn while its own come
  const [read, setRead] = useState<{ id: Id; cues: TranscriptCueRecord[] | null } | null>(null);
  const list = useRef<FlatList<TranscriptCueRecord>>(null);
  const hand = useRef<HandScroll>({ moving: false, stoppedAt: null });

  useEffect(() => {
    let live = true;
    (service ?? new TranscriptService()).getTranscript(podcastId).then(
      (answer) => {
        // a podcast members can no longer see has no transcript to show
        if (live) setRead({ id: podcastId, cues: answer.status === 1 ? (answer.cues ?? []) : [] });
      },
      (failure: unknown) => {
        debugLog('Transcript of the podcast failed', failure);
        if (live) setRead({ id: podcastId, cues: null });
      },
    );
    return () => {
      live = false;
    };
  }, [podcastId, service]);

  const ours = read !== null && read.id === podcastId ? read : null;
  const cues = ours?.cues ?? null;
  const failed = ours !== null && ours.cues === null;
  const current = useMemo(() => (cues ? currentCueIndex(cues, positionMs) : -1), [cues, positionMs]);

  useEffect(() => {
    if (current < 0 || !followsSound(hand.current, Date.now())) return;
    list.current?.scrollToIndex({ index: current, viewPosition: 0.3, animated: true });
  }, [current]);

  const handStarts = useCallback(() => {
    hand.current = { moving: true, stoppedAt: hand.current.stoppedAt };
  }, []);
  const handStops = useCallback(() => {
    hand.current = { moving: false, stoppedAt: Date.now() };
  }, []);

  if (failed)
    return (
      <Text style={styles.notice} testID="transcript_failed">
        {TRANSCRIPT_UNREADABLE}
      </Text>
    );
  if (!cues || cues.length === 0) return null;
  return (
    <View style={styles.panel} testID="transcript">
      <Text style={styles.title} accessibilityRole="header">
        {TRANSCRIPT_TITLE}
      </Text>
      <FlatList
        ref={list}
        data={cues}
        style={styles.list}
        nestedScrollEnabled
        keyExtractor={(cue, index) => `${index}-${cue.startMs}`}
        extraData={current}
        initialNumToRender={20}
        onScrollBeginDrag={handStarts}
        onScrollEndDrag={handStops}
        onMomentumScrollBegin={handStarts}
        onMomentumScrollEnd={handStops}
        onScrollToIndexFailed={({ index }) =>
          list.current?.scrollToOffset({ offset: index * LINE_HEIGHT_GUESS, animated: false })
        }
        renderItem={({ item, index }) => (
          <TranscriptLine cue={item} index={index} selected={index === current} onSeek={onSeek} />
        )}
      />
    </View>
  );
}

interface TranscriptLineProps {
  cue: TranscriptCueRecord;
  index: number;
  selected: boolean;
  onSeek: (positionMs: number) => void;
}

const TranscriptLine = React.memo(function TranscriptLine({
  cue,
  index,
  selected,
  onSeek,
}: TranscriptLineProps) {
  const clock = clockOf(cue.startMs);
  return (
    <Pressable
      onPress={() => onSeek(cue.startMs)}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-selected={selected}
      accessibilityLabel={`${clock} : ${cue.text}`}
      accessibilityHint="Écouter à partir de cette ligne"
      style={[styles.line, selected && styles.lineSelected]}
      testID={`transcript_line_${index}`}
    >
      <Text style={styles.clock}>{clock}</Text>
      <Text style={[styles.text, selected && styles.textSelected]}>{cue.text}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  panel: { marginTop: 16, alignSelf: 'stretch' },
  title: { ...textPresets.strong, marginBottom: 8 },
  list: { maxHeight: 280 },
  line: {
    flexDirection: 'row',
    paddingVertical: 8,
    paddingHorizontal: 8,
    minHeight: LINE_HEIGHT_GUESS,
    borderRadius: 6,
  },
  lineSelected: { backgroundColor: StylesVariables.borderColorLight },
  clock: { ...textPresets.light, width: 56, color: StylesVariables.grayColor },
  text: { ...textPresets.body, flex: 1 },
  textSelected: { fontWeight: '700' },
  notice: { ...textPresets.body, marginTop: 16 },
});
