/*
 * Renders a button that freezes the current playing position, then a dialog where a note can be
 * added before the mark is sent. One phase value drives the dialog, from editing to saving, then
 * to closed or failed. The position is taken when the dialog opens and not when it is saved, so
 * playback can go on while the member types. After a success the component shows a confirmation,
 * signals the change through the shared bookmarks state and hands the stored mark to its parent.
 */
import React, { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { BookmarkRecord } from '../../core/answerChecks';
import type { Id } from '../../core/records';
import { bookmarkApi, bookmarksChanged, type BookmarkApi } from '../../state/bookmarks';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { momentOf, NOTE_LIMIT } from './bookmarkFormat';

export interface BookmarkButtonProps {
  podcastId: Id;
  /** where the sound is now, in milliseconds: read at the press, so the mark is the moment heard */
  getPosition: () => number;
  /** the mark as the server kept it */
  onAdded?: (bookmark: BookmarkRecord) => void;
  /** tests hand in a fake */
  service?: BookmarkApi;
}

/**
 * The dialog is visible in every phase but 'closed'. 'failed' is therefore still an editing state:
 * the note and the position are kept, the error shows above the buttons, and "Enregistrer" is
 * enabled again for another try.
 */
type Phase = 'closed' | 'editing' | 'saving' | 'failed';

/**
 * « Ajouter un marque-page »: marks the moment heard at the press, then offers a note in a small dialog
 * before the mark is kept (« Enregistrer »), or leaves it (« Annuler »).
 */
export function BookmarkButton({ podcastId, getPosition, onAdded, service }: BookmarkButtonProps) {
  const [phase, setPhase] = useState<Phase>('closed');
  // Whole milliseconds, never negative; both the dialog's title and the saved mark use this value,
  // so they agree.
  const [positionMs, setPositionMs] = useState(0);
  const [note, setNote] = useState('');
  // Kept apart from the phase because the confirmation stays on screen after the dialog has
  // closed, until the button is pressed again.
  const [done, setDone] = useState(false);

  const open = () => {
    // Cleans the position before it is shown or sent: NaN becomes 0 through the "or", a fraction
    // is rounded and a negative value is raised to 0. For example 95400.4 gives 95400 and -20
    // gives 0.
    setPositionMs(Math.max(0, Math.round(getPosition() || 0)));
    setNote('');
    // Removes the earlier confirmation, so that the next success mounts the text anew instead of
    // leaving an old message beside a mark not yet saved.
    setDone(false);
    setPhase('editing');
  };
  const save = () => {
    // Set before the call, because this phase disables the save button and so keeps a second press
    // from adding the same mark twice.
    setPhase('saving');
    // Blanks at both ends are dropped, and a note of blanks alone is sent as undefined, meaning no
    // note: "  prix  " gives "prix", "   " gives undefined. NOTE_LIMIT applies to the typed text,
    // so the trimmed one cannot exceed it.
    const text = note.trim();
    (service ?? bookmarkApi()).addBookmark(podcastId, positionMs, text === '' ? undefined : text).then(
      (answer) => {
        setPhase('closed');
        setDone(true);
        // Signalled once the server has answered, so that a list reading again at this point can
        // find the new mark.
        bookmarksChanged();
        // The parent is told only if the answer carries the stored mark; the confirmation shows
        // either way.
        if (answer.result) onAdded?.(answer.result);
      },
      () => setPhase('failed'),
    );
  };

  return (
    <View>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        accessibilityLabel="Ajouter un marque-page"
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        testID={'bookmark_button_' + podcastId}
      >
        <Text style={styles.mark}>🔖</Text>
        <Text style={styles.label}>Ajouter un marque-page</Text>
      </Pressable>
      {done ? (
        <Text style={styles.done} accessibilityLiveRegion="polite" aria-live="polite">
          Marque-page ajouté
        </Text>
      ) : null}
      <Modal
        visible={phase !== 'closed'}
        transparent
        animationType="fade"
        onRequestClose={() => setPhase('closed')}
      >
        <View style={styles.shade}>
          <View style={styles.dialog} accessibilityViewIsModal role="dialog" aria-label="Nouveau marque-page">
            <Text style={styles.title} role="heading" accessibilityRole="header">
              {'Marque-page à ' + momentOf(positionMs)}
            </Text>
            <Text style={styles.hint} nativeID="bookmark_note_label">
              Note (facultative)
            </Text>
            <TextInput
              value={note}
              onChangeText={setNote}
              maxLength={NOTE_LIMIT}
              multiline
              style={styles.input}
              accessibilityLabel="Note du marque-page"
              placeholder="Ex. : les chiffres du marché à Lyon"
              placeholderTextColor={c.grayColor}
            />
            <Text style={styles.count}>{`${note.length} / ${NOTE_LIMIT}`}</Text>
            {phase === 'failed' ? (
              <Text style={styles.error} accessibilityLiveRegion="assertive" role="alert">
                Le marque-page n’a pas pu être enregistré. Vérifiez la connexion et réessayez.
              </Text>
            ) : null}
            <View style={styles.actions}>
              <Pressable
                onPress={() => setPhase('closed')}
                accessibilityRole="button"
                accessibilityLabel="Annuler"
                style={[styles.action, styles.secondary]}
              >
                <Text style={styles.secondaryText}>Annuler</Text>
              </Pressable>
              <Pressable
                onPress={save}
                disabled={phase === 'saving'}
                accessibilityRole="button"
                accessibilityLabel="Enregistrer"
                accessibilityState={{ disabled: phase === 'saving', busy: phase === 'saving' }}
                style={[styles.action, styles.primary]}
              >
                <Text style={styles.primaryText}>
                  {phase === 'saving' ? 'Enregistrement…' : 'Enregistrer'}
                </Text>
              </Pressable>
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Declared below the component that uses it, which works because the component reads it at render
 * time, once the whole module has been evaluated.
 */
const c = StylesVariables;
const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: c.mainColor,
    backgroundColor: c.whiteColor,
  },
  pressed: { opacity: 0.7 },
  mark: { fontSize: 16 },
  label: { ...typeFace('regular', c.textFontSize * 0.9), color: c.mainColor },
  done: { ...typeFace('regular', c.textFontSize * 0.8), color: c.greenColor, marginTop: 4 },
  shade: {
    flex: 1,
    backgroundColor: c.mainColorOpacity,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: { width: '100%', maxWidth: 420, backgroundColor: c.whiteColor, borderRadius: 8, padding: 16 },
  title: { ...textPresets.strong, color: c.mainColor, marginBottom: 12 },
  hint: { ...typeFace('regular', c.textFontSize * 0.8), color: c.textGrayColor, marginBottom: 4 },
  input: {
    ...typeFace('regular', c.inputFontSize),
    color: c.textColor,
    minHeight: 88,
    borderWidth: 1,
    borderColor: c.borderColor,
    borderRadius: 6,
    padding: 8,
    textAlignVertical: 'top',
  },
  count: { ...typeFace('light', 12 * c.textMulti), color: c.textGrayColor, alignSelf: 'flex-end' },
  error: { ...typeFace('regular', c.textFontSize * 0.8), color: c.redColor, marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  action: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: c.mainColor },
  secondary: { borderWidth: 1, borderColor: c.mainColor },
  primaryText: { ...textPresets.strong, color: c.whiteColor },
  secondaryText: { ...textPresets.strong, color: c.mainColor },
});
