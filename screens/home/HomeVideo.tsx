import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { StylesVariables } from '../../ui/StylesVariables';
import type { HomeScreenProps } from './homeScreenProps';

// The web build's VideoView is typed with the web player class that its own useVideoPlayer returns.
type VideoViewPlayer = React.ComponentProps<typeof VideoView>['player'];

/** The player of the home's video; it stops when the member leaves the home tab. */
export function useHomeVideo(
  videoUrl: string | null,
  navigation: HomeScreenProps['navigation'],
): VideoPlayer {
  const player = useVideoPlayer(videoUrl, (p) => {
    p.loop = false;
    p.muted = false;
    p.volume = 1;
    p.playbackRate = 1;
  });
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        if (videoUrl) player.pause();
      }),
    [navigation, player, videoUrl],
  );
  return player;
}

export function HomeVideo({ player }: { player: VideoPlayer }): React.JSX.Element {
  return (
    <View style={styles.videoArea}>
      <VideoView
        testID="home-video"
        player={player as VideoViewPlayer}
        style={styles.video}
        contentFit="cover"
        nativeControls
      />
    </View>
  );
}

const styles = StyleSheet.create({
  videoArea: {
    width: '100%',
    height: Math.round((StylesVariables.windowWidth * 9) / 16),
    maxHeight: 360,
    backgroundColor: StylesVariables.backgroundColor,
    overflow: 'hidden',
  },
  video: { width: '100%', height: '100%' },
});
