import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AlertMessage } from '../../ui/AlertMessage';
import type { ScreenFunction } from '../../ui/overlay';
import type { MenuTabParamList } from '../routeTypes';
import { debugLog } from '../../core/debugLog';
import { LocalizationManager } from '../../core/LocalizationManager';
import type { PodcastRecord } from '../../core/records';
import { PodcastService } from '../../services/PodcastService';
import { UserService } from '../../services/UserService';
import { loadPodcastListFromCopy } from '../../state/podcastListLoad';
import { openPodcast } from '../podcasts/openingRules';
import type { ResumeEntry } from '../podcasts/resumeSelection';
import { loadHomeResume } from './homeResume';

interface HomeNavigation {
  navigate(name: 'MenuB', params: MenuTabParamList['MenuB']): void;
}

export interface HomeResumeControls {
  entries: ResumeEntry[];
  /** opens a podcast to resume through the list's opening rules, then the player on the podcast tab */
  play(podcast: PodcastRecord): void;
  creditsShown: boolean;
  closeCredits(): void;
}

/**
 * "Reprendre l'écoute" on the home screen: read again each time the home tab is shown (the member may have
 * listened on the podcast tab meanwhile); a play goes through the same opening rules as a row of the list.
 */
export function useHomeResume(
  navigation: HomeNavigation,
  func: ScreenFunction,
  showSubscriptionPanel: () => void,
): HomeResumeControls {
  const [entries, setEntries] = useState<ResumeEntry[]>([]);
  const [creditsShown, setCreditsShown] = useState(false);
  const credits = useRef(0);
  const seq = useRef(0);
  const latest = useRef({ func, showSubscriptionPanel, navigation });
  useEffect(() => {
    latest.current = { func, showSubscriptionPanel, navigation };
  });

  const reload = useCallback(() => {
    const mine = ++seq.current;
    const podcasts = new PodcastService();
    // the podcast list's own load (its three answers, each naming the device's copy): an unchanged
    // catalogue costs a 304, the device's copy stays fresh for the podcast tab, which takes this load over
    // when it opens meanwhile
    const load = loadPodcastListFromCopy();
    loadHomeResume({
      getAvailablePodcast: () => load.then((l) => l.podcasts).then((reply) => reply.answer),
      parseItems: (items) => podcasts.parseItems(items),
      setPodcastsToDisplay: (items, records) => podcasts.setPodcastsToDisplay(items, records),
      getUserPodcasts: () => load.then((l) => l.userPodcasts).then((reply) => reply.answer),
    }).then(
      (resume) => {
        if (mine !== seq.current || !resume) return;
        credits.current = resume.credits;
        setEntries(resume.entries);
      },
      (failure: unknown) => debugLog('On Get Resume Error', failure),
    );
  }, []);

  useFocusEffect(reload);
  useEffect(
    () => () => {
      // nothing reaches the screen once it is gone
      seq.current++;
    },
    [],
  );

  const play = useCallback(
    (podcast: PodcastRecord) => {
      const user = new UserService();
      const { func: screenFunc } = latest.current;
      void openPodcast(podcast, {
        userPodcastIsAvailable: (id) => user.userPodcastIsAvailable(id),
        updateUserPodcast: (form) => user.updateUserPodcast(form),
        credits: credits.current,
        showLoading: () => screenFunc('showLoading'),
        hideLoading: () => screenFunc('hideLoading'),
        openPlayer: (item, audio) =>
          latest.current.navigation.navigate('MenuB', {
            screen: 'PodcastsDetail',
            params: { item, OnRefresh: reload, audio },
            initial: false,
          }),
        showCreditsPanel: () => setCreditsShown(true),
        showSubscriptionPanel: () => latest.current.showSubscriptionPanel(),
        showError: (sentence) => {
          AlertMessage.setMessage(
            LocalizationManager.word('error') + ': ' + LocalizationManager.sentence(sentence),
          );
          screenFunc('showAlert');
        },
      });
    },
    [reload],
  );

  return { entries, play, creditsShown, closeCredits: () => setCreditsShown(false) };
}
