/*
 * Lists the marks of one podcast, each with a button that seeks to it and one that deletes it. An
 * effect reads the marks on mount and again when the podcast, the service or the shared revision
 * changes. A deletion drops the row at once, then calls bookmarksChanged whether the request
 * succeeded or failed, so that a fresh read brings the list back in line with the server.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BookmarkRecord } from '../../core/answerChecks';
import { debugLog } from '../../core/debugLog';
import type { Id } from '../../core/records';
import { bookmarkApi, bookmarksChanged, useBookmarksRevision, type BookmarkApi } from '../../state/bookmarks';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { momentOf } from './bookmarkFormat';

export interface PodcastBookmarksProps {
  podcastId: Id;
  /** moves the sound to the mark's moment, in milliseconds */
  onSeek: (positionMs: number) => void;
  /** tests hand in a fake */
  service?: BookmarkApi;
}

export const NO_PODCAST_BOOKMARKS = 'Aucun marque-page pour ce podcast.';
export const BOOKMARKS_UNREADABLE = 'Les marque-pages n’ont pas pu être chargés.';

/**
 * The member's marks of one podcast, in the order of the audio: a tap moves the sound to the moment, « Supprimer »
 * removes the mark. Read again whenever a mark was added or removed in this run.
 */
export function PodcastBookmarks({ podcastId, onSeek, service }: PodcastBookmarksProps) {
  const revision = useBookmarksRevision();
  // Null means no list has arrived yet and draws neither rows nor the empty message; an empty
  // array means the server answered with no marks.
  const [marks, setMarks] = useState<BookmarkRecord[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Kept stable because the effect below depends on it: a new function at each render would start
  // another read after each setMarks, without end.
  const api = useCallback(() => service ?? bookmarkApi(), [service]);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it false, so a late answer for a former
    // podcast or revision cannot overwrite newer state.
    let live = true;
    api()
      .getPodcastBookmarks(podcastId)
      .then(
        (answer) => {
          if (!live) return;
          // A status other than 1 keeps the marks already shown; the error text appears only while
          // marks is still null.
          setFailed(answer.status !== 1);
          if (answer.status === 1) setMarks(answer.result ?? []);
        },
        (failure: unknown) => {
          debugLog('Bookmarks of the podcast failed', failure);
          if (live) setFailed(true);
        },
      );
    return () => {
      live = false;
    };
  }, [api, podcastId, revision]);

  const remove = (mark: BookmarkRecord) => {
    // Hides the row before the server answers. A null list stays null, so "not loaded" cannot turn
    // into "empty".
    setMarks((all) => all && all.filter((one) => one.id !== mark.id));
    api()
      .deleteBookmark(mark.id)
      .then(bookmarksChanged, (failure: unknown) => {
        debugLog('Bookmark deletion failed', failure);
        // Reading again after a failure brings back the hidden row if the server still has the
        // mark.
        bookmarksChanged();
      });
  };

  return (
    <View style={styles.box}>
      <Text style={styles.heading} accessibilityRole="header" role="heading">
        Marque-pages
      </Text>
      {failed && !marks ? <Text style={styles.text}>{BOOKMARKS_UNREADABLE}</Text> : null}
      {marks && marks.length === 0 ? <Text style={styles.text}>{NO_PODCAST_BOOKMARKS}</Text> : null}
      {(marks ?? []).map((mark) => {
        // The label drops the part below a second: 65900 ms reads 1:05, while onSeek gets the full
        // 65900.
        const moment = momentOf(mark.positionMs);
        const note = typeof mark.note === 'string' ? mark.note : '';
        return (
          <View key={String(mark.id)} style={styles.row} testID={'podcast_bookmark_' + mark.id}>
            <Pressable
              style={styles.main}
              onPress={() => onSeek(mark.positionMs)}
              accessibilityRole="button"
              accessibilityLabel={`Aller à ${moment}${note ? ' : ' + note : ''}`}
            >
              <Text style={styles.moment}>{moment}</Text>
              {note ? (
                <Text style={styles.note} numberOfLines={3}>
                  {note}
                </Text>
              ) : null}
            </Pressable>
            <Pressable
              style={styles.delete}
              onPress={() => remove(mark)}
              accessibilityRole="button"
              accessibilityLabel={'Supprimer le marque-page à ' + moment}
            >
              <Text style={styles.deleteText}>Supprimer</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  box: { marginTop: 16 },
  heading: { ...typeFace('bold', c.textFontSize * 0.9), color: c.mainColor, marginBottom: 4 },
  text: { ...textPresets.body, color: c.textColor, marginVertical: 4 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.lightGrayColor,
    minHeight: 48,
  },
  main: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  moment: { ...typeFace('bold', c.textFontSize * 0.9), color: c.mainColor, minWidth: 48 },
  note: { ...textPresets.body, color: c.textColor, flex: 1 },
  delete: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  deleteText: { ...textPresets.body, color: c.orangeColor },
});
