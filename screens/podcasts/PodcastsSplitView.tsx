import type { NavigationState } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, Text, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import { textPresets } from '../../ui/textPresets';
import type { PodcastsStackParamList } from '../routeTypes';
import { PodcastsDetailScreen } from './PodcastsDetailScreen';
import { pageAboveList, podcastsLayout, type PaneParams, type PodcastsLayout } from './podcastsLayout';

type ListNavigation = StackNavigationProp<PodcastsStackParamList, 'Podcasts'>;

/**
 * What the list's pane needs of the stack: `navigate` pushes the podcast's page in one column; the rest
 * (absent from the small fakes of tests) lets the page move between the stack and the pane as the window
 * changes width.
 */
export type PaneNavigation = Pick<ListNavigation, 'navigate'> &
  Partial<Pick<ListNavigation, 'isFocused' | 'getState' | 'popTo' | 'addListener'>>;

export interface PodcastPane {
  /** the podcast shown beside the list, null when none is or in one column */
  shown: PaneParams | null;
  /** shows the podcast's page: beside the list in two columns, pushed over it in one */
  open(params: PaneParams): void;
  /** empties the pane */
  close(): void;
}

/**
 * The podcast chosen in the list, and where its page is drawn. Crossing the width the two columns need
 * takes the page along, as iPad apps do: narrowed, the pane's page is pushed over the list; widened, a page
 * pushed right over the list moves into the pane (so does one pushed there later, by the mini-player). The
 * sound belongs to the app, not to the page, so it plays on through either move. `refresh` reloads the
 * list's reading states whenever the pane changes podcast, as the way back from a pushed page does.
 */
export function usePodcastPane(
  navigation: PaneNavigation,
  layout: PodcastsLayout,
  refresh: () => void,
): PodcastPane {
  const [shown, setShown] = useState<PaneParams | null>(null);
  const latest = useRef({ split: layout.split, shown, navigation, refresh });
  useEffect(() => {
    latest.current = { split: layout.split, shown, navigation, refresh };
  });

  // the opening rules may ask the member first: the layout that counts is the one when the page opens
  const open = useCallback((params: PaneParams) => {
    const { split, navigation: nav, refresh: reload } = latest.current;
    if (!split) {
      nav.navigate('PodcastsDetail', { ...params, OnRefresh: reload });
      return;
    }
    setShown(params);
    reload();
  }, []);
  const close = useCallback(() => {
    setShown(null);
    latest.current.refresh();
  }, []);

  useEffect(() => {
    // pushed only while the list is on screen: a page pushed from a tab not shown would bring that tab
    // forward; the push waits for the list to be shown again
    const collapse = () => {
      const { shown: params, navigation: nav, refresh: reload } = latest.current;
      if (!params || nav.isFocused?.() === false) return;
      nav.navigate('PodcastsDetail', { ...params, OnRefresh: reload });
      setShown(null);
    };
    const fold = () => {
      const nav = latest.current.navigation;
      const page = pageAboveList(nav.getState?.() as NavigationState | undefined);
      if (!page || !nav.popTo) return;
      setShown(page);
      // to the list's own route: `goBack` from the list would leave the tab when nothing is above it
      nav.popTo('Podcasts', undefined, { merge: true });
    };
    const resized = Dimensions.addEventListener('change', ({ window }) => {
      const split = podcastsLayout(window).split;
      if (split === latest.current.split) return;
      latest.current.split = split;
      if (split) fold();
      else collapse();
    });
    const offFocus = navigation.addListener?.('focus', () => {
      if (!latest.current.split) collapse();
    });
    const offState = navigation.addListener?.('state', () => {
      if (latest.current.split) fold();
    });
    return () => {
      resized.remove();
      offFocus?.();
      offState?.();
    };
  }, [navigation]);

  return { shown, open, close };
}

export interface PodcastsSplitViewProps {
  layout: PodcastsLayout;
  pane: PodcastPane;
  refresh: () => void;
  /** the list with its header bar */
  children: ReactNode;
}

export const PANE_PLACEHOLDER_TEXT = 'Choisissez un podcast dans la liste pour l’écouter ici.';

/**
 * The list, and in two columns the chosen podcast's page beside it. The list stays the same element in both
 * layouts, so a rotation keeps its rows and its scroll. The page is the stack's own screen, given what its
 * route would carry; its way back empties the pane.
 */
export function PodcastsSplitView({ layout, pane, refresh, children }: PodcastsSplitViewProps) {
  const { shown, close } = pane;
  const route = useMemo(
    () => (shown ? { params: { ...shown, OnRefresh: refresh, inSplitPane: true } } : null),
    [shown, refresh],
  );
  const navigation = useMemo(() => ({ goBack: close }), [close]);

  return (
    <View style={styles.row}>
      <View
        style={layout.split ? [styles.list, { width: layout.listWidth }] : styles.single}
        role={layout.split ? 'region' : undefined}
        aria-label={layout.split ? 'Les Podcasts' : undefined}
      >
        {children}
      </View>
      {layout.split ? (
        <View
          style={styles.detail}
          role="region"
          aria-label={shown ? shown.item.title : 'Lecteur'}
          testID="podcast_pane"
        >
          {route ? (
            <PodcastsDetailScreen key={String(route.params.item.id)} route={route} navigation={navigation} />
          ) : (
            <View style={styles.empty}>
              <Text style={styles.emptyText}>{PANE_PLACEHOLDER_TEXT}</Text>
            </View>
          )}
        </View>
      ) : null}
    </View>
  );
}

const c = StylesVariables;
const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  single: { flex: 1 },
  list: { flexShrink: 0 },
  detail: {
    flex: 1,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: c.borderColorLight,
    backgroundColor: c.whiteColor,
  },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyText: { ...textPresets.body, color: c.mainColor, textAlign: 'center' },
});
