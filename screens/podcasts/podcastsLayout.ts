import type { NavigationState, PartialState } from '@react-navigation/native';
import type { ScaledSize } from 'react-native';

import type { PodcastsStackParamList } from '../routeTypes';

/** From this window width on, the list and the podcast's page stand side by side. */
export const SPLIT_MIN_WIDTH = 768;
/** the list's share of the window in two columns, and its narrowest (a row's title, badge and controls) */
export const LIST_SHARE = 0.4;
export const LIST_MIN_WIDTH = 320;

/** One column with the page pushed over the list, or the list beside the selected podcast's page. */
export type PodcastsLayout = { split: false } | { split: true; listWidth: number };

/**
 * The layout of the podcasts tab for a window: the width alone decides, whatever the orientation (an iPad
 * in portrait is 768 or more wide, a phone in landscape less).
 */
export function podcastsLayout({ width }: Pick<ScaledSize, 'width'>): PodcastsLayout {
  if (!(width >= SPLIT_MIN_WIDTH)) return { split: false };
  return { split: true, listWidth: Math.max(LIST_MIN_WIDTH, Math.round(width * LIST_SHARE)) };
}

type DetailParams = PodcastsStackParamList['PodcastsDetail'];

/** What the pane beside the list keeps of the chosen podcast: its page's parameters but the list's own. */
export type PaneParams = Omit<DetailParams, 'OnRefresh' | 'inSplitPane'>;

/**
 * The podcast of the page pushed right over the list in the podcasts stack, if that is the page on top: in
 * two columns it belongs beside the list. A page further up (over the downloads, the queue) stays where it is.
 */
export function pageAboveList(
  state: NavigationState | PartialState<NavigationState> | undefined,
): PaneParams | null {
  if (!state || state.routes.length < 2) return null;
  const index = state.index ?? state.routes.length - 1;
  const top = state.routes[index];
  if (index < 1 || top.name !== 'PodcastsDetail' || state.routes[index - 1].name !== 'Podcasts') return null;
  const params = top.params as DetailParams | undefined;
  if (!params?.item) return null;
  const { item, audio, startAtMs } = params;
  return { item, audio, startAtMs };
}
