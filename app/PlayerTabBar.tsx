import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { NavigationState, PartialState } from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';

import type { Id, PodcastRecord } from '../core/records';
import { MiniPlayer } from '../screens/player/MiniPlayer';
import type { PodcastsStackParamList } from '../screens/routeTypes';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The podcast whose page is on screen in the tab shown, if that is the page shown. */
export function podcastOnScreen(state: AnyState): Id | null {
  let route = state?.routes[state.index ?? 0];
  while (route?.state) route = route.state.routes[route.state.index ?? 0];
  if (route?.name !== 'PodcastsDetail') return null;
  const params = route.params as { item?: { id?: Id } } | undefined;
  return params?.item?.id ?? null;
}

type DetailParams = PodcastsStackParamList['PodcastsDetail'];

/**
 * The parameters of the podcast's page already in the podcasts tab, if it is there: going back to it keeps
 * what it was opened with (the list's reload on the way back).
 */
export function pageParamsOf(state: AnyState, podcastId: Id): DetailParams | null {
  const stack = state?.routes.find((r) => r.name === 'MenuB')?.state;
  const page = stack?.routes.find(
    (r) =>
      r.name === 'PodcastsDetail' &&
      String((r.params as DetailParams | undefined)?.item?.id) === String(podcastId),
  );
  return (page?.params as DetailParams | undefined) ?? null;
}

/** The tab bar with the mini-player above it, on every tab but over the full player of the same podcast. */
export function PlayerTabBar(props: BottomTabBarProps): React.JSX.Element {
  const open = (podcast: PodcastRecord) =>
    props.navigation.navigate('MenuB', {
      screen: 'PodcastsDetail',
      params: pageParamsOf(props.state, podcast.id) ?? { item: podcast, OnRefresh: () => undefined },
    });
  return (
    <View>
      <MiniPlayer onOpen={open} hiddenFor={podcastOnScreen(props.state)} />
      <BottomTabBar {...props} />
    </View>
  );
}
