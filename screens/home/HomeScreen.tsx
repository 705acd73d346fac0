/*
 * Puts the home page together: hooks supply the content, the resume entries, the video player and
 * the push handling, and the children draw what they are given. The subscription offer is one
 * piece of state held here, opened by the header's button or by the callback given to
 * useHomeResume, and closed through the offer's onClose. The content decides whether the video
 * area exists.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { NavHead } from '../../ui/NavHead';
import { StylesVariables } from '../../ui/StylesVariables';
import { useOverlay } from '../../ui/overlay';
import { HomeService } from '../../services/HomeService';
import { WarningCreditsModal } from '../panels/WarningCreditsModal';
import { OfflineBanner } from '../podcasts/OfflineBanner';
import { ResumeListening } from '../podcasts/ResumeListening';
import { SubscriptionOffer } from '../panels/SubscriptionOffer';
import { useIsFree } from '../../state/premium';
import { HomeIntro } from './HomeIntro';
import { HomeTiles } from './HomeTiles';
import { HomeVideo, useHomeVideo } from './HomeVideo';
import { useHomeContent } from './useHomeContent';
import { useHomePush } from './useHomePush';
import { useHomeResume } from './useHomeResume';
import { useSubscriptionButton } from './useSubscriptionButton';
import type { HomeScreenProps } from './homeScreenProps';

export type { HomeScreenProps } from './homeScreenProps';

export function HomeScreen(props: HomeScreenProps): React.JSX.Element {
  const { navigation } = props;
  const func = useOverlay();
  const isFree = useIsFree();
  const [offerShown, setOfferShown] = useState(false);
  // The callback lets the resume logic ask for the offer without owning it; the credits warning is
  // instead driven by the hook's own creditsShown and closeCredits.
  const resume = useHomeResume(navigation, func, () => setOfferShown(true));
  const showSubscription = useSubscriptionButton(props);
  const shown = useHomeContent(func);
  const { content } = shown;
  useHomePush(navigation);
  // Null when the content names no video, as with the defaults or a kept copy shown offline;
  // HomeVideo is then not drawn.
  const videoUrl = content.video ? HomeService.GetVideoUrl(content.video) : null;
  // Called even with a null address, because React needs the same hooks in the same order on each
  // render; the condition therefore sits in the JSX.
  const player = useHomeVideo(videoUrl, navigation);

  return (
    <View style={styles.screen}>
      <NavHead
        isFloating={false}
        withTitle
        withSuscriptionBtn={showSubscription}
        OnSuscriptionPress={() => setOfferShown(true)}
      />
      {shown.offline ? <OfflineBanner receivedAt={shown.receivedAt} /> : null}
      <ScrollView contentContainerStyle={styles.body}>
        <ResumeListening testID="home-resume" entries={resume.entries} onPlay={resume.play} />
        {videoUrl ? <HomeVideo player={player} /> : null}
        <HomeIntro content={content} onOpenPodcasts={() => navigation.navigate('MenuB')} />
        <HomeTiles tiles={content.tiles} />
      </ScrollView>
      <WarningCreditsModal activeModal={resume.creditsShown} OnCloseModal={resume.closeCredits} />
      <SubscriptionOffer shown={offerShown} isFree={isFree} onClose={() => setOfferShown(false)} />
    </View>
  );
}

const m = StylesVariables.responsiveMulti;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: StylesVariables.backgroundColor },
  body: { paddingBottom: 24 * m },
});
