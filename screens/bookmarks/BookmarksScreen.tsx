/*
 * Lists the member's bookmarks and lets each one be opened, shared or deleted. The list is read at
 * each focus and on retry, and a request number makes sure that a late answer cannot replace a
 * newer one. A deletion takes the row away at once and asks the server afterwards; if that fails,
 * the list is read again. The results of deleting and sharing are told in one line of text below
 * the list, which screen readers announce.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { BookmarkRecord } from '../../core/answerChecks';
import { coreBindings } from '../../core/bindings';
import { debugLog } from '../../core/debugLog';
import type { Id } from '../../core/records';
import { bookmarkApi, bookmarksChanged, type BookmarkApi } from '../../state/bookmarks';
import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets, typeFace } from '../../ui/textPresets';
import { usePodcastOpening, type ListedPodcasts } from '../queue/usePodcastOpening';
import type { PodcastsStackParamList } from '../routeTypes';
import { momentOf } from './bookmarkFormat';
import { bookmarkLink, bookmarkMessage } from './bookmarkShare';
import { shareText } from './shareText';

export interface BookmarksScreenProps {
  /**
   * Narrowed to the two functions used, so a test can pass a plain object instead of a whole
   * navigator.
   */
  navigation: Pick<StackNavigationProp<PodcastsStackParamList, 'Bookmarks'>, 'navigate' | 'goBack'>;
  /** tests hand in fakes */
  service?: BookmarkApi;
  loadCatalogue?: () => Promise<ListedPodcasts | null>;
}

export const EMPTY_BOOKMARKS =
  'Aucun marque-page. Pendant l’écoute, touchez « Ajouter un marque-page » pour garder un moment à réécouter ou à partager.';
export const BOOKMARKS_FAILED = 'Vos marque-pages n’ont pas pu être chargés. Vérifiez la connexion.';

/**
 * The marks exist in the 'shown' phase alone, so the compiler forces a phase check before they are
 * read. An empty list is 'shown' with no marks, not a failure.
 */
type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'shown'; marks: BookmarkRecord[] };

/**
 * « Mes marque-pages »: every mark of the member, newest first, each opening its podcast at its moment, to
 * share as text (title, moment, note, link) or delete.
 */
export function BookmarksScreen({
  navigation,
  service,
  loadCatalogue,
}: BookmarksScreenProps): React.JSX.Element {
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const [said, setSaid] = useState('');
  // The hook does the opening; this screen gives it a podcast id and a position in milliseconds.
  const { open } = usePodcastOpening(navigation, loadCatalogue);
  // Keeps the service of the first render, so reload can have no dependencies and stay the same
  // function; a service prop changed later is ignored.
  const api = useRef(service ?? bookmarkApi());
  // Number of the latest request; a ref, since changing it must not cause a render.
  const seq = useRef(0);

  // Each call takes the next number and compares it when its answer arrives. If request 1 is still
  // pending when a retry starts request 2, the answer to 1 finds 1 against 2 and is dropped,
  // whichever comes first. The loading phase is not set again, so a list already shown stays
  // visible during a refresh.
  const reload = useCallback(() => {
    const mine = ++seq.current;
    api.current.getBookmarks().then(
      (answer) => {
        if (mine !== seq.current) return;
        // A status other than 1 shows the failure even over a list; a success without a result
        // counts as an empty list.
        setLoad(answer.status === 1 ? { phase: 'shown', marks: answer.result ?? [] } : { phase: 'failed' });
      },
      (failure: unknown) => {
        debugLog('Bookmarks failed', failure);
        // A rejected request keeps the list already shown, and the failure text appears only if
        // there was none.
        if (mine === seq.current) setLoad((now) => (now.phase === 'shown' ? now : { phase: 'failed' }));
      },
    );
  }, []);
  // Needs a function with a stable identity: one created at each render would make the effect run
  // again after each render, and so request the list endlessly.
  useFocusEffect(reload);

  const remove = (mark: BookmarkRecord) => {
    // The row leaves before the server answers. Filtering the state in place at that moment, not
    // the one captured at render, lets two quick deletions both take effect.
    setLoad((now) =>
      now.phase === 'shown' ? { phase: 'shown', marks: now.marks.filter((m) => m.id !== mark.id) } : now,
    );
    setSaid('Marque-page supprimé.');
    // Other lists are told after the server has answered, since one reading earlier could still
    // receive the mark.
    api.current.deleteBookmark(mark.id).then(bookmarksChanged, (failure: unknown) => {
      debugLog('Bookmark deletion failed', failure);
      // Replaces the success text set above, then the reload brings the mark back if the server
      // still has it.
      setSaid('Le marque-page n’a pas pu être supprimé.');
      reload();
    });
  };
  const share = (mark: BookmarkRecord) => {
    // Read at each press, not at module load, so the settings bound at that time are used.
    const link = bookmarkLink(coreBindings().settings.siteAddress);
    void shareText(mark.title ?? 'Marque-page', bookmarkMessage(mark), link).then((outcome) => {
      // Two outcomes are announced, a copied text and a failure; after any other the line keeps
      // its previous text.
      if (outcome === 'copied') setSaid('Texte du marque-page copié.');
      else if (outcome === 'failed') setSaid('Le partage n’est pas possible sur cet appareil.');
    });
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <NavHead isFloating={false} withTitle withReturn OnBackPress={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.body}>
        <Text style={styles.title} accessibilityRole="header" role="heading">
          Mes marque-pages
        </Text>
        {load.phase === 'loading' ? (
          <ActivityIndicator color={c.mainColor} accessibilityLabel="Chargement des marque-pages" />
        ) : null}
        {load.phase === 'failed' ? (
          <View>
            <Text style={styles.text}>{BOOKMARKS_FAILED}</Text>
            <Pressable onPress={reload} accessibilityRole="button" style={styles.retry}>
              <Text style={styles.actionText}>Réessayer</Text>
            </Pressable>
          </View>
        ) : null}
        {load.phase === 'shown' && load.marks.length === 0 ? (
          <Text style={styles.text}>{EMPTY_BOOKMARKS}</Text>
        ) : null}
        <View accessibilityRole="list" role="list">
          {load.phase === 'shown'
            ? load.marks.map((mark) => (
                <BookmarkRow
                  key={String(mark.id)}
                  mark={mark}
                  onOpen={() => open(mark.podcast_id, mark.positionMs)}
                  onShare={() => share(mark)}
                  onDelete={() => remove(mark)}
                />
              ))
            : null}
        </View>
        <Text style={styles.said} accessibilityLiveRegion="polite" aria-live="polite">
          {said}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The row holds no state: its callbacks are already tied to the mark, and the parent changes the
 * list.
 */
interface BookmarkRowProps {
  mark: BookmarkRecord;
  onOpen: () => void;
  onShare: () => void;
  onDelete: () => void;
}

function BookmarkRow({ mark, onOpen, onShare, onDelete }: BookmarkRowProps) {
  // Computed once for the visible text and the three labels, so they name the same moment. For
  // example 125 000 ms is read as 2:05.
  const moment = momentOf(mark.positionMs);
  // A mark may come without a title; the fallback keeps the labels readable.
  const title = mark.title ?? 'Podcast';
  // A null or absent note becomes an empty text, and the row then renders no note line.
  const note = typeof mark.note === 'string' ? mark.note : '';
  return (
    <View style={styles.row} role="listitem" testID={'bookmark_' + (mark.id as Id)}>
      <Pressable
        style={styles.main}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={`Écouter ${title} à ${moment}`}
      >
        <Text style={styles.rowTitle} numberOfLines={2}>
          {title}
        </Text>
        <Text style={styles.moment}>{'à ' + moment}</Text>
        {note ? <Text style={styles.note}>{note}</Text> : null}
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          style={styles.action}
          onPress={onShare}
          accessibilityRole="button"
          accessibilityLabel={`Partager le marque-page de ${title} à ${moment}`}
        >
          <Text style={styles.actionText}>Partager</Text>
        </Pressable>
        <Pressable
          style={styles.action}
          onPress={onDelete}
          accessibilityRole="button"
          accessibilityLabel={`Supprimer le marque-page de ${title} à ${moment}`}
        >
          <Text style={styles.deleteText}>Supprimer</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Read when the components render, after the module has been evaluated, so it can stand below
 * them.
 */
const c = StylesVariables;
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: c.whiteColor },
  body: { padding: 16 * c.responsiveMulti },
  title: { ...textPresets.title, color: c.mainColor, marginBottom: 8 },
  text: { ...textPresets.body, color: c.textColor, marginVertical: 6 },
  row: { borderBottomWidth: 1, borderBottomColor: c.lightGrayColor, paddingVertical: 6 },
  main: { minHeight: 48, justifyContent: 'center', paddingVertical: 4 },
  rowTitle: { ...textPresets.strong, color: c.mainColor },
  moment: { ...typeFace('bold', c.textFontSize * 0.85), color: c.mainColorLight, marginTop: 2 },
  note: { ...textPresets.body, color: c.textColor, marginTop: 2 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  action: { minHeight: 44, minWidth: 44, paddingHorizontal: 10, justifyContent: 'center' },
  retry: { minHeight: 44, minWidth: 44, justifyContent: 'center', alignSelf: 'flex-start' },
  actionText: { ...textPresets.body, color: c.mainColor },
  deleteText: { ...textPresets.body, color: c.orangeColor },
  said: { ...typeFace('regular', 12), color: c.textGrayColor, marginTop: 8 },
});
