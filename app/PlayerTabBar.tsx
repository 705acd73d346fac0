import { BottomTabBar, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { NavigationState, PartialState } from '@react-navigation/native';
import React from 'react';
import { View } from 'react-native';

import type { Id, PodcastRecord } from '../core/records';
import { MiniPlayer } from '../screens/player/MiniPlayer';

type AnyState = NavigationState | PartialState<NavigationState> | undefined;

/** The podcast whose page is on screen in the tab shown, if that is the page shown. */
export function podcastOnScreen(state: AnyState): Id | null {
  let route = state?.routes[state.index ?? 0];
  while (route?.state) route = route.state.routes[route.state.index ?? 0];
  if (route?.name !== 'PodcastsDetail') return null;
  const params = route.params as { item?: { id?: Id } } | undefined;
  return params?.item?.id ?? null;
}

/** The tab bar with the mini-player above it, on every tab but over the full player of the same podcast. */
export function PlayerTabBar(props: BottomTabBarProps): React.JSX.Element {
  const open = (podcast: PodcastRecord) =>
    props.navigation.navigate('MenuB', {
      screen: 'PodcastsDetail',
      params: { item: podcast, OnRefresh: () => undefined },
    });
  return (
    <View>
      <MiniPlayer onOpen={open} hiddenFor={podcastOnScreen(props.state)} />
      <BottomTabBar {...props} />
    </View>
  );
}
